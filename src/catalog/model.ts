// Catalog records. Every category and product that comes in from the site, a snapshot or
// storage is normalized into these shapes; member order is fixed because products are compared
// by their JSON.

export interface CatalogCategory {
  id: number;
  parentId: number;
  depth: number;
  title: string;
  url: string;
  productCount: number;
  hasChildren: boolean;
  sort: number;
  icon: string;
}

/** One element of a variant's `properties`, kept exactly as the site sent it. */
export type VariantProperty = unknown;

export interface ProductVariant {
  id: number;
  productId: number;
  label: string;
  article: string;
  price: number;
  currency: string;
  available: boolean;
  quantity: number | null;
  stockControlled: boolean;
  maxQuantity: number | null;
  properties: VariantProperty[];
  image: string;
}

export interface ProductCharacteristic {
  code: string;
  name: string;
  value: string;
}

export interface CatalogProduct {
  id: number;
  title: string;
  article: string;
  price: number;
  priceMin: number;
  priceMax: number;
  currency: string;
  available: boolean;
  quantity: number | null;
  stockControlled: boolean;
  maxQuantity: number | null;
  hasVariants: boolean;
  variantCount: number;
  availableVariantCount: number;
  variants: ProductVariant[];
  image: string;
  gallery: string[];
  description: string;
  characteristics: ProductCharacteristic[];
  url: string;
  categoryId: number;
}
