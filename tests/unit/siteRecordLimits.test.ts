// @vitest-environment happy-dom
// Records the site sends are stored whole, but never so large that the customer's own keys
// (cart, favorites, checkout, account) lose their room: an oversized document is refused, the
// order history and the last order's copy are capped, and such records give way when full.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/shell/toast", () => ({ showToast: vi.fn() }));
vi.mock("../../src/catalog/requests", async (original) => ({
  ...(await original<typeof import("../../src/catalog/requests")>()),
  loadCatalog: vi.fn(async () => true),
}));

import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { persist, writeJson } from "../../src/core/storage";
import { refreshRemoteConfig } from "../../src/site/remoteConfig";
import { applyAccountPayload } from "../../src/account/account";
import { registerView } from "../../src/shell/viewRegistry";
import { renderCheckout } from "../../src/orders/checkout";
import { submitOrder } from "../../src/orders/submit";
import { renderOrderSuccess } from "../../src/orders/successScreen";
import { forgetSnapshotCopies } from "../../src/catalog/snapshotBudget";
import type { CartLine } from "../../src/orders/cart";
import { wireLikeMain } from "./wiring";
import { quotaStorage, WEBVIEW_QUOTA } from "./quotaStorage";

wireLikeMain();

let storage: ReturnType<typeof quotaStorage>;

function line(id: number): CartLine {
  return {
    key: `${id}:0`, productId: id, variantId: 0, title: `Костюм рабочий летний ${"с усиленными накладками ".repeat(40)}`,
    variantLabel: "", article: `K-${id}`, price: 2400, currency: "RUB", image: "", url: "", available: true,
    stockControlled: false, maxQuantity: null, qty: 1,
  };
}

/** Six additions, each stored as the cart changes; the badge follows. */
function addSixLines(): void {
  for (let id = 1; id <= 6; id += 1) {
    state.cart[`${id}:0`] = line(id);
    persist();
  }
}

function configReply(padding: number): string {
  return JSON.stringify({ ok: true, config: { schemaVersion: 1, configVersion: 3, features: {}, note: "x".repeat(padding) } });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 8, 7, 12, 0, 0));
  document.body.innerHTML = '<main id="app"></main><div id="toast"></div><span id="headerCartCount"></span>';
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
  storage = quotaStorage(WEBVIEW_QUOTA);
  vi.stubGlobal("localStorage", storage);
  forgetSnapshotCopies();
  restoreState();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the configuration document", () => {
  it("is refused when padded to millions of characters, and the cart still persists", async () => {
    vi.stubGlobal("fetch", async () => new Response(configReply(5_238_000), { status: 200 }));
    refreshRemoteConfig(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.configStatus, state.configError]).toEqual(["offline", "Некорректная конфигурация"]);
    expect(storage.getItem("vesko-remote-config")).toBeNull();

    addSixLines();
    expect(document.getElementById("headerCartCount")?.textContent).toBe("6");
    expect(storage.getItem("vesko-cart-v2")).toBe(JSON.stringify(state.cart));
  });

  it.each([
    ["just under 64 KB is accepted and stored whole", 65_000, true],
    ["over 64 KB is refused", 66_000, false],
  ])("%s", async (_name, padding, accepted) => {
    vi.stubGlobal("fetch", async () => new Response(configReply(padding), { status: 200 }));
    refreshRemoteConfig(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.configStatus).toBe(accepted ? "online" : "offline");
    const stored = storage.getItem("vesko-remote-config");
    expect(stored).toBe(accepted ? JSON.stringify(JSON.parse(configReply(padding)).config) : null);
  });

  it("stored huge by an older client, gives way to the cart, favorites, checkout and account", () => {
    storage.setItem("vesko-remote-config", JSON.stringify(JSON.parse(configReply(5_238_000)).config));
    restoreState();
    addSixLines();
    state.favorites = new Set([1, 2]);
    persist();
    expect(writeJson("vesko-checkout-draft", { name: "Мария", comment: "Позвоните ".repeat(500) })).toBe(true);
    applyAccountPayload({ profile: { name: "Мария", email: "maria@example.ru" }, orders: [] });

    expect(storage.getItem("vesko-cart-v2")).toBe(JSON.stringify(state.cart));
    expect(storage.getItem("vesko-favorites")).toBe("[1,2]");
    expect(JSON.parse(storage.getItem("vesko-account-profile") ?? "{}").name).toBe("Мария");
    expect(storage.getItem("vesko-remote-config")).toBeNull();
  });

  it("does not push out another site record to make room for itself", () => {
    const orders = Array.from({ length: 50 }, (_, index) => ({ id: index + 1, number: `A-${index + 1}`, total: 100 }));
    applyAccountPayload({ profile: { name: "Мария" }, orders });
    storage.setItem("vesko-junk", "x".repeat(WEBVIEW_QUOTA - storage.used() - 100));
    expect(writeJson("vesko-order-settings", { pickupPoints: [{ title: "ТЦ «Тессара»".repeat(100) }] })).toBe(false);
    expect(JSON.parse(storage.getItem("vesko-account-orders") ?? "[]")).toHaveLength(50);
  });
});

describe("the order history", () => {
  it("keeps a sound history whole", () => {
    const orders = Array.from({ length: 40 }, (_, index) => ({ id: index + 1, number: `A-${index + 1}`, dateDisplay: "01.09.2026", total: 1200, extra: { a: 1 } }));
    applyAccountPayload({ profile: { name: "Мария" }, orders });
    expect(state.accountOrders).toEqual(orders);
    expect(storage.getItem("vesko-account-orders")).toBe(JSON.stringify(orders));
  });

  it.each([
    ["a hundred thousand orders", Array.from({ length: 100_000 }, (_, index) => ({ id: index + 1, number: String(index + 1), total: 1 }))],
    ["orders padded to megabytes", Array.from({ length: 20 }, (_, index) => ({ id: index + 1, note: "x".repeat(250_000) }))],
  ])("is capped in count and size for %s, keeping the site's first orders", (_name, orders) => {
    applyAccountPayload({ profile: { name: "Мария" }, orders });
    const stored = storage.getItem("vesko-account-orders") ?? "";
    expect(stored.length).toBeLessThanOrEqual(512 * 1024);
    const kept = JSON.parse(stored) as typeof orders;
    expect(kept.length).toBeLessThanOrEqual(1000);
    expect(kept).toEqual(orders.slice(0, kept.length));
    expect(state.accountOrders).toEqual(kept);
  });
});

describe("the last order's copy", () => {
  const DRAFT = {
    name: "Иван Петров", phone: "+7 900 123-45-67", email: "ivan@example.ru", comment: "", consent: true,
    company: "", inn: "", kpp: "", ogrn: "", companyAddress: "",
  };

  async function acceptOrder(reply: Record<string, unknown>): Promise<void> {
    storage.setItem("vesko-checkout-draft", JSON.stringify(DRAFT));
    storage.setItem("vesko-selected-pickup", "lomvika");
    restoreState();
    state.cart = { "1:0": line(1) };
    registerView("checkout", renderCheckout);
    registerView("orderSuccess", renderOrderSuccess);
    state.view = "checkout";
    renderCheckout();
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify(reply), { status: 200 }));
    await submitOrder(new Event("submit"));
    expect(state.view).toBe("orderSuccess");
  }

  it("is stored whole for a sound reply", async () => {
    await acceptOrder({ ok: true, order: { number: "A-17", total: 2400 }, extra: { kept: true } });
    expect(JSON.parse(storage.getItem("vesko-last-order") ?? "null")).toEqual(state.lastOrder);
    expect(state.lastOrder?.extra).toEqual({ kept: true });
  });

  it("is not stored for a reply padded to megabytes, while the success screen shows the order", async () => {
    storage.setItem("vesko-last-order", JSON.stringify({ order: { number: "OLD-1" } }));
    await acceptOrder({ ok: true, order: { number: "A-18", total: 2400 }, padding: "x".repeat(2_000_000) });
    expect(storage.getItem("vesko-last-order")).toBeNull();
    expect(document.querySelector(".success-lead")?.textContent).toBe("Заказ №A-18 создан в Bitrix.");
    expect(storage.getItem("vesko-cart-v2")).toBe("{}");
  });
});
