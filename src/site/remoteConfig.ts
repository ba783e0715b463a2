// Remote configuration: the site's document that switches online features and sets periods.
import { SITE_ORIGIN } from "../settings";
import { state } from "../core/state";

export type RemoteConfig = Record<string, unknown>;

export const DEFAULT_REMOTE_CONFIG: RemoteConfig = {
  schemaVersion: 1,
  configVersion: 0,
  routingVersion: 0,
  refresh: { configSeconds: 900, dataSeconds: 30 },
  network: { defaultAllowCellularImages: false, askBeforeCellularDownload: true, onlineDataOverCellular: true },
  features: { remoteConfig: false, onlineCatalog: false, imagePackages: false, orders: false, account: false, chat: false },
  paths: {
    catalog: `${SITE_ORIGIN}/local/vesko_mobile_api/catalog.php`,
    orders: `${SITE_ORIGIN}/local/vesko_mobile_api/order.php`,
    account: `${SITE_ORIGIN}/local/vesko_mobile_api/account.php`,
  },
};

export type Feature = "onlineCatalog" | "imagePackages" | "orders" | "account";

/** True when the document in force switches the feature on. */
export function featureOn(feature: Feature): boolean {
  const features = (state.remoteConfig as { features?: unknown } | undefined)?.features;
  return !!features && typeof features === "object" && (features as Record<string, unknown>)[feature] === true;
}

/** Starts a configuration check. */
export function refreshRemoteConfig(_force: boolean): void {}

/** The host's configuration answer. */
export function veskoReceiveRemoteConfig(_payloadText: unknown, _error: unknown): void {}

/** The host's notice that the app is in the foreground again. */
export function veskoOnNativeResume(): void {}

/** Brings the status card up to date in place. */
export function updateSyncWidgets(): void {}

/** The status card of the profile screen. */
export function syncStatusMarkup(): string {
  return "";
}
