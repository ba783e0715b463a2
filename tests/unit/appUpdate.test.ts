// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  checkAppUpdate,
  compareVersions,
  downloadAvailableAppUpdate,
  downloadPercent,
  isAllowedUpdateAddress,
  veskoReceiveAppUpdate,
} from "../../src/site/appUpdate";
import { installAppUpdateCard } from "../../src/site/updateCard";
import { wireLikeMain } from "./wiring";

// One wiring serves the whole module; the page and the host object are renewed for each test.
wireLikeMain();

type Host = Record<string, (...args: unknown[]) => unknown>;

/**
 * Passing undefined leaves no usable host behind, which is how afterEach keeps one test's host
 * from reaching the next.
 */
function setHost(host: Host | undefined): void {
  (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = host;
}

/**
 * A string body is sent untouched, which allows broken JSON; anything else is serialised. A new
 * Response is built per call because a body can be read only once.
 */
function replyWith(status: number, body: unknown): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status })),
  );
}

/**
 * Looked up on every use, since beforeEach replaces the whole page and a stored element would be
 * stale.
 */
const card = () => document.getElementById("appUpdateCard") as HTMLElement;
const cardText = () => ({
  kind: card().dataset.kind,
  title: card().querySelector(".update-title")?.textContent,
  message: card().querySelector(".update-message")?.textContent,
  button: card().querySelector("button")?.textContent ?? "",
});

/**
 * checkAppUpdate is not awaited, so the end of the check is recognised by the title leaving its
 * "checking" text. This relies on that text being set before the first poll.
 */
async function check(): Promise<void> {
  checkAppUpdate();
  await vi.waitFor(() => expect(cardText().title).not.toBe("Проверяем обновление…"));
}

const OFFER = {
  ok: true,
  update: { version: "1.0.21", url: "https://shop.test/files/vesko.apk", changes: ["Быстрее каталог", "Новые фильтры"] },
};

beforeEach(() => {
  // The card element has to exist before installAppUpdateCard runs. It starts hidden, and the
  // first card test expects it to have been revealed.
  document.body.innerHTML = `<aside id="sideMenu"><div id="appUpdateCard" hidden></div></aside>`;
  installAppUpdateCard();
  setHost({ getAppVersion: () => "1.0.20" });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setHost(undefined);
});

describe("compareVersions", () => {
  // Parts are compared as numbers, so 20 beats 3, and missing or empty parts count as 0, which
  // makes "1..2" equal to "1.0.2". A part with a letter does not count as its leading digits:
  // "20a" ranks below 20.
  it.each([
    ["1.0.20", "1.0.3", 1],
    ["1.1", "1.0.20", 1],
    ["1.0", "1.0.0", 0],
    ["1.0.20.1", "1.0.20", 1],
    ["1.0.20a", "1.0.20", -1],
    ["1.0.3", "1.0.20", -1],
    ["2", "10", -1],
    ["", "0.0", 0],
    ["1..2", "1.0.2", 0],
    [undefined, "0", 0],
  ])("%s against %s gives %s", (left, right, result) => {
    expect(compareVersions(left, right)).toBe(result);
  });
});

describe("download address rule", () => {
  // Only https on exactly the host shop.test passes, in any letter case. A host that merely begins
  // with that name, or an address that mentions it in the query, does not.
  it.each([
    ["https://shop.test/local/vesko_mobile_api/update.php?action=download", true],
    ["https://SHOP.test/vesko.apk", true],
    ["http://shop.test/vesko.apk", false],
    ["https://shop.test.evil.example/vesko.apk", false],
    ["https://evil.example/?https://shop.test/", false],
    ["javascript:alert(1)", false],
    ["data:application/octet-stream,abc", false],
    ["/vesko.apk", false],
    ["", false],
  ])("%s may be used: %s", (address, allowed) => {
    expect(isAllowedUpdateAddress(address)).toBe(allowed);
  });
});

describe("download percent", () => {
  // Values are limited to 0 through 100, with fractions kept. Infinity goes to the upper limit,
  // whereas text that is not a number, null, an object or an empty string gives 0.
  it.each([
    [42, 42],
    ["120", 100],
    ["-5", 0],
    ["abc", 0],
    [null, 0],
    [{}, 0],
    [33.5, 33.5],
    ["", 0],
    [Number.POSITIVE_INFINITY, 100],
  ])("progress %s shows %s %%", (progress, percent) => {
    expect(downloadPercent(progress)).toBe(percent);
  });
});

describe("update card", () => {
  it("starts plain with the hint to check", () => {
    expect(card().hidden).toBe(false);
    expect(cardText()).toEqual({
      kind: "",
      title: "Версия приложения актуальна",
      message: "Нажмите «Обновление приложения», чтобы проверить новую версию.",
      button: "",
    });
  });

  // The 503 row carries a perfectly good offer, so the status alone must fail it. A changes value
  // that is not a list gives the general sentence, while an empty list gives an empty message.
  it.each([
    ["the same version", 200, { ok: true, update: { version: "1.0.20" } }, ["", "Установлена последняя версия", "Текущая версия: 1.0.20.", ""]],
    ["an older version", 200, { ok: true, update: { version: "1.0.3" } }, ["", "Установлена последняя версия", "Текущая версия: 1.0.20.", ""]],
    ["a newer version", 200, OFFER, ["available", "Доступна версия 1.0.21", "Быстрее каталог · Новые фильтры", "Скачать обновление"]],
    ["no list of changes", 200, { ok: true, update: { version: "1.1", changes: "x" } }, ["available", "Доступна версия 1.1", "Доступна новая версия.", "Скачать обновление"]],
    ["an empty list of changes", 200, { ok: true, update: { version: "1.1", changes: [] } }, ["available", "Доступна версия 1.1", "", "Скачать обновление"]],
    ["no version", 200, { ok: true, update: {} }, ["error", "Не удалось проверить обновление", "Проверьте интернет и повторите попытку.", ""]],
    ["a refusal", 200, { ok: false, error: "secret reason" }, ["error", "Не удалось проверить обновление", "Проверьте интернет и повторите попытку.", ""]],
    ["an HTTP error", 503, OFFER, ["error", "Не удалось проверить обновление", "Проверьте интернет и повторите попытку.", ""]],
    ["a broken body", 200, '{"ok": tru', ["error", "Не удалось проверить обновление", "Проверьте интернет и повторите попытку.", ""]],
  ])("a reply with %s sets the card", async (_name, status, body, [kind, title, message, button]) => {
    replyWith(status, body);
    await check();
    expect(cardText()).toEqual({ kind, title, message, button });
    // The site's own reason for a refusal must not reach the card; the general error text is shown
    // in its place.
    expect(card().textContent).not.toContain("secret reason");
  });

  it("asks the fixed update address with ts and no Accept header", async () => {
    replyWith(200, OFFER);
    await check();
    // The empty fallback lets a missing call fail on the assertions below instead of on the
    // destructuring.
    const [address, init] = vi.mocked(fetch).mock.calls[0] ?? [];
    expect(String(address)).toMatch(/^https:\/\/shop\.test\/local\/vesko_mobile_api\/update\.php\?ts=\d+$/);
    expect((init as RequestInit).headers).not.toHaveProperty("Accept");
    expect((init as RequestInit).cache).toBe("no-store");
  });

  it("escapes the site's texts", async () => {
    replyWith(200, { ok: true, update: { version: "2.0 <b>x</b>", changes: ["<img src=x onerror=alert(1)>"] } });
    await check();
    // No element may arise from the site's texts, while the two comparisons below show that the
    // user still reads them unchanged.
    expect(card().querySelector("img,b")).toBeNull();
    expect(cardText().title).toBe("Доступна версия 2.0 <b>x</b>");
    expect(cardText().message).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("download", () => {
  // A download needs an offer learnt from a check, so the tests of this group go through a full
  // check first.
  async function offer(update: Record<string, unknown>): Promise<void> {
    replyWith(200, { ok: true, update });
    await check();
  }

  it("hands the address and version to the host and follows its progress to the installer", async () => {
    // The host must return exactly true for the download to count as started; other results are
    // covered further down.
    const download = vi.fn(() => true);
    setHost({ getAppVersion: () => "1.0.20", downloadAppUpdate: download });
    await offer(OFFER.update);
    (card().querySelector("button") as HTMLButtonElement).click();
    expect(download).toHaveBeenCalledWith("https://shop.test/files/vesko.apk", "1.0.21");
    expect(cardText().title).toBe("Обновление скачивается");
    expect(cardText().message).toBe("После загрузки приложение откроет установку Android.");
    // Progress may arrive as text and beyond the range: "120" is shown as 100%.
    veskoReceiveAppUpdate("downloading", "120", "");
    expect(cardText()).toMatchObject({ kind: "available", title: "Обновление скачивается — 100%", button: "" });
    // An unknown status is ignored together with its progress, so the title stays at 100% and does
    // not drop to 5%.
    veskoReceiveAppUpdate("paused", 5, "");
    expect(cardText().title).toBe("Обновление скачивается — 100%");
    veskoReceiveAppUpdate("installing", 100, "");
    expect(cardText()).toMatchObject({ title: "Загрузка завершена", message: "Открываем установку Android…" });
  });

  it("offers a retry after the host's error, with the fallback text for an empty message", async () => {
    const download = vi.fn(() => true);
    setHost({ getAppVersion: () => "1.0.20", downloadAppUpdate: download });
    await offer(OFFER.update);
    // The error is reported without a click on the button beforehand, which is why the retry below
    // is the host's first and only download call.
    veskoReceiveAppUpdate("error", 0, "");
    expect(cardText()).toEqual({
      kind: "error",
      title: "Не удалось скачать обновление",
      message: "Проверьте интернет и повторите попытку.",
      button: "Повторить скачивание",
    });
    veskoReceiveAppUpdate("error", 0, "Диск заполнен");
    expect(cardText().message).toBe("Диск заполнен");
    (card().querySelector("button") as HTMLButtonElement).click();
    expect(download).toHaveBeenCalledTimes(1);
    expect(cardText().title).toBe("Обновление скачивается");
  });

  // The text "true" fails as well, since only the boolean counts. An exception from the host must
  // end in the error card and not escape to the caller.
  it.each([
    ["returns false", () => false],
    ["returns a text", () => "true"],
    ["throws", () => { throw new Error("boom"); }],
  ])("a host download that %s fails", async (_name, download) => {
    setHost({ getAppVersion: () => "1.0.20", downloadAppUpdate: download });
    await offer(OFFER.update);
    downloadAvailableAppUpdate();
    // No retry button appears here, in contrast to an error that the host reports after accepting
    // the download.
    expect(cardText()).toMatchObject({ kind: "error", title: "Не удалось скачать обновление", button: "" });
  });

  // openExternalUrl is the fallback for a host without downloadAppUpdate. The card goes on showing
  // the offer after the handover.
  it("without the host's download hands the address to openExternalUrl and keeps the card", async () => {
    const open = vi.fn(() => true);
    setHost({ getAppVersion: () => "1.0.20", openExternalUrl: open });
    await offer(OFFER.update);
    downloadAvailableAppUpdate();
    expect(open).toHaveBeenCalledWith("https://shop.test/files/vesko.apk");
    expect(cardText().title).toBe("Доступна версия 1.0.21");
  });

  // Without an address the offer simply stays on the card, whereas an address that breaks the rule
  // turns the card into an error. Both host functions are present, so neither route may let it
  // through.
  it.each([
    ["no address", { version: "1.0.21" }, "Доступна версия 1.0.21"],
    ["a foreign address", { version: "1.0.21", url: "https://evil.example/x.apk" }, "Не удалось скачать обновление"],
    ["a script address", { version: "1.0.21", url: "javascript:alert(1)" }, "Не удалось скачать обновление"],
  ])("an offer with %s is never handed on", async (_name, update, title) => {
    const download = vi.fn(() => true);
    const open = vi.fn(() => true);
    setHost({ getAppVersion: () => "1.0.20", downloadAppUpdate: download, openExternalUrl: open });
    await offer(update);
    downloadAvailableAppUpdate();
    expect(download).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(cardText().title).toBe(title);
  });
});
