// What the shell's shared controls and its navigation do on behalf of the features. The shell
// knows no feature: main.ts registers the features' functions here at start-up.

export interface SharedActions {
  /** Opens the product sheet (a product card, a recent product). */
  openProduct(productId: number): void;
  /** Adds one unit to the cart after the stock check. */
  addToCart(productId: number, variantId: number): void;
  /** Toggles the favorite heart of a product. */
  toggleFavorite(productId: number): void;
  /** Opens an order of the account history. */
  openOrder(orderId: string): void;
  /** Brings back the saved filters, sorting and page of the category about to be shown. */
  restoreCategoryFilters(categoryId: number): void;
  /** Loads the listing of the open category or search. */
  refreshCatalog(): void;
  /** The parent of a known category, or null when the category is not known. */
  parentCategory(categoryId: number): number | null;
  /** Checks the site for a newer version of the app (the menu's entry). */
  checkAppUpdate(): void;
  /** The installed version, shown in the side menu. */
  appVersion(): string;
}

/** Filled by main.ts before the first drawing. */
export const actions = {} as SharedActions;

/** Registers the features' functions behind the shared controls. */
export function registerActions(given: Partial<SharedActions>): void {
  Object.assign(actions, given);
}

/** An overlay that lies over any view: the image viewer or the product sheet. */
export interface Overlay {
  isShown(): boolean;
  close(): void;
}

const overlays = {} as Record<"viewer" | "sheet", Overlay>;

/** Registers the image viewer or the product sheet, so that back closes it first. */
export function registerOverlay(name: "viewer" | "sheet", overlay: Overlay): void {
  overlays[name] = overlay;
}

/** The image viewer or the product sheet, as registered. */
export function overlay(name: "viewer" | "sheet"): Overlay {
  return overlays[name];
}
