// The one application state record. Created empty at import and filled once by
// restoreState() at start-up; after that every module changes its fields in place.
import type {
  AccountOrder,
  AccountProfile,
  CartLine,
  CatalogCategory,
  CatalogFilterState,
  CatalogProduct,
  ImagePackage,
  LastOrder,
  OrderSettings,
  PackageState,
  RemoteConfig,
  SyncSummary,
} from "./types";

/**
 * Names the screens, sets shared constants and shapes the single mutable record that modules
 * import directly. main.ts registers a renderer for each ViewName, so a new name needs a
 * registerView call there too. Because the record is cast from an empty object, the compiler
 * cannot report a field read before restoreState() has run; start() therefore calls it ahead of
 * the host callbacks and the first render. Assigning a field neither stores it nor redraws
 * anything.
 */
export type ViewName =
  | "home"
  | "catalog"
  | "favorites"
  | "cart"
  | "checkout"
  | "orderSuccess"
  | "profile"
  | "orderDetail"
  | "profileEdit"
  | "passwordChange"
  | "sizeGuide"
  | "contacts"
  | "deliveryPayment";

/**
 * Fallback for installedAppVersion(), used when the host's answer is missing or blank.
 */
export const APP_VERSION = "1.0.20";
export const NO_PRODUCT_PHOTO = "img/no-product-photo.svg";
export const APP_TIMEZONE_OFFSET_MINUTES = 180;
/**
 * In milliseconds: 6 * 60 * 60 * 1000 = 21,600,000, six hours.
 */
export const OFFLINE_CATALOG_SYNC_INTERVAL = 6 * 60 * 60 * 1000;
export const RECENT_PRODUCTS_KEY = "vesko-recent-products-v1";
export const RECENT_PRODUCTS_LIMIT = 20;

/**
 * Each status and its error text are independent fields, so code changing one must keep the other
 * in step.
 */
export interface State {
  view: ViewName;
  query: string;

  cart: Record<string, CartLine>;
  /**
   * persist() spreads this into an array first, since JSON.stringify would turn a Set into "{}".
   */
  favorites: Set<number>;

  remoteConfig: RemoteConfig;
  configStatus: "idle" | "checking" | "online" | "offline";
  configCheckedAt: number;
  configError: string;

  imagePackages: ImagePackage[];
  packageStates: Record<string, PackageState>;
  packagesStatus: "idle" | "unavailable" | "loading" | "online" | "error";
  packagesError: string;

  catalogCategories: CatalogCategory[];
  catalogHomeProducts: CatalogProduct[];
  catalogProducts: CatalogProduct[];
  /**
   * Entering the catalog view starts a refresh only from "idle", and only with the onlineCatalog
   * feature on.
   */
  catalogStatus: "idle" | "cached" | "loading" | "online" | "error";
  catalogError: string;
  catalogUpdatedAt: number;
  catalogPage: number;
  catalogHasMore: boolean;
  catalogTotal: number;
  /**
   * When storage is full, evictionOrder() drops this category's snapshot copy after the other
   * snapshots.
   */
  catalogSnapshotCategoryId: number;
  catalogSnapshotProducts: CatalogProduct[];
  catalogSnapshotUpdatedAt: number;
  productCache: Record<string, CatalogProduct>;

  selectedCategory: number;
  catalogFiltersOpen: boolean;
  catalogFilterSelections: Record<string, string[]>;
  catalogSort: "default" | "price-asc" | "price-desc" | "name";
  catalogScrollTop: number;
  productNavigationIds: number[];
  catalogFilterStates: Record<string, CatalogFilterState>;
  recentProductIds: number[];
  recentProductsChanged: boolean;
  manualCatalogRefresh: boolean;

  offlineCatalogSyncStatus: "idle" | "loading" | "ready" | "error";
  offlineCatalogSyncError: string;
  offlineCatalogSyncProgress: number;
  offlineCatalogSyncTotal: number;
  offlineCatalogLastAttemptAt: number;
  offlineCatalogUpdatedAt: number;
  lastSyncSummary: SyncSummary | null;

  orderSettings: OrderSettings;
  orderSettingsStatus: "idle" | "loading" | "online" | "error";
  selectedPickupCode: string;
  selectedBuyerType: string;
  selectedPaymentCode: string;
  checkoutStatus: "idle" | "submitting" | "error";
  checkoutError: string;
  checkoutAuthRequiredEmail: string;
  lastOrder: LastOrder | null;

  /**
   * While this is empty, entering the profile view skips loadAccount().
   */
  authToken: string;
  accountMode: "login" | "register" | "reset";
  registrationDraft: { name: string; phone: string; email: string };
  passwordResetEmail: string;
  passwordResetSent: boolean;
  accountStatus: "idle" | "guest" | "loading" | "online" | "cached" | "error" | "unavailable" | "submitting";
  accountError: string;
  accountProfile: AccountProfile | null;
  accountOrders: AccountOrder[];
  accountUpdatedAt: number;
  accountFormStatus: "idle" | "submitting";
  accountFormError: string;
  accountOrderDetail: AccountOrder | null;
  accountOrderDetailStatus: "idle" | "loading" | "online" | "error";
  accountOrderDetailError: string;
}

/** The application state; filled by restoreState() before anything is drawn. */
export const state = {} as State;
