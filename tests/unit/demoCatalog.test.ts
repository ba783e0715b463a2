/*
 * Checks the catalog files that are built into the app, then the demo site that answers from the
 * same data. The files are read once while the module loads, and the tests share the resulting
 * tree, leaves and snapshots. The first groups test the files against themselves and against the
 * app's own normalizing, filter and variant code. The last group sends requests straight to one
 * site object and compares its answers with the files. That site is shared too, and the final test
 * changes its stock, so the order of tests matters there.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { normalizeCatalogProduct } from "../../src/catalog/model";
import { CATEGORY_IMAGE_BY_ID, categoryImageName } from "../../src/browse/categoryImages";
import { CATEGORY_FILTERS, FILTER_DEFINITIONS, derivedFilterValues } from "../../src/browse/filterTables";
import { variantAxes, variantCanBeBought } from "../../src/browse/variants";
// @ts-expect-error plain JavaScript module of the demo
import { createSite } from "../../demo/site/server.mjs";
// @ts-expect-error plain JavaScript module of the demo
import { PLACEHOLDER_ORIGIN, siteStock } from "../../demo/site/catalogData.mjs";

/**
 * One category as it stands in the file, before any normalizing. The two margins place it in a
 * nested set: a category's interval encloses the intervals of everything below it.
 */
interface FileCategory {
  id: number;
  parentId: number;
  depth: number;
  title: string;
  productCount: number;
  sort: number;
  leftMargin: number;
  rightMargin: number;
  hasChildren: boolean;
}
/**
 * The index signature lets the tests read further fields, such as price or image, without listing
 * them. They come out as unknown, so a numeric comparison needs a cast.
 */
interface FileProduct {
  id: number;
  title: string;
  categoryId: number;
  characteristics: { code: string; name: string; value: string }[];
  variants: { id: number; properties: unknown[] }[];
  [field: string]: unknown;
}
interface FileSnapshot {
  categoryId: number;
  total: number;
  products: FileProduct[];
  [member: string]: unknown;
}

/**
 * Resolved against the working directory, so the tests have to be run from the project root.
 */
const OFFLINE = path.resolve("assets/offline-catalog");
const readJson = (file: string) => JSON.parse(readFileSync(file, "utf8"));
const tree: { categories: FileCategory[] } = readJson(path.join(OFFLINE, "categories.json"));
const categories = tree.categories;
/**
 * Leaves are found from the parent links and not from hasChildren, so that the flag can be tested
 * against them. The set also holds 0, the parent of the roots, which matches no category because
 * ids are positive.
 */
const parentIds = new Set(categories.map((category) => category.parentId));
const leaves = categories.filter((category) => !parentIds.has(category.id));
/**
 * A leaf without its snapshot file makes the read throw while the module loads, which stops all
 * the tests here and not just one.
 */
const snapshots = new Map<number, FileSnapshot>(leaves.map((leaf) => [leaf.id, readJson(path.join(OFFLINE, "snapshots", `${leaf.id}.json`))]));
const byId = new Map(categories.map((category) => [category.id, category]));

describe("built-in category file", () => {
  it("holds the shop's tree: 145 categories, 26 roots, 121 leaves, three levels at most", () => {
    expect(categories).toHaveLength(145);
    expect(categories.filter((category) => category.parentId === 0)).toHaveLength(26);
    // 145 categories less 121 leaves gives 24 with children, fewer than the 26 roots, so at least
    // two roots are leaves themselves and have snapshots of their own.
    expect(leaves).toHaveLength(121);
    expect(Math.max(...categories.map((category) => category.depth))).toBe(3);
    expect(new Set(categories.map((category) => category.id)).size).toBe(145);
    expect(categories.every((category) => Number.isInteger(category.id) && category.id > 0)).toBe(true);
    // The order of the fields counts as well as their names, since the key lists are compared as
    // arrays.
    expect(Object.keys(categories[0])).toEqual(["id", "parentId", "depth", "title", "url", "productCount", "sort", "leftMargin", "rightMargin", "hasChildren"]);
  });

  it("is a gapless nested set in margin order with consistent depth, flags, counts and sort", () => {
    // Each category uses two numbers, so 145 categories must use 1 to 290 exactly once; a gap or a
    // duplicate breaks the match. The comparator is needed because the default sort orders numbers
    // as text, with 10 before 9.
    const margins = categories.flatMap((category) => [category.leftMargin, category.rightMargin]).sort((a, b) => a - b);
    expect(margins).toEqual(Array.from({ length: 290 }, (_, index) => index + 1));
    expect(categories.map((category) => category.leftMargin)).toEqual([...categories.map((category) => category.leftMargin)].sort((a, b) => a - b));
    for (const category of categories) {
      const children = categories.filter((child) => child.parentId === category.id);
      const parent = byId.get(category.parentId);
      // A root's parentId of 0 finds no entry in byId, so the root gets depth 1.
      expect(category.depth).toBe(parent ? parent.depth + 1 : 1);
      expect(category.hasChildren).toBe(children.length > 0);
      if (parent) expect(parent.leftMargin < category.leftMargin && category.rightMargin < parent.rightMargin).toBe(true);
      // Nothing lies inside a leaf, so one that opens at 7 must close at 8. A category with
      // children carries the sum of their counts, and a product listed under two leaves is counted
      // in both.
      if (!children.length) expect(category.rightMargin).toBe(category.leftMargin + 1);
      else expect(category.productCount).toBe(children.reduce((sum, child) => sum + child.productCount, 0));
      // The children are taken in file order, so this ties margin order to sort order. Equal sort
      // values are allowed.
      const sorts = children.map((child) => child.sort);
      expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
    }
  });

  it("gives every category a picture file and every approved-filter row a leaf of the tree", () => {
    for (const category of categories) {
      const name = categoryImageName(category);
      // The shared name catalog.png is refused, so each category must have a more specific
      // picture. The second argument puts the category's title into the failure message.
      expect(name, category.title).not.toBe("catalog.png");
      expect(existsSync(path.resolve("assets/img/categories", name)), name).toBe(true);
    }
    // Object keys are text while byId is keyed by numbers, so without the conversion no lookup
    // would succeed.
    for (const id of Object.keys(CATEGORY_IMAGE_BY_ID)) expect(byId.has(Number(id)), id).toBe(true);
    for (const id of Object.keys(CATEGORY_FILTERS)) expect(leaves.some((leaf) => leaf.id === Number(id)), id).toBe(true);
    // Reads the start of one picture, so a file with the right name but other content is noticed.
    const png = readFileSync(path.resolve("assets/img/categories", categoryImageName(byId.get(510)!)));
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe("built-in snapshots", () => {
  it("exist for every leaf and for nothing else, in the answer form with matching counts", () => {
    // Comparing the whole folder listing catches a file left over for a removed category as well
    // as a missing one. Both sides are sorted as text, so their orders agree.
    expect(readdirSync(path.join(OFFLINE, "snapshots")).sort()).toEqual(leaves.map((leaf) => `${leaf.id}.json`).sort());
    for (const leaf of leaves) {
      const snapshot = snapshots.get(leaf.id)!;
      expect(Object.keys(snapshot)).toEqual(["ok", "schemaVersion", "updatedAt", "categoryId", "leafCategory", "total", "products"]);
      expect(snapshot.categoryId).toBe(leaf.id);
      // Three numbers have to agree: the snapshot's total, the length of its list and the count in
      // the tree. A change to the products of a leaf therefore also means changing
      // categories.json, up to the root.
      expect(snapshot.total).toBe(snapshot.products.length);
      expect(leaf.productCount).toBe(snapshot.products.length);
      expect(snapshot.products.length).toBeGreaterThan(0);
      expect(snapshot.products.length).toBeLessThanOrEqual(35);
      const ids = snapshot.products.map((product) => product.id);
      // Products are stored with the highest id first.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
    }
  });

  it("hold products that normalize without loss: positive unique ids, only buyable variants", () => {
    const variantIds = new Set<number>();
    const productIds = new Set<number>();
    for (const snapshot of snapshots.values()) {
      for (const source of snapshot.products) {
        expect(Object.keys(source)).toEqual(["id", "title", "article", "price", "priceMin", "priceMax", "currency", "available", "quantity", "stockControlled", "maxQuantity", "hasVariants", "variantCount", "availableVariantCount", "image", "url", "categoryId", "characteristics", "variants"]);
        const product = normalizeCatalogProduct(source);
        expect(product.id).toBeGreaterThan(0);
        expect(product.title).toBe(source.title);
        // Equal lengths before and after show that normalizing dropped no variant or
        // characteristic as malformed.
        expect(product.variants).toHaveLength(source.variants.length);
        expect(product.characteristics).toHaveLength(source.characteristics.length);
        expect(product.priceMin).toBeLessThanOrEqual(product.priceMax);
        // The list holds just the variants that can be bought, so it equals the available count.
        // The full count may be higher, because it includes those sold out.
        expect(product.availableVariantCount).toBe(product.variants.length);
        expect(product.variantCount).toBeGreaterThanOrEqual(product.variants.length);
        // A product without variants is left out of this check, as an empty list says nothing
        // about whether it is available.
        if (product.hasVariants) expect(product.available).toBe(product.variants.length > 0);
        expect(byId.has(product.categoryId)).toBe(true);
        for (const variant of product.variants) {
          expect(variantCanBeBought(variant)).toBe(true);
          expect(variant.productId).toBe(product.id);
        }
        productIds.add(product.id);
        for (const variant of source.variants) variantIds.add(variant.id);
      }
    }
    // A product may appear in several snapshots, so the map keeps one count per product id: three
    // variants listed under two leaves add 3, not 6. If two products shared a variant id, the set
    // would be smaller than this sum.
    const listedVariants = [...snapshots.values()].flatMap((snapshot) => snapshot.products).reduce((map, product) => map.set(product.id, product.variants.length), new Map<number, number>());
    expect(variantIds.size).toBe([...listedVariants.values()].reduce((sum, count) => sum + count, 0));
    // Product ids and variant ids must not overlap either.
    expect([...variantIds].some((id) => productIds.has(id))).toBe(false);
  });

  it("list some products in a second section and some on request, out of stock or without photo", () => {
    // The leaf is kept beside each product because a product names one category of its own and may
    // be listed under another.
    const all = [...snapshots.values()].flatMap((snapshot) => snapshot.products.map((product) => ({ product, leaf: snapshot.categoryId })));
    expect(all.some(({ product, leaf }) => product.categoryId !== leaf)).toBe(true);
    expect(all.some(({ product }) => product.price === 0)).toBe(true);
    expect(all.some(({ product }) => product.available === false)).toBe(true);
    expect(all.some(({ product }) => product.image === "")).toBe(true);
    // A full count above the listed number means that some variants of the product are sold out.
    expect(all.some(({ product }) => (product.variantCount as number) > product.variants.length)).toBe(true);
  });

  it("let every approved filter of a leaf find values in that leaf's products", () => {
    for (const [id, names] of Object.entries(CATEGORY_FILTERS)) {
      const products = snapshots.get(Number(id))!.products.map(normalizeCatalogProduct);
      for (const name of names) {
        const definition = FILTER_DEFINITIONS[name];
        const variants = products.flatMap((product) => product.variants);
        // Follows the kinds of filter: size and height are worked out from a variant, derived
        // filters are computed from the product, and the rest look for one of their codes among
        // the characteristics and variant properties. A definition that is none of the first three
        // must have codes.
        let found: boolean;
        if (name === "size") found = variants.some((variant) => variantAxes(variant).size !== "");
        else if (name === "height") found = variants.some((variant) => variantAxes(variant).height !== "");
        else if (definition.derived) found = products.some((product) => derivedFilterValues(product, definition.derived!).length > 0);
        else found = products.some((product) => [...product.characteristics, ...product.variants.flatMap((variant) => variant.properties as { code?: string }[])].some((item) => definition.codes!.includes(String(item.code))));
        expect(found, `${id} ${name}`).toBe(true);
      }
    }
  });

  it("give sizes and heights in both the joined form and as separate properties", () => {
    const properties = [...snapshots.values()].flatMap((snapshot) => snapshot.products.flatMap((product) => product.variants.map((variant) => variant.properties as { code: string; value: string }[])));
    // The joined form is a single property such as 48-50/170-176, a size range and a height range
    // around a slash. The other form carries the height in a ROST property.
    expect(properties.some((list) => list.length === 1 && list[0].code === "RAZMER" && /^\d\d-\d\d\/\d{3}-\d{3}$/.test(list[0].value))).toBe(true);
    expect(properties.some((list) => list.some((item) => item.code === "ROST"))).toBe(true);
  });
});

describe("demo site catalog.php", () => {
  // Made once for the whole group, so a change to its stock lasts for the tests that come after
  // it.
  const site = createSite({ origin: "https://shop.test", env: {} });
  // Calls the handler directly, with no server or port. The body is parsed for refusals too, so an
  // answer that is not JSON fails the test, and the raw text is kept for searches across all
  // fields.
  async function ask(params: Record<string, string | number>, method = "GET") {
    const query = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)]));
    const reply = await site.handle({ method, pathname: "/local/vesko_mobile_api/catalog.php", query, headers: {}, bodyText: "" });
    return { status: reply.status as number, text: String(reply.body), json: JSON.parse(String(reply.body)) };
  }

  it("answers the category tree with the running origin in every address", async () => {
    const { status, text, json } = await ask({ action: "categories" });
    expect(status).toBe(200);
    expect(json.ok).toBe(true);
    expect(json.categories).toHaveLength(145);
    // Searching the raw text covers the addresses in every field, at any depth.
    expect(text).not.toContain(PLACEHOLDER_ORIGIN);
    expect(json.categories[0].url.startsWith("https://shop.test/catalog/")).toBe(true);
  });

  it("answers a leaf's snapshot equal to its built-in file", async () => {
    const { json } = await ask({ action: "snapshot", category: 512 });
    // The files hold a placeholder origin; splitting and joining replaces each occurrence, after
    // which the two must be equal throughout.
    const builtIn = readFileSync(path.join(OFFLINE, "snapshots/512.json"), "utf8").split(PLACEHOLDER_ORIGIN).join("https://shop.test");
    expect(json).toEqual(JSON.parse(builtIn));
  });

  it("searches title and article in any letter case, page by page", async () => {
    const first = await ask({ action: "products", q: "КУРТКА", page: 1, limit: 5 });
    const lower = await ask({ action: "products", q: "куртка", page: 1, limit: 5 });
    const second = await ask({ action: "products", q: "куртка", page: 2, limit: 5 });
    // More than 10 matches at 5 a page guarantee that the second page has products, so the check
    // for overlapping ids is not passed by an empty list.
    expect(first.json.total).toBeGreaterThan(10);
    expect(first.json.products).toEqual(lower.json.products);
    expect(first.json.hasMore).toBe(true);
    for (const product of first.json.products) expect(product.title.toLowerCase()).toContain("куртка");
    const pageIds = (answer: { json: { products: { id: number }[] } }) => answer.json.products.map((product) => product.id);
    expect(pageIds(second).some((id) => pageIds(first).includes(id))).toBe(false);

    const sample = snapshots.get(543)!.products[3];
    const byArticle = await ask({ action: "products", q: String(sample.article).toLowerCase() });
    expect(byArticle.json.products.map((product: { id: number }) => product.id)).toContain(sample.id);
    const inSection = await ask({ action: "products", category: 535, q: "ботинки", limit: 100 });
    // Collects category 535, its children and its grandchildren, which is enough for a tree of
    // three levels. The fallback to 0 makes the lookup find nothing when there is no parent.
    const footwear = new Set(categories.filter((category) => category.id === 535 || byId.get(category.parentId)?.id === 535 || byId.get(byId.get(category.parentId)?.parentId ?? 0)?.id === 535).map((category) => category.id));
    expect(inSection.json.products.length).toBeGreaterThan(0);
    for (const product of inSection.json.products) expect(footwear.has(product.categoryId)).toBe(true);
  });

  it("answers a product's details with gallery and description", async () => {
    const listed = snapshots.get(526)!.products[0];
    const { json } = await ask({ action: "product", id: listed.id });
    expect(json.ok).toBe(true);
    expect(json.product.id).toBe(listed.id);
    expect(typeof json.product.description).toBe("string");
    expect(json.product.description.length).toBeGreaterThan(0);
    expect(Array.isArray(json.product.gallery)).toBe(true);
    expect(json.product.variants.map((variant: { id: number }) => variant.id)).toEqual(listed.variants.map((variant) => variant.id));
  });

  // An id or category that does not exist gives 404, a missing id or an unknown action gives 400,
  // and POST gives 405 even for an action that works with GET.
  it.each([
    [{ action: "product", id: 1 }, "GET", 404],
    [{ action: "product" }, "GET", 400],
    [{ action: "snapshot", category: 999999 }, "GET", 404],
    [{ action: "snapshot", category: 509 }, "GET", 400],
    [{ action: "everything" }, "GET", 400],
    [{ action: "categories" }, "POST", 405],
  ])("refuses %o (%s) with HTTP %i and a message", async (params, method, status) => {
    const reply = await ask(params, method);
    expect(reply.status).toBe(status);
    expect(reply.json.ok).toBe(false);
    // At least one Russian letter is required, so a bare code or an English text would not pass.
    expect(reply.json.message).toMatch(/[а-я]/);
  });

  it("drops a variant sold out on the running site from lists and counts", async () => {
    type Listed = { id: number; stockControlled: boolean };
    // Needs a second variant so that the product stays listed after losing one, and a first
    // variant under stock control so that its stock number counts.
    const listed = snapshots.get(526)!.products.find((product) => product.variants.length > 1 && (product.variants[0] as unknown as Listed).stockControlled)!;
    const sold = listed.variants[0];
    // Writes into the stock the running site uses, under the product id and variant id joined by a
    // colon. The change is not undone, so a test added below would see it.
    siteStock(site)[`${listed.id}:${sold.id}`] = 0;
    const { json } = await ask({ action: "snapshot", category: 526 });
    const product = json.products.find((item: { id: number }) => item.id === listed.id);
    expect(product.variants.map((variant: Listed) => variant.id)).toEqual(listed.variants.slice(1).map((variant) => variant.id));
    // With three listed variants the available count falls to 2, while the full count stays as it
    // was, since the sold-out variant still belongs to the product.
    expect(product.availableVariantCount).toBe(listed.variants.length - 1);
    expect(product.variantCount).toBe(listed.variantCount);
  });
});
