// @vitest-environment happy-dom
// Every screen drawn from hostile data — stored copies and site replies whose texts carry markup
// and whose addresses carry scripts — shows those texts as text: no element or attribute of the
// data's making reaches the page.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import type { ViewName } from "../../src/core/state";

// Each hostile text marks what it would inject with `data-injected`, so one query finds any of it.
const TAG = `<img src=x onerror=alert(1) data-injected>`;
/**
 * The leading `">` ends a double-quoted attribute value and its tag, so this text, put unescaped
 * into `attr="..."`, would open an element of its own. The plain tag above works only where a text
 * lands between tags.
 */
const QUOTE = `"><svg onload=alert(1) data-injected>`;
/**
 * The same way out for an attribute written in single quotes. It needs its own text because `">`
 * stays inside such a value.
 */
const SINGLE = `'><b data-injected onclick=alert(1)>`;
const SCRIPT_URL = "javascript:alert(1)";
const DATA_URL = "data:text/html,<script>alert(1)</script>";
/**
 * The readable label comes first, so a test can still look for it in the drawn text, and the three
 * forms after it try element text and both quote styles in one field.
 */
const t = (label: string) => `${label} ${TAG} ${QUOTE} ${SINGLE}`;

/**
 * Only texts and addresses are hostile. Ids, prices, quantities and flags stay ordinary, so that
 * the record is still a product worth drawing. The third gallery entry is no script address:
 * pasted into `src="..."` it would give `src="x" onerror="alert(1)"`, which carries no
 * `data-injected` and is found by its `on` prefix instead.
 */
const hostileProduct = (id: number) => ({
  id,
  title: t("Куртка"),
  article: t("A"),
  price: 1200,
  currency: t("RUB"),
  available: true,
  quantity: 3,
  stockControlled: true,
  maxQuantity: 3,
  image: SCRIPT_URL,
  gallery: [SCRIPT_URL, DATA_URL, `x" onerror="alert(1)`],
  description: t("Описание"),
  characteristics: [{ code: t("C"), name: t("Цвет"), value: t("синий") }],
  url: SCRIPT_URL,
  categoryId: 11,
  variants: [
    { id: 101, label: t("48-50/170-176"), price: 1200, available: true, quantity: 2, stockControlled: true, maxQuantity: 2, image: DATA_URL, properties: [{ code: "RAZMER", name: t("Размер"), value: t("48-50") }, { code: "ROST", name: t("Рост"), value: t("170") }] },
    { id: 102, label: t("52-54"), price: 1300, available: true, quantity: 1, stockControlled: true, maxQuantity: 1, image: SCRIPT_URL, properties: [{ code: "RAZMER", name: "Размер", value: t("52") }] },
  ],
});

/**
 * Used twice: as JSON in the stored order list, and as the object put straight into the state for
 * the detail view. Even `id` and `itemCount` carry markup, since a field that looks like a number
 * may arrive as text. The sums stay numeric: 2 × 250 gives the total of 500.
 */
const hostileOrder = {
  id: t("77"),
  number: t("N-77"),
  date: t("2025-01-01"),
  createdAt: "2025-01-01T10:00:00Z",
  status: t("Новый"),
  total: 500,
  itemCount: t("2"),
  pickup: t("Склад"),
  pickupTitle: t("Склад"),
  pickupAddress: t("ул. Мира"),
  payment: t("Наличные"),
  comment: t("коммент"),
  items: [{ title: t("Каска"), qty: 2, price: 250, variantLabel: t("L"), image: SCRIPT_URL, url: SCRIPT_URL }],
};

/**
 * The properties are `localStorage` keys. Hostile text also sits where a code or key is expected:
 * the second cart line is filed under QUOTE itself, and a pickup, a payment and an image package
 * use it as their code or id.
 */
const STORAGE: Record<string, unknown> = {
  "vesko-catalog-categories": [
    { id: 10, parentId: 0, depth: 1, title: t("Одежда"), url: SCRIPT_URL, productCount: 2, hasChildren: true, icon: TAG },
    { id: 11, parentId: 10, depth: 2, title: t("Куртки"), url: SCRIPT_URL, productCount: 2, icon: QUOTE },
  ],
  "vesko-catalog-home": [hostileProduct(1), hostileProduct(2)],
  "vesko-product-cache": { 1: hostileProduct(1), 2: hostileProduct(2) },
  "vesko-cart-v2": {
    "1:101": { productId: 1, variantId: 101, title: t("Куртка"), variantLabel: t("48"), article: t("A"), price: 1200, currency: t("R"), image: SCRIPT_URL, url: SCRIPT_URL, available: true, stockControlled: true, maxQuantity: 2, qty: 1, key: QUOTE },
    [QUOTE]: { productId: 2, variantId: 0, title: t("Каска"), price: 99, image: DATA_URL, url: SCRIPT_URL, qty: 2 },
  },
  "vesko-favorites": [1, 2],
  "vesko-recent-products-v1": [2, 1],
  "vesko-order-settings": {
    pickups: [
      { code: QUOTE, title: t("Магазин"), address: t("ул. Мира"), hours: t("9-18") },
      { code: "b", title: t("Склад"), address: t("ул. Ленина"), hours: t("10-19") },
    ],
    buyerTypes: [
      { code: "individual", title: t("Физлицо"), subtitle: t("для себя"), payments: [{ code: QUOTE, title: t("Наличные"), description: t("при получении") }] },
      { code: "legal", title: t("Юрлицо"), subtitle: t("для фирмы"), payments: [{ code: "invoice", title: t("Счёт"), description: t("по e-mail") }] },
    ],
  },
  "vesko-checkout-draft": { name: t("Иван"), phone: QUOTE, email: QUOTE, comment: t("к"), consent: true, company: t("ООО"), inn: QUOTE, kpp: QUOTE, ogrn: QUOTE, companyAddress: t("адрес") },
  "vesko-checkout-customer": { name: t("Иван"), phone: QUOTE, email: QUOTE },
  "vesko-checkout-organization": { company: t("ООО"), inn: QUOTE, kpp: QUOTE, ogrn: QUOTE, address: t("адрес") },
  "vesko-last-order": { ok: true, orderId: t("5"), orderNumber: t("N-5"), message: t("Принято"), customerEmail: QUOTE, items: [{ title: t("Каска"), qty: 1, price: 10 }], pickup: t("Склад") },
  "vesko-account-profile": { id: t("1"), name: t("Пётр"), email: QUOTE, phone: QUOTE, company: t("ООО"), inn: QUOTE },
  "vesko-account-orders": [hostileOrder],
  "vesko-account-updated-at": 1_700_000_000_000,
  "vesko-image-packages": [{ id: QUOTE, title: t("Весь каталог"), description: t("фото"), version: t("1"), files: 3, bytes: 100, manifestUrl: SCRIPT_URL }],
  "vesko-last-sync-summary-v1": { checked: 2, changed: 1, failed: 0, message: t("итог"), finishedAt: 1_700_000_000_000 },
  "vesko-checkout-auth-required-email": QUOTE,
  "vesko-selected-pickup": QUOTE,
  "vesko-selected-payment": QUOTE,
};

/**
 * The type accepts a partial list, so the compiler does not notice when a new view name is left
 * out. A new view has to be added here by hand to be tested.
 */
const VIEWS: ViewName[] = [
  "home", "catalog", "favorites", "cart", "checkout", "orderSuccess", "profile", "orderDetail",
  "profileEdit", "passwordChange", "sizeGuide", "contacts", "deliveryPayment",
];

/**
 * `typeof import` is a type only and loads nothing. The modules themselves must not load before
 * `beforeAll` has filled the storage and replaced `fetch`, hence the variables assigned there.
 */
type Shell = typeof import("../../src/shell/navigation");
type Core = typeof import("../../src/core/state");
let navigation: Shell;
let core: Core;

/** What hostile data could have put into the page; empty when nothing got through. */
function injected(): string[] {
  const found: string[] = [];
  // The search covers the whole document and not just `#app`, because the product sheet and the
  // side menu are checked with it too.
  for (const element of document.querySelectorAll("*")) {
    if (element.hasAttribute("data-injected")) found.push(`${element.tagName} made by the data`);
    // The page's own script tags are cut out in `beforeAll`, so one without an address can only
    // have been added later. One with an address goes through the attribute check below.
    if (element.tagName === "SCRIPT" && !(element as HTMLScriptElement).src) found.push("inline script");
    for (const attribute of element.attributes) {
      const value = attribute.value.trim();
      // The value does not matter here: an `on...` attribute in the app's own markup or in
      // `index.html` fails the tests as well, so handlers have to be attached from code.
      if (attribute.name.startsWith("on")) found.push(`${element.tagName}[${attribute.name}]`);
      // A `javascript:` address counts in each attribute of the list below, a `data:` address only
      // where it is followed or submitted to. So `href="data:text/html,..."` is reported, while
      // `src="data:..."` is not, since images are commonly embedded that way.
      const runs = /^(javascript|vbscript):/i.test(value) || (/^(href|action|formaction|xlink:href)$/.test(attribute.name) && /^data:/i.test(value));
      // The anchored name keeps out attributes that merely hold such text:
      // `alt="javascript:alert(1)"` is no finding.
      if (/^(href|src|srcset|action|formaction|xlink:href|poster)$/.test(attribute.name) && runs) {
        found.push(`${element.tagName}[${attribute.name}=${value.slice(0, 30)}]`);
      }
    }
  }
  return found;
}

// The order matters: storage, token, `fetch`, clock and page have to be in place before `main` is
// imported, because that import starts the app and restores the state from the storage.
beforeAll(async () => {
  localStorage.clear();
  // Plain strings are stored as they are and everything else as JSON. Running a string through
  // `JSON.stringify` would wrap it in quotes and escape the hostile ones inside.
  for (const [key, value] of Object.entries(STORAGE)) localStorage.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
  // A signed-in customer without a host; the site is never reached. The app's own timers (the
  // configuration check, the catalog refresh) run on a fake clock, so that none of them fires
  // once the fake `fetch` is gone.
  localStorage.setItem("vesko-auth-token", "a".repeat(64));
  // The promise never settles, so a request neither brings a reply nor fails, and the state built
  // from the storage is not replaced while the screens are checked.
  vi.stubGlobal("fetch", vi.fn(() => new Promise(() => undefined)));
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  const page = readFileSync("index.html", "utf8");
  // The 6 is the length of `<body>`, so the tag must stand in `index.html` without attributes.
  // Scripts are removed because `main` is imported by hand below and because `injected` reports
  // inline ones.
  document.body.innerHTML = page.slice(page.indexOf("<body>") + 6, page.indexOf("</body>")).replace(/<script[\s\S]*?<\/script>/g, "");
  core = await import("../../src/core/state");
  await import("../../src/main");
  navigation = await import("../../src/shell/navigation");
});

afterAll(() => {
  // The fake `fetch` stays: a frame callback of the app that is still due may start a timer of
  // its own, and nothing it sends may leave the machine.
  vi.clearAllTimers();
  // The clearing above has to come first: it acts on the fake clock, which this line takes away.
  vi.useRealTimers();
});

describe("hostile data on every screen", () => {
  // Guards the tests below: had the restore thrown the hostile records away, the screens would be
  // nearly empty and would pass without proving anything.
  it("restored the hostile records it is meant to draw", () => {
    expect(Object.keys(core.state.cart)).toHaveLength(2);
    expect(core.state.catalogHomeProducts.map((product) => product.id)).toEqual([1, 2]);
  });

  it.each(VIEWS)("%s shows the data as text only", (view) => {
    core.state.accountOrderDetail = hostileOrder;
    core.state.accountOrderDetailStatus = "online";
    core.state.checkoutError = t("Ошибка");
    core.state.accountError = t("Ошибка");
    core.state.catalogError = t("Ошибка");
    if (view === "catalog") core.state.selectedCategory = 11;
    navigation.navigate(view);
    // Shows that no redirect took place. Without the token set in `beforeAll`, `profileEdit` and
    // `passwordChange` would end on the profile and their own screens would go unchecked.
    expect(core.state.view).toBe(view);
    expect(document.getElementById("app")?.children.length).toBeGreaterThan(0);
    expect(injected()).toEqual([]);
    // Catches values formatted wrongly rather than injected, such as markup text used as a number
    // or an object joined into a string.
    expect(document.getElementById("app")?.textContent).not.toMatch(/NaN|undefined|\[object Object\]/);
  });

  it("the product sheet and the side menu show the data as text only", async () => {
    const { openProductSheet, renderProductSheet } = await import("../../src/browse/productSheet");
    const { normalizeCatalogProduct } = await import("../../src/catalog/model");
    navigation.navigate("home");
    openProductSheet(1);
    renderProductSheet(normalizeCatalogProduct(hostileProduct(1)), true);
    const sheet = document.getElementById("productSheet") as HTMLElement;
    expect(sheet.textContent).toContain("Куртка");
    // The clicks make the sheet run its own handlers, so markup drawn in answer to them is covered
    // by the check that follows. The list is a snapshot: buttons that a click adds are not clicked
    // themselves.
    for (const button of sheet.querySelectorAll<HTMLElement>("button, [role=button]")) {
      if (!button.closest("[data-product-add]") && !button.hasAttribute("data-share")) button.click();
    }
    expect(injected()).toEqual([]);
    const { openMenu } = await import("../../src/shell/menu");
    openMenu();
    expect(injected()).toEqual([]);
  });
});
