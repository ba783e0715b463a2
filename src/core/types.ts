// The records the state holds. The features that fill them normalize into these shapes; they
// live here so that the state module needs nothing above the ground.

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

export interface CartLine {
  key: string;
  productId: number;
  variantId: number;
  title: string;
  variantLabel: string;
  article: string;
  price: number;
  currency: string;
  image: string;
  url: string;
  available: boolean;
  stockControlled: boolean;
  maxQuantity: number | null;
  qty: number;
}

export type CatalogSortCode = "default" | "price-asc" | "price-desc" | "name";

/** The saved filter state of one category. */
export interface CatalogFilterState {
  selections: Record<string, string[]>;
  page: number;
  sort: CatalogSortCode;
}

/** The site's configuration document as stored; read through `featureOn` and the refresh rules. */
export type RemoteConfig = Record<string, unknown>;

/** One entry of the site's package list, as received (only entries with `id` and `title` are kept). */
export type ImagePackage = Record<string, unknown> & { id?: unknown; title?: unknown };

/** The host's report on one package; the client adds `syncInitialCompletedFiles`. */
export type PackageState = Record<string, unknown> & { id?: unknown; status?: unknown };

/** The site's order settings as stored: pickup points and buyer types, each checked where used. */
export interface OrderSettings {
  pickups?: unknown;
  buyerTypes?: unknown;
  [member: string]: unknown;
}

/** The accepted reply as stored under "vesko-last-order" (the account's token left out). */
export type LastOrder = Record<string, unknown>;

/** The `profile` object of an account reply, kept as received. */
export type AccountProfile = Record<string, unknown>;
/** One order of the history (or the detail of one), kept as received. */
export type AccountOrder = Record<string, unknown>;

/** The counts of the last whole-catalog sync, as shown on the offline card. */
export type SyncSummary = Record<string, unknown>;

/** Where a failed rule leads the customer: a field id, or the first option of a choice group. */
export type CheckoutTarget =
  | "buyerType"
  | "payment"
  | "pickup"
  | "checkoutName"
  | "checkoutPhone"
  | "checkoutEmail"
  | "checkoutCompany"
  | "checkoutInn"
  | "checkoutKpp"
  | "checkoutOgrn"
  | "checkoutCompanyAddress"
  | "checkoutConsent";

export interface CheckoutFailure {
  message: string;
  target: CheckoutTarget;
}
