// The contract with the Android app: the operations of its object `VESKOAndroid` and the global
// callbacks it calls on the page. docs/android-host.md describes every member, and a unit test
// keeps that document, this declaration and the bridge's callers in step. Types only: nothing
// here reaches the bundle.

/** A record travelling as JSON text. */
export type JsonText = string;

/** The network types the page knows by name; it shows any other text as it is. */
export type HostNetworkType = "wifi" | "cellular" | "ethernet" | "vpn" | "other" | "offline" | "unknown";

/** The host's report on one photo package, as `getImagePackagesState` lists it and `veskoOnPackageEvent` sends it. */
export interface HostPackageState {
  id: string;
  status: "downloading" | "paused" | "completed" | "error" | "deleted";
  title?: string;
  version?: string | number;
  sizeBytes?: number;
  fileCount?: number;
  downloadedBytes?: number;
  completedFiles?: number;
  unavailableFiles?: number;
  /** When the package was completed: milliseconds since the epoch or an ISO 8601 text. */
  updatedAt?: number | string;
  /** Shown to the customer with status "error". */
  error?: string;
}

/** The object the host lends the page as `window.VESKOAndroid`; every member is optional for the page. */
export interface VeskoAndroid {
  getNetworkType(): HostNetworkType;
  getAppVersion(): string;
  requestRemoteConfig(): void;
  downloadAppUpdate(url: string, version: string): boolean;
  getAuthToken(): string;
  saveAuthToken(token: string): boolean;
  clearAuthToken(): void;
  getBundledCatalogCategories(): JsonText;
  getCatalogSnapshot(categoryId: number): JsonText;
  saveCatalogSnapshot(categoryId: number, json: JsonText): boolean;
  getAllowCellularImages(): boolean;
  hasCellularImagePreference(): boolean;
  setAllowCellularImages(allowed: boolean): void;
  getImagePackagesState(): JsonText;
  downloadImagePackage(manifestJson: JsonText): void;
  pauseImagePackage(packageId: string): void;
  deleteImagePackage(packageId: string): void;
  hasImagePackageManifest(packageId: string): boolean;
  registerImagePackageManifest(manifestJson: JsonText): number;
  getOfflineImageUrl(url: string): string;
  shareProduct(subject: string, text: string): void;
  shareDiagnostics(subject: string, text: string): void;
  notifyOrderAccepted(orderNumber: string, email: string): void;
  openExternalUrl(url: string): void;
}

/** The functions the page installs on `window` for the host to call. */
export interface VeskoPageCallbacks {
  veskoHandleBack(): boolean;
  veskoReceiveRemoteConfig(payloadText: JsonText, error: string): void;
  veskoOnPackageEvent(event: JsonText | HostPackageState): void;
  veskoOnNativeResume(): void;
  veskoReceiveAppUpdate(status: "downloading" | "installing" | "error", progress: number, message: string): void;
}

/** The name of one host operation. */
export type HostOperation = keyof VeskoAndroid;

/** The operations whose declared answer is of type `T`. */
export type HostOperationAnswering<T> = {
  [K in HostOperation]: ReturnType<VeskoAndroid[K]> extends T ? K : never;
}[HostOperation];
