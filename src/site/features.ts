// What the configuration document in force says: which features are on and how often things
// are refreshed. Read by every feature; the check that fetches the document is remoteConfig.ts.
import { state } from "../core/state";
import { isPlainObject } from "../core/storage";
import type { RemoteConfig } from "../core/types";
import { API_BASE } from "./request";

export const DEFAULT_REMOTE_CONFIG: RemoteConfig = {
  schemaVersion: 1,
  configVersion: 0,
  routingVersion: 0,
  refresh: { configSeconds: 900, dataSeconds: 30 },
  network: { defaultAllowCellularImages: false, askBeforeCellularDownload: true, onlineDataOverCellular: true },
  features: { remoteConfig: false, onlineCatalog: false, imagePackages: false, orders: false, account: false, chat: false },
  paths: {
    catalog: `${API_BASE}catalog.php`,
    orders: `${API_BASE}order.php`,
    account: `${API_BASE}account.php`,
  },
};

export type Feature = "onlineCatalog" | "imagePackages" | "orders" | "account";

/** True when the document in force switches the feature on. */
export function featureOn(feature: Feature): boolean {
  return featureOf(state.remoteConfig, feature);
}

/** Catalog data period as configured: `refresh.dataSeconds`, 30 when absent, 0 or not a number; not clamped. */
export function configuredDataSeconds(config: unknown = state.remoteConfig): number {
  return refreshPeriod(config, "dataSeconds", 30);
}

/** The catalog freshness period in seconds, at least 15. */
export function catalogRefreshSeconds(config: unknown = state.remoteConfig): number {
  return Math.max(15, configuredDataSeconds(config));
}

/** The period of the configuration check in seconds: `refresh.configSeconds` (else 900), 60 to 86400. */
export function configCheckSeconds(config: unknown = state.remoteConfig): number {
  return Math.min(86_400, Math.max(60, refreshPeriod(config, "configSeconds", 900)));
}

/** A `refresh` member as a number; the fallback when it is absent, 0 or not a finite number, so no
 * timer can spin. */
function refreshPeriod(config: unknown, name: string, fallback: number): number {
  const raw = section(config, "refresh")[name];
  const seconds = typeof raw === "number" || (typeof raw === "string" && raw.trim() !== "") ? Number(raw) : Number.NaN;
  return Number.isFinite(seconds) && seconds !== 0 ? seconds : fallback;
}

/** True when the document switches the feature on. */
export function featureOf(config: unknown, feature: Feature): boolean {
  return section(config, "features")[feature] === true;
}

/** A section of a document as a record; {} when it is absent or not an object. */
export function section(config: unknown, name: string): Record<string, unknown> {
  const value = isPlainObject(config) ? config[name] : undefined;
  return isPlainObject(value) ? value : {};
}
