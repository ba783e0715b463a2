// The catalog's fixed tables (approved filters per category, category pictures) are written in a
// compact form and unpacked at start. Checked here by their rules against the shop's category
// tree and the pictures shipped with the app, and by a few rows each, so that an approved change
// is made once, in the table itself.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CATEGORY_FILTERS, categoryFilterDefinitions, FILTER_BY_PROPERTY_CODE, FILTER_DEFINITIONS } from "../../src/browse/filterTables";
import { CATEGORY_IMAGE_BY_ID, CATEGORY_IMAGE_BY_ROOT, categoryImageKey, categoryImageName } from "../../src/browse/categoryImages";

/**
 * The fields these checks read. A parentId of 0 marks a root, and the falsy tests on parentId
 * below rely on that.
 */
interface TreeCategory {
  id: number;
  parentId: number;
  title: string;
}
// The built-in category tree, the shop's own.
const tree = (JSON.parse(readFileSync(path.resolve("assets/offline-catalog/categories.json"), "utf8")) as { categories: TreeCategory[] }).categories;
const byId = new Map(tree.map((category) => [category.id, category]));
/**
 * Climbs parentId links until it meets a category whose parentId is 0. A root gives itself back,
 * so callers that want a section must also compare ids. An unknown id, or a parent absent from the
 * tree, gives undefined.
 */
const rootOf = (id: number): TreeCategory | undefined => {
  let category = byId.get(id);
  while (category?.parentId) category = byId.get(category.parentId);
  return category;
};
/**
 * Resolved against the working directory, like the tree above, so the tests have to be run from
 * the project's root folder.
 */
const pictureShipped = (name: string) => existsSync(path.resolve("assets/img/categories", name));

describe("filter definitions", () => {
  it("are 29, fed by property codes, by a derived rule of their own name, or (size and height) by the variants", () => {
    const definitions = Object.entries(FILTER_DEFINITIONS);
    expect(definitions).toHaveLength(29);
    for (const [name, definition] of definitions) {
      // Turns the camel-case name into the form used in keys: each capital becomes a dash and its
      // small letter, so "kshsClass" gives "kshs-class" and the key "product:kshs-class".
      const dashed = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      expect(definition.name, name).toMatch(/\S/);
      // The three sources exclude one another. A definition with codes may not have a derived
      // rule, a derived rule has to repeat the definition's own name, and a definition with
      // neither has to be size or height.
      if (definition.codes) {
        expect(definition.derived, name).toBeUndefined();
        expect(definition.codes.length, name).toBeGreaterThan(0);
        // Capital letters and underscores, starting with a letter. A code with a digit or a small
        // letter fails here.
        for (const code of definition.codes) expect(code).toMatch(/^[A-Z][A-Z_]*$/);
      } else if (definition.derived !== undefined) {
        expect(definition.derived, name).toBe(name);
      } else {
        expect(["size", "height"]).toContain(name);
      }
      // Size and height belong to a variant of a product, so their keys start with "variant:". The
      // other definitions start with "product:".
      expect(definition.key, name).toBe(`${name === "size" || name === "height" ? "variant" : "product"}:${dashed}`);
    }
  });

  it.each([
    ["size", { key: "variant:size", name: "Размер" }],
    ["material", { key: "product:material", name: "Материал", codes: ["TKAN_MATERIAL", "MATERIAL_TKAN_VERKHA"] }],
    ["hood", { key: "product:hood", name: "Капюшон", derived: "hood" }],
    ["kshsClass", { key: "product:kshs-class", name: "Класс КЩС", derived: "kshsClass" }],
    ["camoPattern", { key: "product:camo-pattern", name: "Расцветка", codes: ["TSVET"] }],
  ])("%s reads as approved", (name, definition) => {
    // The strict comparison also tells a missing field from one set to undefined, so the size
    // record may not carry an empty codes or derived field left over from unpacking.
    expect(FILTER_DEFINITIONS[name]).toStrictEqual(definition);
  });

  it("map each property code to the first definition that lists it, as the same record", () => {
    // Rebuilds the expected reverse table from the definitions. Object.entries keeps the order in
    // which these names were added, so moving a definition up the table can change which one owns
    // a shared code.
    const first = new Map<string, string>();
    for (const [name, definition] of Object.entries(FILTER_DEFINITIONS)) {
      for (const code of definition.codes ?? []) if (!first.has(code)) first.set(code, name);
    }
    expect(Object.keys(FILTER_BY_PROPERTY_CODE)).toHaveLength(11);
    expect(Object.keys(FILTER_BY_PROPERTY_CODE).sort()).toEqual([...first.keys()].sort());
    // Compares identity, not content: a copy of the definition with the same fields would fail.
    for (const [code, name] of first) expect(FILTER_BY_PROPERTY_CODE[code], code).toBe(FILTER_DEFINITIONS[name]);
    // Codes that feed two definitions go to the one listed first.
    expect(FILTER_BY_PROPERTY_CODE.TSVET).toBe(FILTER_DEFINITIONS.color);
    expect(FILTER_BY_PROPERTY_CODE.TKAN_MATERIAL).toBe(FILTER_DEFINITIONS.material);
    expect(FILTER_BY_PROPERTY_CODE.VID_IZDELIYA).toBe(FILTER_DEFINITIONS.productType);
    expect(FILTER_BY_PROPERTY_CODE.KOMPLEKTNOST).toBe(FILTER_DEFINITIONS.completeness);
  });
});

describe("approved filters of the categories", () => {
  it("are 63 rows of known filters, each filter once, for leaf categories of the shop's tree only", () => {
    const rows = Object.entries(CATEGORY_FILTERS);
    expect(rows).toHaveLength(63);
    // The ids that occur as somebody's parent. A category found in this set has children and so
    // may not have a filter row.
    const parents = new Set(tree.map((category) => category.parentId));
    for (const [id, names] of rows) {
      // Object keys come back as strings, while the ids in the tree are numbers, hence the
      // conversion before each lookup.
      expect(byId.has(Number(id)), id).toBe(true);
      expect(parents.has(Number(id)), `${id} has subcategories`).toBe(false);
      expect(names.length, id).toBeGreaterThan(0);
      // A set drops repeats, so a filter listed twice makes its size smaller than the list's
      // length.
      expect(new Set(names).size, id).toBe(names.length);
      for (const name of names) expect(FILTER_DEFINITIONS[name], `${id}: ${name}`).toBeDefined();
    }
  });

  it.each([
    [582, ["size", "productType", "season"]],
    [513, ["size", "height", "gender", "hood", "length"]],
    [569, ["fingerCount", "lining"]],
    [574, ["productType"]],
    [635, ["material", "protectiveProperties"]],
  ])("category %i shows %j in that order", (id, names) => {
    // Order counts in this comparison. The next check expects the definitions in the same order as
    // the names.
    expect(CATEGORY_FILTERS[id]).toEqual(names);
    expect(categoryFilterDefinitions(id)).toEqual(names.map((name) => FILTER_DEFINITIONS[name]));
  });

  it("a category without a row has no filters", () => {
    // The answer is an empty list, not undefined, both for a category id without a row and for 0,
    // so a caller can loop over it directly.
    expect(categoryFilterDefinitions(535)).toEqual([]);
    expect(categoryFilterDefinitions(0)).toEqual([]);
  });
});

describe("category pictures", () => {
  it("give every root of the shop's tree its own shipped picture, 26 in all", () => {
    const roots = tree.filter((category) => !category.parentId);
    expect(Object.keys(CATEGORY_IMAGE_BY_ROOT)).toHaveLength(26);
    expect(roots).toHaveLength(26);
    for (const root of roots) {
      // The table is keyed by the title as categoryImageKey rewrites it. Renaming a root in the
      // tree can therefore lose its picture even though its id stays the same.
      const picture = CATEGORY_IMAGE_BY_ROOT[categoryImageKey(root.title)];
      expect(picture, root.title).toBeDefined();
      expect(categoryImageName(root)).toBe(picture);
    }
    // Starts from the table instead of the tree, so an entry that no root uses must still name a
    // shipped file.
    for (const picture of Object.values(CATEGORY_IMAGE_BY_ROOT)) expect(pictureShipped(picture), picture).toBe(true);
  });

  it("give 119 sections of the tree a shipped picture, in one folder per root", () => {
    const sections = Object.entries(CATEGORY_IMAGE_BY_ID);
    expect(sections).toHaveLength(119);
    const folders = new Map<number, Set<string>>();
    for (const [id, picture] of sections) {
      // One folder and one file name, in small letters and dashes, as in
      // "winter/winter-trousers.png". The split on "/" below depends on this shape.
      expect(picture, id).toMatch(/^[a-z-]+\/[a-z-]+\.png$/);
      expect(pictureShipped(picture), picture).toBe(true);
      const root = rootOf(Number(id));
      // Roots take their pictures from the other table, so an id that is its own root, or that is
      // missing from the tree, fails here.
      expect(root && root.id !== Number(id), `${id} is a section of a root`).toBe(true);
      const seen = folders.get(root!.id) ?? new Set<string>();
      seen.add(picture.split("/")[0]);
      folders.set(root!.id, seen);
    }
    // Sections under the same root have to share one folder. Two folders collected for a root
    // would give a set of two.
    for (const [root, seen] of folders) expect([...seen], `root ${root}`).toHaveLength(1);
  });

  // Sections give a picture inside a folder, while the root 509 gives a plain file. With id 0 the
  // title alone leads to the picture, despite its capitals, outer spaces and exclamation marks.
  it.each([
    [{ id: 510, title: "Брюки зимние" }, "winter/winter-trousers.png"],
    [{ id: 582, title: "Обувь" }, "sale-sub/footwear.png"],
    [{ id: 635, title: "Фартуки рабочие" }, "aprons-sub/work-aprons.png"],
    [{ id: 509, title: "Зимняя одежда" }, "winter.png"],
    [{ id: 0, title: "  РАСПРОДАЖА!!!  " }, "sale.png"],
  ])("%j shows %s", (category, picture) => {
    expect(categoryImageName(category)).toBe(picture);
  });
});

describe("category picture guessed from the title", () => {
  // Where two words compete, the rows fix which one wins: winter gloves show winter, not hands,
  // and marked-down boots show sale, not footwear. "constructor" is a name that plain objects
  // inherit, so it must end at the fallback picture like any unknown title.
  it.each([
    ["Зимние перчатки", "winter.png"],
    ["Перчатки рабочие", "hands.png"],
    ["Уценённые сапоги", "sale.png"],
    ["Костюм сварщика", "summer.png"],
    ["Полумаски", "respirator.png"],
    ["Полнолицевые маски", "gasmask.png"],
    ["Спасательные жилеты", "highvis.png"],
    ["Сапоги", "footwear.png"],
    ["  ОБУВЬ ", "footwear.png"],
    ["constructor", "catalog.png"],
    ["Ящики", "catalog.png"],
  ])("«%s» shows %s", (title, picture) => {
    expect(categoryImageName({ id: 0, title })).toBe(picture);
  });
});
