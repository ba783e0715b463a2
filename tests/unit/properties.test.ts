// @vitest-environment happy-dom
// Whatever the site, the host or an old copy in storage hands over, the normalizers and the
// restore give a usable record (or the default) and never throw.
import { beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { normalizeCatalogCategory, normalizeCatalogProduct } from "../../src/catalog/model";
import { normalizeCategoryList } from "../../src/catalog/tree";
import { checkoutBuyerTypes, checkoutPickupPoints, paymentsOf } from "../../src/orders/orderSettings";
import { usablePackages } from "../../src/offline/packageRules";
import { catalogRefreshSeconds, configCheckSeconds } from "../../src/site/remoteConfig";
import { state } from "../../src/core/state";
import { normalizeRecentIds, restoreState } from "../../src/restoreState";
import { escapeHtml, normalizeAppTimestamp, rubles } from "../../src/core/format";
import { cartTotal } from "../../src/orders/cart";
import { cartCount } from "../../src/core/cartLines";

/**
 * Generated inputs for each property, except the start-up restore, which sets its own number.
 */
const RUNS = { numRuns: 150 };

/**
 * Markup, script and foreign addresses sit beside texts that turn into awkward numbers: "1e309"
 * overflows to Infinity, "0x10" converts to 16 and " 12 " to 12. The last two names exist on every
 * plain object, so a careless key lookup would find them.
 */
const HOSTILE_TEXTS = [
  "<img src=x onerror=alert(1)>",
  '"><svg onload=alert(1)>',
  "javascript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "http://evil.test/x.jpg",
  "//evil.test/x",
  "NaN",
  "Infinity",
  "-1",
  "1e309",
  "0x10",
  " 12 ",
  "",
  "__proto__",
  "constructor",
  "x".repeat(5000),
];

/**
 * Members of categories, products, variants, cart lines and settings are mixed in one list, so
 * that generated records hit names the normalizers really read. Purely random keys would almost
 * never do so.
 */
const MEMBERS = [
  "id", "parentId", "depth", "title", "name", "url", "productCount", "hasChildren", "sort", "icon",
  "article", "price", "priceMin", "priceMax", "currency", "available", "quantity", "stockControlled",
  "maxQuantity", "hasVariants", "variantCount", "availableVariantCount", "variants", "image", "gallery",
  "description", "characteristics", "categoryId", "code", "value", "properties", "label", "productId",
  "qty", "pickups", "buyerTypes", "payments", "address", "hours", "subtitle", "refresh", "dataSeconds",
  "configSeconds", "features", "version", "__proto__",
];

/** Any JSON-ish value a hostile or broken source could send, biased to the members we read. */
const hostile: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constantFrom(...HOSTILE_TEXTS),
    fc.string({ maxLength: 40 }),
    fc.double(),
    fc.integer({ min: -1e6, max: 1e9 }),
    fc.constantFrom(0, -0, 1, -1, 0.5, 2 ** 53 + 1, Number.MAX_VALUE, -Number.MAX_VALUE, Number.NaN, Infinity, -Infinity),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.array(tie("value"), { maxLength: 5 }),
    fc.dictionary(fc.constantFrom(...MEMBERS), tie("value"), { maxKeys: 8, noNullPrototype: true }),
  ),
})).value;

/** A product-like record: mostly the right members, of any type. */
const productish = fc.dictionary(fc.constantFrom(...MEMBERS), hostile, { maxKeys: 14, noNullPrototype: true });

/** Every number in a normalized record is finite, and nothing is left undefined. */
function assertPlainFinite(value: unknown, path = "$"): void {
  // The path goes along as the assertion message, so a failure names the member, for example
  // `$.variants[0].price`. Undefined is refused because JSON would silently drop such a member;
  // null is let through.
  if (typeof value === "number") expect(Number.isFinite(value), path).toBe(true);
  else if (value === undefined) expect.fail(`${path} is undefined`);
  else if (Array.isArray(value)) value.forEach((item, index) => assertPlainFinite(item, `${path}[${index}]`));
  else if (value && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) {
      // Variant properties are kept exactly as the site sent them.
      if (key !== "properties") assertPlainFinite(item, `${path}.${key}`);
    }
  }
}

// This runs once per test, not once per generated input. A property that writes to storage has to
// clear it inside its own callback.
beforeEach(() => {
  localStorage.clear();
  // Without this global each test starts with no host object, whatever an earlier one left behind.
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
});

describe("catalog normalizers", () => {
  it("a category is always the fixed shape, and normalizing again changes nothing", () => {
    fc.assert(
      fc.property(fc.oneof(hostile, productish), (source) => {
        const category = normalizeCatalogCategory(source);
        // The comparison covers the order of the keys too, which the JSON text comparison below
        // depends on.
        expect(Object.keys(category)).toEqual(["id", "parentId", "depth", "title", "url", "productCount", "hasChildren", "sort", "icon"]);
        assertPlainFinite(category);
        for (const whole of [category.id, category.parentId, category.depth, category.productCount]) expect(Number.isInteger(whole)).toBe(true);
        expect(category.depth).toBeGreaterThanOrEqual(1);
        expect(typeof category.title).toBe("string");
        const text = JSON.stringify(category);
        // The second pass starts from parsed JSON, the way a saved copy comes back. A normalizer
        // that trimmed or clamped a little more each time would fail here.
        expect(JSON.stringify(normalizeCatalogCategory(JSON.parse(text)))).toBe(text);
      }),
      RUNS,
    );
  });

  it("a product is always the fixed shape with finite numbers, and normalizing again changes nothing", () => {
    fc.assert(
      fc.property(fc.oneof(productish, hostile), (source) => {
        const product = normalizeCatalogProduct(source);
        assertPlainFinite(product);
        for (const whole of [product.id, product.categoryId, product.variantCount, product.availableVariantCount]) expect(Number.isInteger(whole)).toBe(true);
        // The count may exceed the list, as for a product known to have variants that are not
        // loaded, but it may never be smaller than the list.
        expect(product.variantCount).toBeGreaterThanOrEqual(product.variants.length);
        // A variant with a zero, negative or unreadable id must not come through.
        for (const variant of product.variants) expect(variant.id).toBeGreaterThan(0);
        expect(Array.isArray(product.variants) && Array.isArray(product.gallery) && Array.isArray(product.characteristics)).toBe(true);
        for (const text of [product.title, product.image, product.url, ...product.gallery]) expect(typeof text).toBe("string");
        for (const variant of product.variants) expect(typeof variant.label).toBe("string");
        // Products are compared by their JSON, so that is the form that must be stable.
        const text = JSON.stringify(product);
        expect(JSON.stringify(normalizeCatalogProduct(JSON.parse(text)))).toBe(text);
      }),
      RUNS,
    );
  });

  it("a category list keeps only records with a positive id", () => {
    fc.assert(
      fc.property(hostile, (list) => {
        // An empty result passes, so the property also demands that a source which is no list at
        // all still gives something iterable.
        for (const category of normalizeCategoryList(list)) expect(category.id).toBeGreaterThan(0);
      }),
      RUNS,
    );
  });
});

describe("order settings, photo packages, recent ids, times and periods", () => {
  it("pickups, buyer types and payments are complete records of texts", () => {
    fc.assert(
      fc.property(fc.oneof(hostile, fc.record({ pickups: hostile, buyerTypes: hostile })), (settings) => {
        const pickups = checkoutPickupPoints(settings);
        // At least two points must come back even when the settings are null or garbage, so the
        // function cannot just return what it was given.
        expect(pickups.length).toBeGreaterThanOrEqual(2);
        // The pattern needs one visible character, so a blank text fails as well as an empty one.
        for (const point of pickups) for (const member of [point.code, point.title, point.address]) expect(member).toMatch(/\S/);
        const types = checkoutBuyerTypes(settings);
        // Both standard buyer types must be present, while further ones from the settings are
        // allowed. The next check keeps any type from having no way to pay.
        expect(types.map((type) => type.code)).toEqual(expect.arrayContaining(["individual", "legal"]));
        for (const type of types) expect(type.payments.length).toBeGreaterThan(0);
        for (const payment of paymentsOf(settings)) expect(typeof payment.code).toBe("string");
      }),
      RUNS,
    );
  });

  it("package lists keep only objects with an id and a title", () => {
    fc.assert(
      fc.property(hostile, (list) => {
        for (const item of usablePackages(list)) {
          // The first test rules out null, which `typeof` also reports as an object; arrays need
          // their own check for the same reason.
          expect(item && typeof item === "object" && !Array.isArray(item)).toBe(true);
          expect(String(item.id).trim()).not.toBe("");
          // Without the `?? ""` an absent title would become the word "undefined" and pass as a
          // real one.
          expect(String(item.title ?? "").trim()).not.toBe("");
        }
      }),
      RUNS,
    );
  });

  it("recent ids are distinct positive numbers within the limit; times and periods are finite", () => {
    fc.assert(
      fc.property(hostile, (value) => {
        const ids = normalizeRecentIds(value);
        // A set drops repeats, so equal sizes mean no id occurs twice.
        expect(new Set(ids).size).toBe(ids.length);
        for (const id of ids) expect(Number.isFinite(id) && id > 0).toBe(true);
        expect(Number.isFinite(normalizeAppTimestamp(value))).toBe(true);
        // One hostile value feeds both periods, so each reader has to cope with it alone.
        const config = { refresh: { dataSeconds: value, configSeconds: value } };
        // The refresh period has a floor of 15 seconds and no fixed ceiling here. Infinity would
        // satisfy this line, which is why finiteness is checked next.
        expect(catalogRefreshSeconds(config)).toBeGreaterThanOrEqual(15);
        expect(Number.isFinite(catalogRefreshSeconds(config))).toBe(true);
        const check = configCheckSeconds(config);
        // Between one minute and one day. NaN fails both comparisons, so no separate finiteness
        // check is needed.
        expect(check >= 60 && check <= 86_400).toBe(true);
      }),
      RUNS,
    );
  });
});

/**
 * Generated storage picks its keys from this list, so a key missing here is never tried with
 * damaged text. Both cart keys are included, so one run may fill either, both or neither.
 */
const STORED_KEYS = [
  "vesko-account-orders", "vesko-account-profile", "vesko-account-updated-at", "vesko-allow-cellular-images",
  "vesko-auth-token", "vesko-cart", "vesko-cart-v2", "vesko-catalog-categories", "vesko-catalog-filter-states-v1",
  "vesko-catalog-home", "vesko-catalog-updated-at", "vesko-checkout-auth-required-email", "vesko-checkout-customer",
  "vesko-checkout-draft", "vesko-checkout-organization", "vesko-config-checked-at", "vesko-favorites",
  "vesko-image-packages", "vesko-last-order", "vesko-last-sync-summary-v1", "vesko-offline-catalog-updated-at",
  "vesko-order-settings", "vesko-pending-order-request", "vesko-product-cache", "vesko-recent-products-v1",
  "vesko-remote-config", "vesko-selected-buyer-type", "vesko-selected-payment", "vesko-selected-pickup",
];

/** A stored text: broken JSON, JSON of anything, or a number-ish text. */
const storedText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom("{broken", "[1,", "null", "NaN", "1e400", "-5", '"text"', "[]", "{}"),
  hostile.map((value) => JSON.stringify(value) ?? "null"),
  // Cart-like maps whose lines carry hostile quantities and prices.
  fc
    .dictionary(fc.constantFrom("1:0", "2:5", "x", "__proto__"), fc.record({ qty: hostile, price: hostile, maxQuantity: hostile, title: hostile }, { requiredKeys: [] }), { noNullPrototype: true })
    .map((value) => JSON.stringify(value)),
);

describe("the restore at start-up", () => {
  // Any mix of keys can be filled, each with broken JSON, valid JSON of the wrong type or a
  // number-like text. An exception from the restore fails the property by itself; the assertions
  // then check the types of the fields.
  it("takes any stored texts without throwing and gives well-typed fields", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...STORED_KEYS), storedText), (entries) => {
        // Entries from the previous generated input would otherwise remain and make a failing
        // example impossible to repeat alone.
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        restoreState();
        expect(state.view).toBe("home");
        expect(state.cart && typeof state.cart === "object" && !Array.isArray(state.cart)).toBe(true);
        for (const id of state.favorites) expect(Number.isFinite(id) && id > 0).toBe(true);
        // These times are read from texts such as "NaN" or "1e400", which must not end up as NaN
        // or Infinity in the state.
        for (const field of [state.configCheckedAt, state.catalogUpdatedAt, state.offlineCatalogUpdatedAt, state.accountUpdatedAt]) {
          expect(Number.isFinite(field)).toBe(true);
        }
        expect(Array.isArray(state.catalogCategories) && Array.isArray(state.imagePackages) && Array.isArray(state.accountOrders)).toBe(true);
        for (const code of [state.selectedPickupCode, state.selectedBuyerType, state.selectedPaymentCode]) expect(typeof code).toBe("string");
        // A damaged cart line may be dropped but never makes the count unreadable.
        expect(Number.isFinite(cartCount())).toBe(true);
      }),
      { numRuns: 120 },
    );
  });
});

describe("a stored cart with absurd lines", () => {
  it("huge quantities keep the badge and the total readable", () => {
    // 1e308 is still a finite number, so a plain finiteness check would accept it. Two such lines
    // add up to Infinity, and so does one of them multiplied by its price of 10.
    localStorage.setItem("vesko-cart-v2", JSON.stringify({ "1:0": { qty: 1e308, price: 10 }, "2:0": { qty: 1e308, price: 10 }, "3:0": { qty: 2, price: 10 } }));
    restoreState();
    // Only the third line counts: 2 pieces, and 2 × 10 = 20 roubles for the total below. The
    // absurd lines add nothing, yet the sound line beside them survives.
    expect(cartCount()).toBe(2);
    expect(rubles(cartTotal())).toBe("20 ₽");
  });
});

describe("escapeHtml", () => {
  // The HTML parser itself rewrites carriage returns and NUL, so those are left out.
  const text = fc.string({ unit: "binary", maxLength: 60 }).map((value) => value.replace(/[\r\0]/g, ""));

  it("gives back the same text through an element's text and an attribute", () => {
    fc.assert(
      fc.property(fc.oneof(text, fc.constantFrom(...HOSTILE_TEXTS)), (value) => {
        const holder = document.createElement("div");
        // Three contexts at once: a double-quoted attribute, a single-quoted one and element text.
        // Both kinds of quote therefore have to be escaped, not only the angle brackets and the
        // ampersand.
        holder.innerHTML = `<p title="${escapeHtml(value)}" data-x='${escapeHtml(value)}'>${escapeHtml(value)}</p>`;
        const paragraph = holder.firstElementChild as HTMLElement;
        // One child means the value did not close the paragraph and start a sibling; the next line
        // shows that it opened no element inside either.
        expect(holder.children).toHaveLength(1);
        expect(paragraph.children).toHaveLength(0);
        expect(paragraph.textContent).toBe(value);
        expect(paragraph.getAttribute("title")).toBe(value);
        expect(paragraph.getAttribute("data-x")).toBe(value);
        // A value that broke out of its quotes could add attributes such as `onload` while the
        // paragraph stayed a single element, so the exact list of names is compared.
        expect([...paragraph.attributes].map((attribute) => attribute.name)).toEqual(["title", "data-x"]);
      }),
      RUNS,
    );
  });
});
