// Build settings. The values are fixed when the client is built: vite.config.ts calls
// readBuildSettings() on the build's environment and injects the result as __VESKO_SETTINGS__.
// No other module reads the environment.

export interface BuildSettings {
  siteOrigin: string;
  siteHost: string;
  /** City as in "Магазины в Ижевске" and as a name: "Ижевск". */
  cityName: string;
  cityIn: string;
  shops: ShopSetting[];
  /** Address of the map service that route links open; the shop address is appended as `text`. */
  mapServiceUrl: string;
}

/** A shop's address and phone; its heading and hours are the client's own texts. */
export interface ShopSetting {
  address: string;
  phone: string;
}

type Env = Record<string, string | undefined>;

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Reads and checks the build's environment; throws with a clear message on a bad origin. */
export function readBuildSettings(env: Env): BuildSettings {
  const rawOrigin = (env.VESKO_SITE_ORIGIN || "http://localhost:8080").trim();
  let url: URL;
  try {
    url = new URL(rawOrigin);
  } catch {
    throw new Error(`VESKO_SITE_ORIGIN is not an address: "${rawOrigin}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || LOOPBACK_HOSTS.has(`[${url.hostname}]`);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error(
      `VESKO_SITE_ORIGIN must be an https origin (http is allowed only for localhost, 127.0.0.1 and [::1]); got "${rawOrigin}"`,
    );
  }
  const siteOrigin = url.origin;
  const siteHost = (env.VESKO_SITE_HOST || url.host).trim().toLowerCase();
  // Every default address is built on the origin, so a different allowed host would refuse them all.
  if (siteHost !== url.host) {
    throw new Error(`VESKO_SITE_HOST must be the host of VESKO_SITE_ORIGIN ("${url.host}"); got "${siteHost}"`);
  }
  return {
    siteOrigin,
    siteHost,
    cityName: env.VESKO_CITY_NAME || "Ижевск",
    cityIn: env.VESKO_CITY_IN || "Ижевске",
    shops: [
      {
        address: env.VESKO_SHOP1_ADDRESS || "ул. Промышленная, 8",
        phone: env.VESKO_SHOP1_PHONE || "+7 3412 00-00-01",
      },
      {
        address: env.VESKO_SHOP2_ADDRESS || "Воткинское шоссе, 52",
        phone: env.VESKO_SHOP2_PHONE || "+7 3412 00-00-02",
      },
    ],
    mapServiceUrl: env.VESKO_MAP_SERVICE_URL || "https://maps.example.com/",
  };
}

/** Content-Security-Policy of the page, built from the settings. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src ${settings.siteOrigin}`,
    `img-src 'self' data: blob: ${settings.siteOrigin} ${HOST_LOCAL_ORIGIN}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** The origin under which the host serves its local copies of photos (besides blob: addresses). */
export const HOST_LOCAL_ORIGIN = "https://vesko.local";

declare const __VESKO_SETTINGS__: BuildSettings | undefined;

const SETTINGS: BuildSettings =
  typeof __VESKO_SETTINGS__ !== "undefined" && __VESKO_SETTINGS__ ? __VESKO_SETTINGS__ : readBuildSettings({});

export const SITE_ORIGIN = SETTINGS.siteOrigin;
export const SITE_HOST = SETTINGS.siteHost;
export const CITY_NAME = SETTINGS.cityName;
export const CITY_IN = SETTINGS.cityIn;
export const SHOPS: readonly ShopSetting[] = SETTINGS.shops;
export const MAP_SERVICE_URL = SETTINGS.mapServiceUrl;
