// Writes the demo catalog: the built-in category file and leaf snapshots of the app package,
// the category pictures, the demo site's source catalog and its placeholder product photos.
// Deterministic: the same sources give the same files, so the output is committed.
//   node tools/generateCatalog.mjs               the whole catalog
//   node tools/generateCatalog.mjs --bench-leaf  also bench/fixtures/leaf-1000.json
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PLACEHOLDER_ORIGIN, snapshotForm } from "../demo/site/catalogData.mjs";
import { buildBenchProducts, buildProducts } from "./catalogProducts.mjs";
import { flattenTree } from "./catalogTree.mjs";
import { categoryPictureList } from "./categoryPictures.mjs";
import { pictogramPng, productPhotoPng } from "./pictograms.mjs";

/**
 * The repository root is found from the place of this script, one folder up, so the command works
 * from any current directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * A fixed time and not the clock, because the current time would change the written files on each
 * run.
 */
const CATEGORIES_UPDATED_AT = "2026-09-07T20:45:32+00:00";
const SNAPSHOTS_UPDATED_AT = "2026-09-07T20:46:41+00:00";
const BENCH_LEAF_ID = 513;

/**
 * The keys must be spelled exactly as the colour values the products carry. A colour missing here
 * falls through to the colour of the product's kind.
 */
const COLOUR_HEX = {
  Синий: "#2f5fb3", "Тёмно-синий": "#243a6b", Серый: "#6b7380", Чёрный: "#30343a", Хаки: "#7a7a4a", Оливковый: "#5f6b38",
  Бежевый: "#b89b72", Васильковый: "#4f78d6", Зелёный: "#3b8a4f", Оранжевый: "#e8761c", Красный: "#c9352f", Белый: "#9aa6b2",
  Жёлтый: "#d9b21a", Лимонный: "#b8c21e", Флора: "#5e7043", Мультикам: "#8a7a52", Пиксель: "#56614a", Лес: "#4a6a3a", Цифра: "#65705a", Дубок: "#6b6a3a", Мох: "#55603a",
};
const KIND_HEX = { boot: "#6b4a33", highboot: "#4a4f55", shoe: "#5b4334", sandal: "#7a5a3c", glove: "#c08a2a", gauntlet: "#a0673a", mitten: "#8a6a4a", hivest: "#f07a12", hisuit: "#f07a12", respirator: "#5f87aa", gasmask: "#4d5a40", filter: "#5c6670", helmet: "#e0a21a", bumpcap: "#3f6fb0" };

/** The catalog as data: categories with counts, products with their listings. */
export function buildCatalog(origin = PLACEHOLDER_ORIGIN) {
  const categories = flattenTree(origin);
  // Highest id first. Ids are unique, so the order does not depend on how the sort treats equal
  // items.
  const products = buildProducts(categories, origin).sort((left, right) => right.id - left.id);
  const parents = new Set(categories.map((category) => category.parentId));
  const counts = new Map();
  // A product counts once in each leaf that lists it, so a parent's total can count the same
  // product more than once.
  for (const product of products) for (const leafId of product.listedIn) counts.set(leafId, (counts.get(leafId) ?? 0) + 1);
  // A parent's count is the sum of its children's; the list is in tree order, so walk it backwards.
  for (const category of [...categories].reverse()) {
    // Leaves get their own count, and a parent already holds the sum of its children when the
    // backward walk reaches it. Adding to a parent relies on flattenTree giving it a numeric
    // productCount to start from.
    if (!parents.has(category.id)) category.productCount = counts.get(category.id) ?? 0;
    const parent = categories.find((item) => item.id === category.parentId);
    if (parent) parent.productCount += category.productCount;
  }
  return { schemaVersion: 1, updatedAt: CATEGORIES_UPDATED_AT, snapshotUpdatedAt: SNAPSHOTS_UPDATED_AT, categories, products };
}

/** Writes every generated file under `root`; gives a short summary. */
export function writeCatalog(root = ROOT) {
  const catalog = buildCatalog();
  const { categories, products } = catalog;
  const leafIds = categories.filter((category) => !categories.some((other) => other.parentId === category.id)).map((category) => category.id);

  const offline = path.join(root, "assets/offline-catalog");
  const snapshots = path.join(offline, "snapshots");
  // This also creates the offline-catalog folder above it, which the next write needs. Clearing it
  // first removes snapshots of leaves that no longer exist.
  emptyDir(snapshots);
  writeFileSync(path.join(offline, "categories.json"), JSON.stringify({ ok: true, schemaVersion: 3, updatedAt: CATEGORIES_UPDATED_AT, categories }));
  let snapshotBytes = 0;
  for (const leafId of leafIds) {
    const text = JSON.stringify(snapshotForm(catalog, leafId));
    // Counts UTF-8 bytes. The text length would be too low, since a Cyrillic letter takes two
    // bytes.
    snapshotBytes += Buffer.byteLength(text);
    writeFileSync(path.join(snapshots, `${leafId}.json`), text);
  }

  const source = path.join(root, "demo/site/catalog");
  mkdirSync(source, { recursive: true });
  // The two drawing fields are left out of copies; the products themselves keep them for the photo
  // loop below.
  const stored = products.map(({ kind: _kind, colour: _colour, ...product }) => product);
  // The products key has to follow the spread, or the full records would replace the stripped
  // ones.
  writeFileSync(path.join(source, "catalog.json"), JSON.stringify({ ...catalog, products: stored }));

  const photos = path.join(root, "demo/site/photos");
  emptyDir(photos);
  let photoBytes = 0;
  for (const product of products) {
    // A product without an image gets no photo file and so leaves the photo count and size
    // unchanged.
    if (!product.image) continue;
    // The product's colour comes first, then the usual colour of its kind, then a general blue. A
    // product without a colour has an empty string, which is not a key of the table.
    const hex = COLOUR_HEX[product.colour] ?? KIND_HEX[product.kind] ?? "#3b6fb6";
    // The second file is drawn when the gallery has a second entry, and its name repeats the "-2"
    // ending that buildProduct put in the gallery address.
    const files = [[`p${product.id}.png`, false], ...(product.gallery.length > 1 ? [[`p${product.id}-2.png`, true]] : [])];
    for (const [file, second] of files) {
      const png = productPhotoPng(product.kind, hex, `Арт. ${product.article}`, second);
      photoBytes += png.length;
      writeFileSync(path.join(photos, file), png);
    }
  }

  const pictures = path.join(root, "assets/img/categories");
  emptyDir(pictures);
  let pictureBytes = 0;
  for (const [file, kind, hex] of categoryPictureList(categories)) {
    const png = pictogramPng(kind, hex);
    pictureBytes += png.length;
    // A picture name may include a folder, as in "winter/demi-jackets.png", and that folder is
    // gone after the clearing above.
    mkdirSync(path.dirname(path.join(pictures, file)), { recursive: true });
    writeFileSync(path.join(pictures, file), png);
  }

  // Counts product and leaf pairs, so it exceeds the number of products by the number of borrowed
  // listings.
  const listings = products.reduce((sum, product) => sum + product.listedIn.length, 0);
  return { categories: categories.length, leaves: leafIds.length, products: products.length, listings, snapshotBytes, photoBytes, pictureBytes };
}

/** Writes the speed benchmark's 1,000-product leaf in the snapshot answer form. */
export function writeBenchLeaf(root = ROOT, count = 1000) {
  const categories = flattenTree(PLACEHOLDER_ORIGIN);
  const leaf = categories.find((category) => category.id === BENCH_LEAF_ID);
  // The leaf's direct parent is passed as its root, which fits as long as the benchmark leaf sits
  // one level below a top section.
  const rootCategory = categories.find((category) => category.id === leaf.parentId);
  const products = buildBenchProducts(leaf, rootCategory, PLACEHOLDER_ORIGIN, count).map((product) => ({ ...product, listedIn: [leaf.id] }));
  products.sort((left, right) => right.id - left.id);
  // A small object with just the products and the snapshot time stands in for the whole catalog
  // here, so snapshotForm must not come to need more fields for a leaf.
  const snapshot = snapshotForm({ products, snapshotUpdatedAt: SNAPSHOTS_UPDATED_AT }, leaf.id);
  // The count is part of the name, so a run with 500 products writes leaf-500.json beside the
  // usual file.
  const file = path.join(root, "bench/fixtures", `leaf-${count}.json`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(snapshot));
  return file;
}

function emptyDir(dir) {
  // Creating the folder first lets the listing below succeed on a fresh checkout. The folder
  // itself stays and its contents, subfolders included, are deleted, so nothing kept by hand
  // should live there.
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) rmSync(path.join(dir, name), { recursive: true, force: true });
}

// Writing starts only when this script is the one launched. An import from a test or another tool
// gets the functions without touching any file.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const summary = writeCatalog();
  console.log(
    `${summary.categories} categories, ${summary.leaves} leaves, ${summary.products} products, ${summary.listings} listings; ` +
      `snapshots ${Math.round(summary.snapshotBytes / 1024)} KB, photos ${Math.round(summary.photoBytes / 1024)} KB, category pictures ${Math.round(summary.pictureBytes / 1024)} KB`,
  );
  if (process.argv.includes("--bench-leaf")) console.log(`bench leaf: ${path.relative(ROOT, writeBenchLeaf())}`);
}
