// Site request conventions: endpoint addresses with their host check, the `ts` parameter,
// no caching, JSON headers and reading, and failures that keep the HTTP status.
import { SITE_HOST, SITE_ORIGIN } from "../settings";
import { state } from "../core/state";
import { now } from "../core/clock";
import { isPlainObject } from "../core/storage";
import { errorText, networkType } from "../host/bridge";

const API_PATH = "/local/vesko_mobile_api/";
export const API_BASE = `${SITE_ORIGIN}${API_PATH}`;
export const ALLOWED_SITE_HOSTS: readonly string[] = [SITE_HOST.toLowerCase()];
export const REMOTE_CONFIG_URL = `${API_BASE}config.php`;

type Endpoint = "catalog" | "orders" | "account" | "imagePackages";

/** Each endpoint's file under the API folder and its name in the refusal of a foreign address. */
const ENDPOINTS: Record<Endpoint, readonly [file: string, name: string]> = {
  catalog: ["catalog.php", "каталога"],
  orders: ["order.php", "заказов"],
  account: ["account.php", "личного кабинета"],
  imagePackages: ["image_packages.php", "пакетов"],
};

export type Params = Record<string, string | number | null | undefined>;

/** Catalog endpoint address with "action" and the given parameters; throws on a foreign address. */
export function catalogUrl(action: string, params: Params = {}): string {
  return buildUrl("catalog", { action, ...params });
}

/** Orders endpoint address; throws on a foreign address. */
export function ordersUrl(params: Params = {}): string {
  return buildUrl("orders", params);
}

/** Account endpoint address; throws on a foreign address. */
export function accountUrl(params: Params = {}): string {
  return buildUrl("account", params);
}

/** Image packages endpoint address with "action" (and "id" when given); throws on a foreign address. */
export function imagePackagesUrl(action: string, id?: string): string {
  return buildUrl("imagePackages", { action, id });
}

/** A fixed address (configuration, update check) with "?ts=" and the time. */
export function fixedUrl(address: string): string {
  return `${address}?ts=${now()}`;
}

/** True when the address may be requested: https on an allowed host (or the loopback demo origin). */
export function isAllowedSiteAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:" && ALLOWED_SITE_HOSTS.includes(url.host.toLowerCase())) return true;
  // A loopback demo build talks plain http to exactly its own origin and nothing else.
  return SITE_ORIGIN.startsWith("http:") && url.origin === SITE_ORIGIN;
}

/** What a site request gave: `status` is 0 when no HTTP reply came at all. */
export interface SiteReply {
  ok: boolean;
  status: number;
  data: Record<string, unknown> | null;
  /** Transport or parse failure text; "" when a JSON object came back. */
  error: string;
  /** The reply's `message` when it is a non-empty text. */
  message: string;
}

/**
 * The most a reply may take: far above any sound one (a whole leaf's snapshot takes well under a
 * megabyte). Reading stops past it, and the reply counts as unreadable.
 */
export const REPLY_MAX_BYTES = 20 * 1024 * 1024;
const UNREADABLE = "Некорректный ответ сайта";

export interface RequestOptions {
  method?: "GET" | "POST";
  body?: unknown;
  /** Sends "Authorization: Bearer {token}"; only the order and signed-in account requests do. */
  token?: string;
  /** The update check sends no Accept header. */
  accept?: boolean;
  /** Gives up after this long; without it (and without `signal`), after `SITE_TIMEOUT_MS`. */
  timeoutMs?: number;
  /** Cancels the request; a caller that brings one keeps its own time-out. */
  signal?: AbortSignal;
}

/** How long a site request waits for its answer when the caller names no time-out of its own. */
export const SITE_TIMEOUT_MS = 30_000;

/** Makes a site request; never throws. `ok` needs a 2xx status and `ok: true` in the reply. */
export async function siteRequest(address: string, options: RequestOptions = {}): Promise<SiteReply> {
  const body = await siteRequestBody(address, options);
  return "text" in body ? readSiteReply(body) : body;
}

/** A reply's status and body text, as read before the JSON is looked at. */
export interface SiteReplyBody {
  status: number;
  text: string;
}

/**
 * The first half of `siteRequest`: the reply's status and body text, or the failure reply when no
 * HTTP answer came. A caller that has more requests to send can send the next one before it reads
 * this body's JSON with `readSiteReply`.
 */
export async function siteRequestBody(address: string, options: RequestOptions = {}): Promise<SiteReplyBody | SiteReply> {
  if (!isAllowedSiteAddress(address)) return noReply("Сайт передал недопустимый адрес");
  const headers: Record<string, string> = {};
  if (options.accept !== false) headers.Accept = "application/json";
  const init: RequestInit = { method: options.method ?? "GET", headers, cache: "no-store", credentials: "omit" };
  if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(options.body);
  }
  if (options.token) {
    headers.Authorization = `Bearer ${options.token}`;
    // A redirect would carry the token to wherever the reply points.
    init.redirect = "error";
  }

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // No request waits for good: a site that takes a request and never answers would keep its
  // form busy until the app is closed.
  const timeoutMs = options.timeoutMs ?? (options.signal ? 0 : SITE_TIMEOUT_MS);
  if (timeoutMs) timer = setTimeout(() => controller.abort(), timeoutMs);
  if (options.signal) {
    if (options.signal.aborted) controller.abort();
    else options.signal.addEventListener("abort", () => controller.abort(), { once: true });
  }
  init.signal = controller.signal;

  let response: Response;
  let text: string | null;
  try {
    response = await fetch(address, init);
    text = await readLimitedText(response);
  } catch (error) {
    // The time-out may fire while the body is still arriving: that is a time-out too.
    return noReply(controller.signal.aborted && !options.signal?.aborted ? "timeout" : errorText(error) || "Failed to fetch");
  } finally {
    clearTimeout(timer);
  }
  if (text === null) return { ok: false, status: response.status, data: null, error: UNREADABLE, message: "" };
  return { status: response.status, text };
}

/** The body as text, or null once it passes `REPLY_MAX_BYTES` (then the rest is not read). */
async function readLimitedText(response: Response): Promise<string | null> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let part; !(part = await reader.read()).done; ) {
    size += part.value.byteLength;
    if (size > REPLY_MAX_BYTES) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(part.value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  // The same decoding as the platform's own text(): UTF-8, a leading byte-order mark dropped.
  return new TextDecoder().decode(bytes);
}

/** The second half of `siteRequest`: the reply read from its status and body text. */
export function readSiteReply({ status, text }: SiteReplyBody): SiteReply {
  let data: Record<string, unknown> | null = null;
  let error = "";
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPlainObject(parsed)) data = parsed;
    else error = UNREADABLE;
  } catch (parseError) {
    error = errorText(parseError) || UNREADABLE;
  }
  const message = data && typeof data.message === "string" ? data.message.trim() : "";
  const ok = status >= 200 && status < 300 && data !== null && data.ok === true;
  return { ok, status, data, error, message };
}

/** The failure text of order and account replies: the site's message, else the HTTP status. */
export function replyFailureText(reply: SiteReply): string {
  if (reply.message) return reply.message;
  if (reply.status) return `Сайт вернул ошибку HTTP ${reply.status}`;
  return reply.error;
}

/** A failure as the customer should read it. */
export function userFacingError(error: unknown, fallback: string): string {
  if (networkType() === "offline") return "Нет соединения с интернетом. Проверьте сеть и попробуйте ещё раз.";
  const reply = isSiteReply(error) ? error : null;
  // A reply without an HTTP status always reads as the connection failure below.
  const text = reply ? replyFailureText(reply) : errorText(error);
  if ((reply && reply.status === 0) || NETWORK_FAILURE.test(text)) {
    return "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз.";
  }
  return text.trim() || fallback;
}

const NETWORK_FAILURE = /failed to fetch|networkerror|network request failed|load failed|connection failed|connection refused/i;

/** The reply of a request that got no HTTP answer. */
function noReply(error: string): SiteReply {
  return { ok: false, status: 0, data: null, error, message: "" };
}

function isSiteReply(value: unknown): value is SiteReply {
  return !!value && typeof value === "object" && "status" in value && "error" in value && "data" in value;
}

function buildUrl(endpoint: Endpoint, params: Params): string {
  const paths = (state.remoteConfig as { paths?: unknown } | undefined)?.paths;
  const configured = isPlainObject(paths) ? paths[endpoint] : undefined;
  const [file, name] = ENDPOINTS[endpoint];
  const address = typeof configured === "string" && configured.trim() ? configured.trim() : API_BASE + file;
  let url: URL | null = null;
  try {
    url = new URL(address, `${SITE_ORIGIN}/`);
  } catch {}
  // The endpoints that carry the sign-in token stay in the API folder: elsewhere on the host
  // the token could reach a page that is not the shop's API.
  if (!url || !isAllowedSiteAddress(url.href) || ((endpoint === "orders" || endpoint === "account") && !url.pathname.startsWith(API_PATH))) {
    throw new Error(`Сайт передал недопустимый адрес ${name}`);
  }
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || String(value) === "") continue;
    url.searchParams.set(name, String(value));
  }
  url.searchParams.delete("ts");
  url.searchParams.append("ts", String(now()));
  return url.href;
}
