// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { normalizeCatalogCategory, normalizeCatalogProduct } from "../../src/catalog/model";
import {
  categoryChildren,
  currentCategories,
  findCategory,
  isLeafCategory,
  leafCategories,
  rootCategories,
  startupCategories,
} from "../../src/catalog/tree";
import * as tree from "../../src/catalog/tree";
import { findKnownProduct, productCacheText, productDetailScore, rememberProducts } from "../../src/catalog/productCache";
import { state, NO_PRODUCT_PHOTO } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";

// The screens' shared click handling and the account are not part of what is tested here.

const CATALOG_PAGE = "https://shop.test/catalog/";
/**
 * The ids are compared as an array, so their order counts as well: 523 has to come first, and the
 * fallback test reads that first root as "Летняя одежда".
 */
const FALLBACK_IDS = [523, 509, 535, 598, 609, 585, 590];

/**
 * Passing undefined deletes the property instead of storing undefined in it, so code that checks
 * for its presence and code that checks its value both see no host.
 */
function setHost(host: Record<string, unknown> | undefined): void {
  if (host) (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = host;
  else delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
}

// Storage and host are emptied first because restoreState fills the shared state from storage. In
// the other order the state would still hold records stored by the previous test.
beforeEach(() => {
  localStorage.clear();
  setHost(undefined);
  restoreState();
});

describe("normalizeCatalogCategory", () => {
  // toEqual ignores the order of object members, so the order is checked separately through
  // Object.keys. It matters because JSON.stringify writes members in that order, and categories
  // are stored as such text.
  it("gives every default, in the fixed member order, for an empty or non-object source", () => {
    const expected = {
      id: 0,
      parentId: 0,
      depth: 1,
      title: "Раздел каталога",
      url: CATALOG_PAGE,
      productCount: 0,
      hasChildren: false,
      sort: 500,
      icon: "",
    };
    // Reading a member of null or undefined throws, while "text" and 7 just give undefined for it.
    // The loop covers both kinds, and an array, which is an object without the expected members.
    for (const source of [undefined, null, {}, [], "text", 7]) {
      const category = normalizeCatalogCategory(source);
      expect(category).toEqual(expected);
      expect(Object.keys(category)).toEqual(Object.keys(expected));
    }
  });

  // Zero is handled by field: depth 0 is raised to 1, sort 0 counts as unset and gives 500, and a
  // count of -9 is cut to 0. hasChildren accepts only the boolean true, so the text "true" gives
  // false. A title of 0 or an object gives the default title and is not turned into text.
  it.each([
    ["numeric text id", { id: "42" }, "id", 42],
    ["non-numeric id", { id: "abc" }, "id", 0],
    ["infinite depth", { depth: Infinity }, "depth", 1],
    ["depth 0 raised", { depth: 0 }, "depth", 1],
    ["depth kept", { depth: 3 }, "depth", 3],
    ["negative count", { productCount: -9 }, "productCount", 0],
    ["sort 0", { sort: 0 }, "sort", 500],
    ["sort kept", { sort: 20 }, "sort", 20],
    ["hasChildren text", { hasChildren: "true" }, "hasChildren", false],
    ["hasChildren true", { hasChildren: true }, "hasChildren", true],
    ["title 0", { title: 0 }, "title", "Раздел каталога"],
    ["title object", { title: { a: 1 } }, "title", "Раздел каталога"],
    ["hostile title kept as text", { title: "<img onerror=x>" }, "title", "<img onerror=x>"],
    ["script url", { url: "javascript:alert(1)" }, "url", CATALOG_PAGE],
    ["site url", { url: "https://shop.test/catalog/obuv/" }, "url", "https://shop.test/catalog/obuv/"],
  ])("%s", (_name, source, field, expected) => {
    // Only the named field is compared, so a row says nothing about the other members. The double
    // cast is there to read a member by a name known only at run time.
    expect((normalizeCatalogCategory(source) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // The key __proto__x is an ordinary name and does not touch the prototype. The count of nine
  // covers it and rightMargin, which are not checked by name.
  it("drops unknown members such as the nested-set margins", () => {
    const category = normalizeCatalogCategory({ id: 5, leftMargin: 1, rightMargin: 2, __proto__x: 1 });
    expect(Object.keys(category)).not.toContain("leftMargin");
    expect(Object.keys(category)).toHaveLength(9);
  });
});

describe("normalizeCatalogProduct", () => {
  // The record contradicts itself on purpose: numbers arrive as text, hasVariants is false beside
  // a filled list, and the stated counts 5 and 1 disagree with the entries. Of the seven variants
  // only 71 to 74 have an id above 0, so 0, -1 and "junk" fall away.
  const rich = {
    id: "7",
    title: "Куртка",
    article: "K-1",
    price: "1500",
    currency: "RUB",
    image: "img/a.jpg",
    hasVariants: false,
    variantCount: 5,
    availableVariantCount: 1,
    variants: [
      { id: 71, label: "48", price: 0, image: "", properties: [{ code: "RAZMER", name: "Размер", value: "48" }] },
      { id: 72, price: 1700, available: false, article: "K-1-52", image: "img/b.jpg", currency: "USD" },
      { id: 73, available: true },
      { id: 74, productId: 99 },
      { id: 0, label: "dropped" },
      { id: -1 },
      "junk",
    ],
    gallery: ["img/1.jpg", "", null, 5, { x: 1 }],
    characteristics: [{ code: "C", value: "хлопок" }, { name: "Пусто", value: "" }, null],
    extra: "dropped",
  };

  // The stated variantCount of 5 stands although four variants survive. The available count
  // becomes 3 instead of the stated 1, because 71, 73 and 74 are not marked false and only 72 is.
  // In the gallery the number 5 becomes text, while the empty text, null and the object are
  // dropped.
  it("normalizes variants, counts and lists by the product's own fields", () => {
    const product = normalizeCatalogProduct(rich);
    expect(product.id).toBe(7);
    expect(product.variants.map((variant) => variant.id)).toEqual([71, 72, 73, 74]);
    expect(product.hasVariants).toBe(true);
    expect(product.variantCount).toBe(5);
    expect(product.availableVariantCount).toBe(3);
    expect(product.gallery).toEqual(["img/1.jpg", "5"]);
    expect(product.characteristics).toEqual([{ code: "C", name: "Характеристика", value: "хлопок" }]);
    expect(product).not.toHaveProperty("extra");

    // The gap in the pattern skips variant 73. Variant 71 shows the inheritance: its price 0 and
    // empty image count as missing and are taken from the product, giving 1500 and img/a.jpg.
    // Variant 72 keeps its own values, and 74 keeps productId 99 although the product's id is 7.
    const [first, second, , fourth] = product.variants;
    expect(first).toMatchObject({ productId: 7, label: "48", article: "K-1", price: 1500, currency: "RUB", image: "img/a.jpg" });
    expect(first.properties).toEqual([{ code: "RAZMER", name: "Размер", value: "48" }]);
    expect(second).toMatchObject({ price: 1700, available: false, article: "K-1-52", image: "img/b.jpg", currency: "USD" });
    expect(fourth.productId).toBe(99);
  });

  // Records read back from the cache can be normalized again, and the cache detects changes by
  // content. If a second pass altered anything, an unchanged product would look new. The second
  // check goes through JSON text, as a stored record does.
  it("is stable: normalizing a normalized record gives the same JSON", () => {
    const once = normalizeCatalogProduct(rich);
    expect(JSON.stringify(normalizeCatalogProduct(once))).toBe(JSON.stringify(once));
    expect(JSON.stringify(normalizeCatalogProduct(JSON.parse(JSON.stringify(once))))).toBe(JSON.stringify(once));
  });

  // The member order is part of the contract here too: the cache tests compare serialized text,
  // and moving a member would change that text for an otherwise equal record.
  it("gives the fixed defaults in the fixed member order for nothing", () => {
    const product = normalizeCatalogProduct(null);
    expect(Object.keys(product)).toEqual([
      "id", "title", "article", "price", "priceMin", "priceMax", "currency", "available", "quantity",
      "stockControlled", "maxQuantity", "hasVariants", "variantCount", "availableVariantCount", "variants",
      "image", "gallery", "description", "characteristics", "url", "categoryId",
    ]);
    expect(product).toMatchObject({
      title: "Товар", price: 0, currency: "RUB", available: true, quantity: null, maxQuantity: null,
      hasVariants: false, variants: [], image: NO_PRODUCT_PHOTO, url: CATALOG_PAGE, categoryId: 0,
    });
  });

  // A missing priceMax follows priceMin, and a missing priceMin follows price. An explicit 0 is a
  // real value, so price 900 with priceMin 0 gives 0 for both, while null counts as missing. The
  // text "1e999" overflows to Infinity and ends as 0, not as the price. For quantity, 0 and null
  // stay distinct: none left against not known.
  it.each([
    ["priceMin 0 stays 0", { price: 900, priceMin: 0 }, { priceMin: 0, priceMax: 0 }],
    ["no range takes the price", { price: 900 }, { priceMin: 900, priceMax: 900 }],
    ["priceMax from priceMin", { price: 900, priceMin: 800 }, { priceMin: 800, priceMax: 800 }],
    ["null range takes the price", { price: 900, priceMin: null, priceMax: null }, { priceMin: 900, priceMax: 900 }],
    ["quantity 0 stays 0", { quantity: 0 }, { quantity: 0 }],
    ["quantity null is no value", { quantity: null }, { quantity: null }],
    ["quantity text is a number", { quantity: "12" }, { quantity: 12 }],
    ["quantity nonsense is no value", { quantity: "много" }, { quantity: null }],
    ["maxQuantity below 0 is 0", { maxQuantity: -3 }, { maxQuantity: 0 }],
    ["huge price stays finite", { price: 1e308, priceMin: "1e999" }, { price: 1e308, priceMin: 0 }],
    ["negative price kept", { price: -5 }, { price: -5 }],
    ["available only false counts", { available: 0 }, { available: true }],
    ["available false", { available: false }, { available: false }],
    ["stockControlled text", { stockControlled: "true" }, { stockControlled: false }],
    ["not-a-list variants", { variants: { id: 3 }, gallery: "img/x.jpg", characteristics: "a" }, { variants: [], gallery: [], characteristics: [] }],
    ["hasVariants alone", { hasVariants: true }, { hasVariants: true, variantCount: 0 }],
    ["description object", { description: { html: "x" } }, { description: "" }],
  ])("%s", (_name, source, expected) => {
    // toMatchObject looks only at the listed members, but it compares arrays by length as well, so
    // an expected empty list really demands an empty one.
    expect(normalizeCatalogProduct(source)).toMatchObject(expected);
  });

  // The product's image is empty as well, so the variant has nothing to inherit and ends at
  // NO_PRODUCT_PHOTO.
  it("gives a variant without any image the no-photo picture", () => {
    const product = normalizeCatalogProduct({ id: 1, image: "", variants: [{ id: 2, image: "" }] });
    expect(product.variants[0].image).toBe(NO_PRODUCT_PHOTO);
  });
});

describe("category tree", () => {
  // Two roots, 10 and 20, with 11 and 12 under the first. The last entry has id 0 and must
  // disappear wherever the list is loaded.
  const stored = [
    { id: 10, parentId: 0, title: "Обувь" },
    { id: 11, parentId: 10, title: "Ботинки" },
    { id: 12, parentId: 10, title: "Сапоги" },
    { id: 20, parentId: 0, title: "Перчатки" },
    { id: 0, title: "без id" },
  ];

  // The host throws when asked, so these ids can only come from storage. The same call also leaves
  // the list in cachedCatalogCategories.
  it("starts from the stored list and keeps its order, dropping ids not above 0", () => {
    localStorage.setItem("vesko-catalog-categories", JSON.stringify(stored));
    setHost({ getBundledCatalogCategories: () => { throw new Error("must not be asked"); } });
    expect(startupCategories().map((category) => category.id)).toEqual([10, 11, 12, 20]);
    expect(tree.cachedCatalogCategories.map((category) => category.id)).toEqual([10, 11, 12, 20]);
  });

  // An empty stored list counts as nothing stored, just like unreadable text or a value that is
  // not an array. The host's answer differs in shape from the stored one: an object with the list
  // under categories.
  it.each([
    ["nothing stored", null],
    ["an empty list", "[]"],
    ["broken JSON", "[{"],
    ["an object", '{"id":1}'],
  ])("falls back to the host's built-in file when storage holds %s", (_name, text) => {
    if (text !== null) localStorage.setItem("vesko-catalog-categories", text);
    setHost({ getBundledCatalogCategories: () => JSON.stringify({ ok: true, schemaVersion: 3, categories: stored }) });
    expect(startupCategories().map((category) => category.id)).toEqual([10, 11, 12, 20]);
  });

  // startupCategories reports the failure as an empty list and does not throw. The fallback roots
  // come in only when rootCategories is asked, so the state stays empty and leafCategories gives
  // nothing, although isLeafCategory accepts each fallback id.
  it.each([
    ["no host", undefined],
    ["a throwing host", { getBundledCatalogCategories: () => { throw new Error("x"); } }],
    ["an empty text", { getBundledCatalogCategories: () => "" }],
    ["unreadable text", { getBundledCatalogCategories: () => "<html>" }],
    ["no list", { getBundledCatalogCategories: () => '{"categories":{"id":1}}' }],
  ])("with %s the tree is the seven fallback roots, each a leaf", (_name, host) => {
    setHost(host as Record<string, unknown> | undefined);
    // The tree functions read the list from state, so the result has to be assigned before they
    // are asked.
    state.catalogCategories = startupCategories();
    expect(state.catalogCategories).toEqual([]);
    expect(rootCategories().map((category) => category.id)).toEqual(FALLBACK_IDS);
    expect(rootCategories()[0]).toMatchObject({ title: "Летняя одежда", icon: "☀", parentId: 0, depth: 1, sort: 500, hasChildren: false });
    expect(FALLBACK_IDS.every((id) => isLeafCategory(id))).toBe(true);
    expect(leafCategories()).toEqual([]);
  });

  // None of the stored entries sets hasChildren, so category 10 is normalized with false. It is
  // still not a leaf, because 11 and 12 name it as their parent. Parent 0 stands for the top
  // level, which is why categoryChildren(0) gives the roots while findCategory(0) finds nothing.
  it("answers the tree questions from parentId alone", () => {
    state.catalogCategories = stored.map(normalizeCatalogCategory).filter((category) => category.id > 0);
    expect(currentCategories()).toHaveLength(4);
    expect(rootCategories().map((category) => category.id)).toEqual([10, 20]);
    expect(categoryChildren(0).map((category) => category.id)).toEqual([10, 20]);
    expect(categoryChildren(10).map((category) => category.id)).toEqual([11, 12]);
    expect(findCategory(12)?.title).toBe("Сапоги");
    expect(findCategory(0)).toBeUndefined();
    expect(findCategory(99)).toBeUndefined();
    expect([10, 11, 20].map(isLeafCategory)).toEqual([false, true, true]);
    expect(leafCategories().map((category) => category.id)).toEqual([11, 12, 20]);
  });
});

describe("product cache and the best known copy", () => {
  // Two copies of one product: this one has no details and scores 0, the other scores higher
  // through its three variants. The tests on the best known copy rest on that difference.
  const listCopy = { id: 5, title: "Список" };
  const withVariants = {
    id: 5,
    title: "Снимок",
    variants: [{ id: 51 }, { id: 52 }, { id: 53 }],
  };

  // Only id 0 is refused, so -3 is kept, and null falls away because it normalizes to id 0. The
  // newest copy replaces the old one even when it is poorer: the three variants are gone after the
  // second call.
  it("remembers products with a non-zero id, newest winning, and stores the whole cache", () => {
    rememberProducts([withVariants, { id: 0, title: "без id" }, { id: -3, title: "отрицательный" }, null]);
    rememberProducts([listCopy]);
    rememberProducts("not a list");
    expect(Object.keys(state.productCache)).toEqual(["5", "-3"]);
    expect(state.productCache["5"].title).toBe("Список");
    expect(JSON.parse(localStorage.getItem("vesko-product-cache") ?? "{}")["5"].title).toBe("Список");
  });

  // The first use is remembered inside the module, so the test needs an instance that has not been
  // used yet. resetModules followed by a dynamic import gives one, with a state of its own.
  it("stores the cache at its first use even when nothing changed, so the key is never missing", async () => {
    vi.resetModules();
    localStorage.clear();
    const fresh = await import("../../src/catalog/productCache");
    fresh.rememberProducts([]);
    expect(localStorage.getItem("vesko-product-cache")).toBe("{}");
    localStorage.setItem("vesko-product-cache", "marker");
    fresh.rememberProducts([]);
    expect(localStorage.getItem("vesko-product-cache")).toBe("marker");
  });

  // "marker" is not valid JSON and no write would produce it, so finding it again proves that
  // storage was left alone. The spread makes a new object, which shows that equality goes by
  // content and not by identity.
  it("does not rewrite the stored cache for a copy equal to the one it holds", () => {
    rememberProducts([listCopy]);
    localStorage.setItem("vesko-product-cache", "marker");
    rememberProducts([{ ...listCopy }]);
    expect(localStorage.getItem("vesko-product-cache")).toBe("marker");
    rememberProducts([{ ...listCopy, price: 10 }]);
    expect(JSON.parse(localStorage.getItem("vesko-product-cache") ?? "{}")["5"].price).toBe(10);
  });

  // The id "4" collides with the number 4, while "x" and the empty text normalize to 0 and are
  // skipped. The small range makes repeated ids likely, within one answer and across answers.
  it("writes the same text as serializing the whole cache, over random answers and stored caches", () => {
    const product = fc.record(
      {
        id: fc.oneof(fc.integer({ min: -3, max: 12 }), fc.constantFrom("4", "x", "")),
        title: fc.string({ maxLength: 4 }),
        price: fc.oneof(fc.integer({ min: 0, max: 50 }), fc.constant("12")),
        variants: fc.array(fc.record({ id: fc.integer({ min: 1, max: 3 }) }), { maxLength: 2 }),
      },
      { requiredKeys: ["id"] },
    );
    // Keys such as "2" and "10" are listed by JavaScript in numeric order ahead of the others,
    // while "a", "-3" and "04" keep insertion order. The values need not be products at all, so
    // the cache text must also cope with null, numbers and plain text.
    const stored = fc.dictionary(
      fc.constantFrom("1", "2", "10", "a", "-3", "04"),
      fc.oneof(fc.constant(null), fc.integer(), fc.string({ maxLength: 3 }), product),
    );
    fc.assert(
      fc.property(fc.option(stored, { nil: undefined }), fc.array(fc.array(product, { maxLength: 5 }), { maxLength: 6 }), (start, answers) => {
        localStorage.clear();
        if (start) localStorage.setItem("vesko-product-cache", JSON.stringify(start));
        restoreState();
        // The model is a deep copy, so changes that rememberProducts makes to the state cannot
        // leak into the expectation.
        const expected: Record<string, unknown> = JSON.parse(JSON.stringify(state.productCache));
        let written = localStorage.getItem("vesko-product-cache");
        for (const answer of answers) {
          rememberProducts(answer);
          // An answer leads to a new expected text if at least one record differs from what the
          // model holds at that moment. An absent key serializes to undefined, which never equals
          // a text, so a new id counts as a change.
          let changed = false;
          for (const item of answer) {
            const record = normalizeCatalogProduct(item);
            if (record.id === 0) continue;
            if (JSON.stringify(expected[String(record.id)]) !== JSON.stringify(record)) changed = true;
            expected[String(record.id)] = record;
          }
          if (changed) written = JSON.stringify(expected);
          expect(productCacheText(state.productCache)).toBe(JSON.stringify(state.productCache));
          expect(localStorage.getItem("vesko-product-cache")).toBe(written);
        }
        expect(JSON.stringify(state.productCache)).toBe(JSON.stringify(expected));
        // This repeats the check for runs without answers, where the loop body never executes and
        // storage must still hold the starting text.
        expect(localStorage.getItem("vesko-product-cache")).toBe(written);
      }),
      { numRuns: 150 },
    );
  });

  // null scores -1, below the 0 of an empty object, so even a bare copy beats a missing one. A
  // description of blanks adds nothing, since it is judged after trimming.
  it.each([
    [null, -1],
    [{}, 0],
    [{ variants: [1, 2], gallery: ["a"], characteristics: [1, 2, 3], description: "  текст " }, 214],
    [{ description: "   " }, 0],
  ])("detail score of %j is %i", (product, score) => {
    expect(productDetailScore(product)).toBe(score);
  });

  it("prefers the snapshot copy with variants over a poorer cache copy", () => {
    rememberProducts([listCopy]);
    state.catalogSnapshotProducts = [normalizeCatalogProduct(withVariants)];
    expect(findKnownProduct("5")?.title).toBe("Снимок");
  });

  // All three copies score 0, so only the order of the search decides. The cache is looked at
  // before both lists, and a later copy has to score strictly higher to replace it.
  it("keeps the earlier candidate on equal scores", () => {
    rememberProducts([listCopy]);
    state.catalogProducts = [normalizeCatalogProduct({ id: 5, title: "Текущий" })];
    state.catalogHomeProducts = [normalizeCatalogProduct({ id: 5, title: "Домашний" })];
    expect(findKnownProduct(5)?.title).toBe("Список");
  });

  // Neither the cache nor the lists were filled here, so 90101 comes from the demo products. It
  // still has an empty variants array, and callers can read that member without a check.
  it("finds demo products and gives none for unknown ids", () => {
    expect(findKnownProduct(90101)?.article).toBe("КЛ-101");
    expect(findKnownProduct(90101)?.variants).toEqual([]);
    expect(findKnownProduct(123456)).toBeUndefined();
    expect(findKnownProduct(undefined)).toBeUndefined();
  });
});
