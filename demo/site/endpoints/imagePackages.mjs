// image_packages.php: the photo packages of the demo catalog. "all" holds every photo; the
// sections split the root categories into a few groups. Sizes are the real sizes of the
// files under demo/site/photos/. A test may set site.store.imagePackageVersion to publish a
// new version of every package.
import { statSync } from "node:fs";
import path from "node:path";
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { loadDemoCatalog, withOrigin } from "../catalogData.mjs";

const PHOTOS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../photos");

/** Sections by root title: the first group whose test matches takes the root. */
const SECTIONS = [
  { id: "section-protection", title: "Средства защиты", test: /средств|противогаз|респиратор/i },
  { id: "section-footwear", title: "Обувь", test: /обувь/i },
  { id: "section-clothing", title: "Спецодежда", test: /одежд|трикотаж|текстиль|головные|фартуки|распродажа/i },
  { id: "section-household", title: "Хозтовары и бытовая химия", test: /./ },
];

let cachedGroups = null;

export function handle({ query, site }) {
  const action = query.get("action") ?? "";
  const groups = packageGroups();
  const version = versionOf(site, groups);
  if (action === "list") {
    return {
      json: {
        ok: true,
        packages: groups.map((group) => ({
          id: group.id,
          title: group.title,
          version: version(group),
          sizeBytes: group.sizeBytes,
          fileCount: group.files.length,
        })),
      },
    };
  }
  if (action === "manifest") {
    const group = groups.find((entry) => entry.id === query.get("id"));
    if (!group) return { status: 404, json: { ok: false, message: "Пакет не найден" } };
    return {
      json: {
        ok: true,
        package: {
          id: group.id,
          title: group.title,
          version: version(group),
          sizeBytes: group.sizeBytes,
          files: group.files.map((file) => ({ url: withOrigin(file.url, site.origin), size: file.size })),
        },
      },
    };
  }
  return { status: 400, json: { ok: false, message: "Неизвестное действие" } };
}

function versionOf(site, groups) {
  const forced = site.store.imagePackageVersion;
  return (group) => (forced !== undefined ? String(forced) : groups.find((entry) => entry.id === group.id).hash);
}

/** The packages with their files ({url, size}), built once from the catalog and the photo files. */
function packageGroups() {
  if (cachedGroups) return cachedGroups;
  const catalog = loadDemoCatalog();
  const byId = new Map(catalog.categories.map((category) => [category.id, category]));
  const rootOf = (id) => {
    let category = byId.get(id);
    for (let guard = 0; category && category.parentId && guard < 20; guard += 1) category = byId.get(category.parentId);
    return category;
  };
  const sectionOf = (root) => SECTIONS.find((section) => section.test.test(root?.title ?? ""));
  const all = { id: "all", title: "Весь каталог", files: new Map() };
  const sections = new Map(SECTIONS.map((section) => [section.id, { id: section.id, title: section.title, files: new Map() }]));
  for (const product of catalog.products) {
    const urls = [product.image, ...(product.gallery ?? []), ...(product.variants ?? []).map((variant) => variant.image)];
    const section = sections.get(sectionOf(rootOf(product.categoryId))?.id ?? "");
    for (const url of urls) {
      if (typeof url !== "string" || !url.includes("/photos/")) continue;
      const size = fileSize(url);
      all.files.set(url, size);
      section?.files.set(url, size);
    }
  }
  cachedGroups = [all, ...sections.values()]
    .filter((group) => group.files.size > 0)
    .map((group) => {
      const files = [...group.files].map(([url, size]) => ({ url, size }));
      const hash = createHash("sha256").update(files.map((file) => `${file.url}:${file.size}`).join("\n")).digest("hex").slice(0, 10);
      return { id: group.id, title: group.title, files, hash, sizeBytes: files.reduce((sum, file) => sum + file.size, 0) };
    });
  return cachedGroups;
}

function fileSize(url) {
  try {
    return statSync(path.join(PHOTOS_DIR, path.basename(new URL(url).pathname))).size;
  } catch {
    return 0;
  }
}
