/*
 * Runs the app in a browser page through its start-up configuration check and reads the outcome
 * from localStorage, the recorded site requests and the status texts on the profile tab. With host
 * "none" the page fetches config.php from the site. With an injected VESKOAndroid object the
 * request goes to that object, and the test plays the host by calling veskoReceiveRemoteConfig in
 * the page. A check therefore has to be started and seen waiting before the test lets its answer
 * through.
 */
import { describe, expect, it } from "vitest";
import { type OpenedApp } from "./harness";
import { appStarter, pauseClock } from "./apps";

const start = appStarter();

/**
 * The key travels as an argument because the callback runs inside the page and cannot see
 * variables of the test. A key that was not written gives null.
 */
const stored = (app: OpenedApp, key: string) => app.page.evaluate((name) => localStorage.getItem(name), key);
/**
 * Matches on the path alone, so the changing ?ts= value does not matter. The request list grows
 * while the app runs; call this again after waiting.
 */
const requestsTo = (app: OpenedApp, file: string) => app.siteRequests.filter((request) => request.url.pathname.endsWith(file));
const statusText = (app: OpenedApp) => app.page.locator("#syncStatusText").textContent();

// A host that answers the configuration request only when the test says so.
const FAKE_HOST = `
  window.__calls = [];
  window.VESKOAndroid = {
    requestRemoteConfig() { window.__calls.push("requestRemoteConfig"); },
    getNetworkType() { return "wifi"; },
  };
`;

describe("remote configuration at start-up", () => {
  it("fetches the document with ?ts=, stores it with its time and starts the catalog load", async () => {
    const app = await start({ host: "none" });
    // Waits for the 13-digit millisecond time first. The request and the document are read below
    // without polling, so both have to be in place once this key is.
    await expect.poll(() => stored(app, "vesko-config-checked-at"), { timeout: 5000 }).toMatch(/^\d{13}$/);

    const [config] = requestsTo(app, "/local/vesko_mobile_api/config.php");
    expect(config.method).toBe("GET");
    expect(config.url.searchParams.get("ts")).toMatch(/^\d{13}$/);
    expect(config.headers.accept).toBe("application/json");
    expect(requestsTo(app, "config.php")).toHaveLength(1);

    // The "null" fallback turns a missing key into a plain assertion failure on null.
    // toMatchObject lets the document carry further fields.
    const document = JSON.parse((await stored(app, "vesko-remote-config")) ?? "null");
    expect(document).toMatchObject({ schemaVersion: 1, configVersion: 7, features: { onlineCatalog: true } });
    await expect
      .poll(() => requestsTo(app, "catalog.php").some((request) => request.url.searchParams.get("action") === "categories"))
      .toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it("keeps the stored document when the site sends one of another layout", async () => {
    // Differs from the refused document in both schemaVersion and features, so an overwrite would
    // show in the string comparison at the end.
    const previous = JSON.stringify({ schemaVersion: 1, features: {} });
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    const app = await start({
      host: "none",
      storage: { "vesko-remote-config": previous, "vesko-config-checked-at": "1000" },
      // Returning false leaves a request to the harness's usual answer; returning true says it was
      // answered here. Holding the reply keeps the "checking" status on screen long enough to be
      // seen.
      siteHandler: async (request, route) => {
        if (!request.url.pathname.endsWith("config.php")) return false;
        await held;
        // The CORS header lets a page of another origin read the body, so the refusal comes from
        // schemaVersion 2 and not from a blocked fetch.
        await route.fulfill({
          status: 200,
          headers: { "content-type": "application/json", "access-control-allow-origin": "*" },
          body: JSON.stringify({ ok: true, config: { schemaVersion: 2, features: { onlineCatalog: true } } }),
        });
        return true;
      },
    });
    // The status card tells when the check has ended: the refusal changes nothing else.
    await app.page.locator('.tab[data-tab="profile"]').click();
    await expect.poll(() => statusText(app)).toBe("Проверяем сайт…");
    release();
    await expect.poll(() => statusText(app)).toBe("Используются сохранённые настройки");
    expect(requestsTo(app, "config.php")).toHaveLength(1);
    expect(await stored(app, "vesko-remote-config")).toBe(previous);
    // A refused reply must not count as a successful check, so the old time stays too.
    expect(await stored(app, "vesko-config-checked-at")).toBe("1000");
    // The refused document switches onlineCatalog on. A catalog request here would mean that its
    // features were applied despite the refusal.
    expect(requestsTo(app, "catalog.php")).toEqual([]);
  });

  it("asks the host instead of the site and applies its answer", async () => {
    const app = await start({ host: FAKE_HOST });
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual([
      "requestRemoteConfig",
    ]);
    // schemaVersion is the string "1" here, where the site's document has a number. It must be
    // accepted, and the toEqual below also requires it to be stored as sent, not turned into 1.
    const reply = { ok: true, config: { schemaVersion: "1", configVersion: 42, features: { onlineCatalog: false } } };
    await app.page.evaluate((text) => {
      (window as unknown as { veskoReceiveRemoteConfig(payload: string, error: string): void }).veskoReceiveRemoteConfig(text, "");
    }, JSON.stringify(reply));

    // There is no polling here: the callback has to have written the document by the time the page
    // call is over.
    expect(JSON.parse((await stored(app, "vesko-remote-config")) ?? "null")).toEqual(reply.config);
    expect(await stored(app, "vesko-config-checked-at")).toMatch(/^\d{13}$/);
    expect(requestsTo(app, "config.php")).toEqual([]);
    expect(requestsTo(app, "catalog.php")).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

// A host that keeps every configuration request unanswered until the test answers it.
const SILENT_HOST = `
  window.__calls = [];
  window.VESKOAndroid = {
    requestRemoteConfig() { window.__calls.push("requestRemoteConfig"); },
    getNetworkType() { return navigator.onLine ? "wifi" : "offline"; },
  };
`;

describe("the status card on the profile screen", () => {
  const text = (app: OpenedApp, id: string) => app.page.locator(`#${id}`).textContent();
  const toast = (app: OpenedApp) => app.page.locator("#toast").textContent();
  const hostCalls = (app: OpenedApp) =>
    app.page.evaluate(() => (window as unknown as { __calls: string[] }).__calls.length);
  // The host hands its reply over as JSON text with an empty error argument, so the object is
  // serialised before it enters the page.
  const answer = (app: OpenedApp, reply: unknown) =>
    app.page.evaluate((payload) => {
      (window as unknown as { veskoReceiveRemoteConfig(text: string, error: string): void }).veskoReceiveRemoteConfig(payload, "");
    }, JSON.stringify(reply));
  // A valid document with no features, which leaves the online catalog off while still counting as
  // a received configuration.
  const OFF = { ok: true, config: { schemaVersion: 1, configVersion: 3, features: {} } };

  it("a tap during the running check adds no request and makes its end forced; a late host answer still applies", async () => {
    const app = await start({ host: SILENT_HOST });
    await app.page.locator('.tab[data-tab="profile"]').click();
    await expect.poll(() => text(app, "syncStatusText")).toBe("Проверяем сайт…");
    expect(await text(app, "syncCheckedAt")).toBe("ещё не выполнялась");
    expect(await app.page.locator("#syncStatusCard").textContent()).toContain("Цены и остатки: онлайн-каталог пока выключен.");

    await app.page.getByRole("button", { name: "Проверить настройки" }).click();
    // Still 1 after the tap: the start-up request is the one being waited for. What the tap
    // changes shows below, where the answer brings a toast.
    expect(await hostCalls(app)).toBe(1);
    await answer(app, OFF);
    expect(await text(app, "syncStatusText")).toBe("Настройки получены с сайта");
    expect(await text(app, "syncCheckedAt")).not.toBe("ещё не выполнялась");
    await expect.poll(() => toast(app)).toBe("Настройки приложения обновлены");

    // The next forced check times out after 11 s; the host's late answer then ends it unforced.
    await pauseClock(app.page);
    await app.page.clock.runFor(3000); // lets the toast go
    await app.page.getByRole("button", { name: "Проверить настройки" }).click();
    expect(await hostCalls(app)).toBe(2);
    expect(await text(app, "syncStatusText")).toBe("Проверяем сайт…");
    // With the clock stopped, the tap is time zero. 10,900 ms is just short of the 11,000 ms
    // limit, and the next 200 ms bring the total to 11,100, just past it.
    await app.page.clock.runFor(10_900);
    expect(await text(app, "syncStatusText")).toBe("Проверяем сайт…");
    await app.page.clock.runFor(200);
    expect(await text(app, "syncStatusText")).toBe("Используются сохранённые настройки");
    // The failed check reports itself in a toast because the customer asked for it.
    expect(await toast(app)).toBe("Сайт пока не передал настройки. Приложение продолжает работать.");
    await app.page.clock.runFor(3000);
    // No check is waiting any more, yet the document is accepted and the status moves on. The
    // success toast stays away, since the forced check already ended with the timeout.
    await answer(app, OFF);
    expect(await text(app, "syncStatusText")).toBe("Настройки получены с сайта");
    expect(await toast(app)).not.toBe("Настройки приложения обновлены");
    expect(app.pageErrors).toEqual([]);
  });

  it("names the network and follows it going offline", async () => {
    const app = await start({ host: SILENT_HOST });
    await app.page.locator('.tab[data-tab="profile"]').click();
    // The expected text has a non-breaking hyphen, U+2011; an ordinary hyphen would not match.
    await expect.poll(() => text(app, "syncNetwork")).toBe("Wi\u2011Fi");
    // Going offline flips navigator.onLine, which getNetworkType of this host reads, so the
    // browser state and the host's answer change together.
    await app.context.setOffline(true);
    await expect.poll(() => text(app, "syncNetwork")).toBe("нет соединения");
    await app.context.setOffline(false);
  });
});
