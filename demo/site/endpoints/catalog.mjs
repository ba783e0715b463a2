// catalog.php: the category tree, paged product lists and search, one product's details and a
// leaf's whole snapshot, answered from the demo catalog with the running site's origin in every
// address and the site's current stock in every product.
import { detailForm, listForm, loadDemoCatalog, snapshotForm, withOrigin } from "../catalogData.mjs";

const PAGE_SIZE = 24;
const MAX_PAGE_SIZE = 100;

/** Answers one catalog request by its `action`. */
export function handle(ctx) {
  if (ctx.method !== "GET") return refuse(405, "Каталог принимает только запросы GET");
  const catalog = loadDemoCatalog();
  const action = ctx.query.get("action") ?? "";
  const answer = ACTIONS[action];
  if (!answer) return refuse(400, "Неизвестное действие каталога");
  const result = answer(catalog, ctx);
  return result.json.ok ? { status: result.status ?? 200, json: withOrigin(result.json, ctx.site.origin) } : result;
}

const ACTIONS = {
  categories: (catalog) => ({ json: { ok: true, schemaVersion: 3, updatedAt: catalog.updatedAt, categories: catalog.categories } }),
  products: productList,
  product: productDetails,
  snapshot: (catalog, ctx) => {
    const id = positiveInteger(ctx.query.get("category"));
    const category = catalog.categories.find((item) => item.id === id);
    if (!category) return refuse(404, "Раздел каталога не найден");
    if (!catalog.leafIds.includes(id)) return refuse(400, "Снимок есть только у конечного раздела");
    return { json: snapshotForm(catalog, id, ctx.site) };
  },
};

function productList(catalog, ctx) {
  const page = positiveInteger(ctx.query.get("page")) || 1;
  const limit = Math.min(MAX_PAGE_SIZE, positiveInteger(ctx.query.get("limit")) || PAGE_SIZE);
  const categoryId = positiveInteger(ctx.query.get("category"));
  const terms = searchKey(ctx.query.get("q") ?? "").split(" ").filter(Boolean);
  let products = catalog.products;
  if (categoryId) {
    const leaves = leavesUnder(catalog, categoryId);
    products = products.filter((product) => product.listedIn.some((leafId) => leaves.has(leafId)));
  }
  if (terms.length) {
    products = products.filter((product) => {
      const text = searchKey(`${product.title} ${product.article}`);
      return terms.every((term) => text.includes(term));
    });
  }
  const start = (page - 1) * limit;
  return {
    json: {
      ok: true,
      page,
      limit,
      total: products.length,
      hasMore: start + limit < products.length,
      products: products.slice(start, start + limit).map((product) => listForm(product, ctx.site)),
    },
  };
}

function productDetails(catalog, ctx) {
  const id = positiveInteger(ctx.query.get("id"));
  if (!id) return refuse(400, "Не указан товар");
  const product = catalog.productById(id);
  if (!product) return refuse(404, "Товар не найден");
  return { json: { ok: true, product: detailForm(product, ctx.site) } };
}

/** The leaf ids at or below a category. */
function leavesUnder(catalog, categoryId) {
  const below = new Set([categoryId]);
  // The list is in tree order, so every parent is met before its children.
  for (const category of catalog.categories) if (below.has(category.parentId)) below.add(category.id);
  return new Set(catalog.leafIds.filter((id) => below.has(id)));
}

// Searching ignores letter case and the difference between "ё" and "е", as the shop's site does.
function searchKey(text) {
  return String(text).toLowerCase().replace(/ё/g, "е").replace(/\s+/g, " ").trim();
}

function positiveInteger(value) {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : 0;
}

function refuse(status, message) {
  return { status, json: { ok: false, message } };
}
