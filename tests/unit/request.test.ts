/*
 * Checks how addresses for the site's endpoints are built, how a request is sent and its reply
 * judged, and how a failure becomes a text for the customer. Before each test the clock is frozen,
 * localStorage is replaced by one kept in a Map, and restoreState runs on top of both. A test then
 * sets state.remoteConfig, a stubbed fetch or a host object, calls one of the exported functions
 * and compares the result. Afterwards the real clock comes back and the stubs and the host object
 * are removed, so the next test starts without them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import {
  accountUrl,
  catalogUrl,
  fixedUrl,
  imagePackagesUrl,
  ordersUrl,
  REMOTE_CONFIG_URL,
  siteRequest,
  userFacingError,
} from "../../src/site/request";

const storage = new Map<string, string>();
beforeEach(() => {
  vi.useFakeTimers();
  // The fake clock stands still unless a test advances it, which is why the expected addresses can
  // end in the literal ts=1700000000000.
  vi.setSystemTime(1_700_000_000_000);
  (globalThis as Record<string, unknown>).localStorage = {
    // Map.get gives undefined for an absent key, while the Web Storage contract is null.
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => storage.set(k, v),
    removeItem: (k: string) => storage.delete(k),
    key: () => null,
    length: 0,
  };
  // Comes after the clock and localStorage are replaced, so what it reads comes from the fakes.
  restoreState();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // unstubAllGlobals undoes only vi.stubGlobal. The host object is assigned straight to
  // globalThis, so without this delete it would stay for the tests that follow.
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
});

describe("address builders", () => {
  it("build default addresses with action first, parameters in order and ts last", () => {
    // The empty q drops out of the address, while categoryId 12 and page 2 keep the order they
    // were given in.
    expect(catalogUrl("products", { categoryId: 12, q: "", page: 2 })).toBe(
      "https://shop.test/local/vesko_mobile_api/catalog.php?action=products&categoryId=12&page=2&ts=1700000000000",
    );
    expect(imagePackagesUrl("manifest", "base")).toBe(
      "https://shop.test/local/vesko_mobile_api/image_packages.php?action=manifest&id=base&ts=1700000000000",
    );
    expect(ordersUrl()).toBe("https://shop.test/local/vesko_mobile_api/order.php?ts=1700000000000");
    expect(fixedUrl(REMOTE_CONFIG_URL)).toBe("https://shop.test/local/vesko_mobile_api/config.php?ts=1700000000000");
  });

  it("follow a configured path on the site's host, replacing a same-named parameter and the old ts", () => {
    state.remoteConfig = {
      paths: {
        catalog: "/api/v2/catalog.php?action=old&ts=5&x=1",
        account: "https://shop.test/local/vesko_mobile_api/v2/a.php",
        orders: "/local/vesko_mobile_api/order2.php?ts=1",
      },
    };
    // From the configured query, action=old becomes action=snapshot in its place, x=1 survives and
    // ts=5 is dropped. Then categoryId=7 is appended and the fresh ts closes the address.
    expect(catalogUrl("snapshot", { categoryId: 7 })).toBe(
      "https://shop.test/api/v2/catalog.php?action=snapshot&x=1&categoryId=7&ts=1700000000000",
    );
    expect(accountUrl()).toBe("https://shop.test/local/vesko_mobile_api/v2/a.php?ts=1700000000000");
    expect(ordersUrl()).toBe("https://shop.test/local/vesko_mobile_api/order2.php?ts=1700000000000");
  });

  it.each([
    ["catalog", "https://evil.test/catalog.php", "Сайт передал недопустимый адрес каталога"],
    ["orders", "http://shop.test/order.php", "Сайт передал недопустимый адрес заказов"],
    ["account", "javascript:alert(1)", "Сайт передал недопустимый адрес личного кабинета"],
    ["imagePackages", "//evil.test/p.php", "Сайт передал недопустимый адрес пакетов"],
    ["catalog", "https://shop.test.evil.test/c.php", "Сайт передал недопустимый адрес каталога"],
    ["catalog", "https://user@evil.test/c.php", "Сайт передал недопустимый адрес каталога"],
    // The endpoints that carry the sign-in token stay in the API folder of the site's host.
    ["account", "https://shop.test/a.php", "Сайт передал недопустимый адрес личного кабинета"],
    ["orders", "/order.php", "Сайт передал недопустимый адрес заказов"],
    ["account", "/local/vesko_mobile_api/../upload/account.php", "Сайт передал недопустимый адрес личного кабинета"],
    ["account", "/local/vesko_mobile_api/%2e%2e/account.php", "Сайт передал недопустимый адрес личного кабинета"],
    ["orders", "/local/vesko_mobile_api_old/order.php", "Сайт передал недопустимый адрес заказов"],
    ["orders", "https://shop.test:8443/local/vesko_mobile_api/order.php", "Сайт передал недопустимый адрес заказов"],
  ])("refuse a %s path %s", (endpoint, address, message) => {
    state.remoteConfig = { paths: { [endpoint]: address } };
    // The builders are wrapped in functions so that the chosen one throws inside expect, not while
    // this table is being made.
    const build = {
      catalog: () => catalogUrl("categories"),
      orders: () => ordersUrl(),
      account: () => accountUrl(),
      imagePackages: () => imagePackagesUrl("list"),
    }[endpoint as "catalog"];
    expect(build).toThrow(message);
  });
});

describe("siteRequest", () => {
  it("sends no-store JSON requests and reads success only from 2xx with ok true", async () => {
    const fetchMock = vi.fn(async () => new Response('{"ok":true,"x":1}', { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    const reply = await siteRequest("https://shop.test/a", { method: "POST", body: { a: 1 }, token: "t" });
    expect(reply).toMatchObject({ ok: true, status: 200, data: { ok: true, x: 1 } });
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.cache).toBe("no-store");
    // toEqual compares the whole object, so an additional header with a value would fail here as
    // well as a missing one.
    expect(init.headers).toEqual({ Accept: "application/json", "Content-Type": "application/json", Authorization: "Bearer t" });
  });

  it("never lets a request with the token follow a redirect; others follow as usual", async () => {
    const fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    await siteRequest("https://shop.test/local/vesko_mobile_api/account.php", { token: "t" });
    await siteRequest("https://shop.test/local/vesko_mobile_api/catalog.php");
    // With redirect set to "error" fetch rejects instead of following. Leaving it undefined keeps
    // the platform's default, which is to follow.
    const redirects = (fetchMock.mock.calls as unknown as Array<[string, RequestInit]>).map(([, init]) => init.redirect);
    expect(redirects).toEqual(["error", undefined]);
  });

  // Success needs both the status and the body: a 500 with ok true fails, and so does a 200 with
  // ok false. An array is valid JSON but not the object a reply must be. The site's message
  // arrives trimmed.
  it.each([
    [500, '{"ok":true}', false, ""],
    [200, '{"ok":false,"message":" Нет товара "}', false, "Нет товара"],
    [200, "not json", false, ""],
    [200, "[1]", false, ""],
  ])("status %s body %s → ok %s", async (status, body, ok, message) => {
    vi.stubGlobal("fetch", async () => new Response(body, { status }));
    const reply = await siteRequest("https://shop.test/a");
    expect(reply.ok).toBe(ok);
    expect(reply.status).toBe(status);
    expect(reply.message).toBe(message);
  });

  it("reports a time-out that fires while the body is still arriving as a time-out", async () => {
    // The response itself arrives at once and only its body hangs, so the abort strikes during
    // reading. The stream then fails with an AbortError, which the reply must still report as
    // "timeout".
    vi.stubGlobal("fetch", async (_address: string, init: RequestInit) => {
      const body = new ReadableStream({
        start(controller) {
          init.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
        },
      });
      return new Response(body, { status: 200 });
    });
    const pending = siteRequest("https://shop.test/a", { timeoutMs: 20 });
    // 25 ms passes the 20 ms limit, and the async form lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(25);
    expect(await pending).toMatchObject({ ok: false, error: "timeout" });
  });

  it("stops reading a reply that streams past the limit, as an unreadable one", async () => {
    const chunk = new TextEncoder().encode("x".repeat(1024 * 1024));
    let pulled = 0;
    vi.stubGlobal("fetch", async () => {
      // Read to the end, this is valid JSON with ok true: an opening piece, 25 chunks of 1 MiB and
      // a closing piece, 27 pulls in all. The refusal can therefore come only from the size.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled += 1;
          if (pulled === 1) controller.enqueue(new TextEncoder().encode('{"ok":true,"pad":"'));
          else if (pulled <= 26) controller.enqueue(chunk);
          else {
            controller.enqueue(new TextEncoder().encode('"}'));
            controller.close();
          }
        },
      });
      return new Response(body, { status: 200 });
    });
    const reply = await siteRequest("https://shop.test/a");
    expect(reply).toMatchObject({ ok: false, status: 200, data: null, error: "Некорректный ответ сайта" });
    // At most 22 pulls means the opening piece and 21 chunks, so reading stopped before the stream
    // ran out.
    expect(pulled).toBeLessThanOrEqual(22);
  });

  it("reads a reply just under the limit whole", async () => {
    // The letter takes two bytes in UTF-8, so 9,437,184 letters make about 18 MiB on the wire.
    // Comparing the length afterwards would also show letters broken in decoding.
    const text = JSON.stringify({ ok: true, pad: "я".repeat(9 * 1024 * 1024) });
    vi.stubGlobal("fetch", async () => new Response(text, { status: 200 }));
    const reply = await siteRequest("https://shop.test/a");
    expect(reply.ok).toBe(true);
    expect((reply.data?.pad as string).length).toBe(9 * 1024 * 1024);
  });

  it("never sends to a foreign host", async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    // The refusal comes back as an ordinary reply with ok false, not as a rejected promise.
    const reply = await siteRequest("https://evil.test/a");
    expect(reply.ok).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("userFacingError", () => {
  // The rows show which text wins: being offline comes before the error itself, connection
  // failures are recognised whatever their letter case, the site's own message is shown as it is,
  // and an HTTP status replaces a technical error text. A blank message falls back to the caller's
  // text.
  it.each([
    [{ getNetworkType: () => "offline" }, new Error("x"), "Нет соединения с интернетом. Проверьте сеть и попробуйте ещё раз."],
    [{ getNetworkType: () => "wifi" }, new TypeError("Failed to fetch"), "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз."],
    [{ getNetworkType: () => "wifi" }, "Connection REFUSED by peer", "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз."],
    [{ getNetworkType: () => "wifi" }, { ok: false, status: 0, data: null, error: "timeout", message: "" }, "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз."],
    [{ getNetworkType: () => "wifi" }, { ok: false, status: 422, data: {}, error: "", message: "Телефон указан неверно" }, "Телефон указан неверно"],
    [{ getNetworkType: () => "wifi" }, { ok: false, status: 503, data: null, error: "Unexpected token", message: "" }, "Сайт вернул ошибку HTTP 503"],
    [{ getNetworkType: () => "wifi" }, new Error("  "), "Запасной текст"],
  ])("host %#", (host, error, text) => {
    (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = host;
    expect(userFacingError(error, "Запасной текст")).toBe(text);
  });
});
