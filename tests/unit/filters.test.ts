// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogProduct } from "../../src/catalog/model";
import type { CatalogProduct } from "../../src/catalog/model";
import { derivedFilterValues } from "../../src/browse/filterTables";
import {
  approvedFilterDefinitions,
  catalogFacets,
  filterPropertyKey,
  filteredSnapshotProducts,
  naturalFilterSort,
  productFacetValues,
  restoreCatalogFilterState,
  saveCatalogFilterState,
  selectedFilterCount,
  sortCatalogProducts,
} from "../../src/browse/filters";
import { catalogFiltersMarkup } from "../../src/browse/filterPanel";

type Variant = { size: string; available?: boolean; properties?: unknown[] };

/**
 * Reset before each test, so products get ids 1, 2, 3 in the order they are built and the expected
 * id lists can be read straight from the code.
 */
let nextId = 1;
function product(fields: Record<string, unknown> = {}, variants: Variant[] = []): CatalogProduct {
  const id = nextId++;
  // The given fields are spread last and replace the defaults, including the title. Variant ids
  // are built from the product id, so the second variant of product 2 is 201, and a variant counts
  // as available unless told otherwise.
  return normalizeCatalogProduct({
    id,
    title: `Товар ${id}`,
    price: 100,
    variants: variants.map((variant, index) => ({
      id: id * 100 + index,
      label: variant.size,
      available: variant.available ?? true,
      properties: [{ code: "RAZMER", name: "Размер", value: variant.size }, ...(variant.properties ?? [])],
    })),
    ...fields,
  });
}

function color(value: string): Record<string, unknown> {
  return { characteristics: [{ code: "TSVET", name: "Цвет", value }] };
}

/**
 * Gives undefined when the filter is not offered at all, which differs from an offered filter with
 * a count of 0. Turning the counts into an object drops their order, so these tests do not check
 * the order of options.
 */
function facet(key: string): Record<string, number> | undefined {
  const found = catalogFacets(state.catalogSnapshotProducts).find((entry) => entry.key === key);
  return found ? Object.fromEntries(found.counts) : undefined;
}

/**
 * Sets the same category for the selection and for the snapshot. Ticks are left alone, so a test
 * that calls this twice keeps its earlier selection.
 */
function openLeaf(categoryId: number, products: CatalogProduct[]): void {
  state.selectedCategory = categoryId;
  state.catalogSnapshotCategoryId = categoryId;
  state.catalogSnapshotProducts = products;
}

beforeEach(() => {
  localStorage.clear();
  restoreState();
  nextId = 1;
});

describe("derived rules", () => {
  // Some rules copy the matched text and others give a fixed label, as военные giving Тактические.
  // Repeats are merged after tidying: ffp 2 and ffp2 both become FFP2. A digit glued to a letter,
  // as in x4, is no thread count. If a title fits both purposes, the tactical one wins. The
  // insulated rule gives a value even when nothing matches, while the others return an empty list.
  // The name constructor exists on every plain object, so the lookup must not take an inherited
  // member for a rule.
  it.each([
    ["knittingClass", "Перчатки х/б 13 класс вязки, белые", ["13 класс вязки"]],
    ["knittingClass", "Перчатки 7,5 кл. вязки", ["7,5 кл. вязки"]],
    ["threadCount", "Перчатки 10-ти нитка", []],
    ["threadCount", "Перчатки 4 нитки и 5 нитей", ["4 нитки", "5 нитей"]],
    ["threadCount", "Перчатки x4 нитки", []],
    ["temperature", "Сапоги ЭВА до -40°c", ["до -40°c"]],
    ["temperature", "Сапоги ЭВА до -40°С зимние", ["до -40°"]],
    ["temperature", "Сапоги ЭВА размер 36-41", ["-41"]],
    ["temperature", "Сапоги до −  25 ° и до -25°", ["до − 25 °", "до -25°"]],
    ["protectionClass", "Респиратор ffp 2, ffp2 и FFP3", ["FFP2", "FFP3"]],
    ["kshsClass", "Перчатки кщс - 1", ["КЩС - 1"]],
    ["kshsClass", "Перчатки КЩС–2", ["КЩС–2"]],
    ["hood", "Куртка без   капюшона", ["Без капюшона"]],
    ["hood", "Куртка с капюшоном", ["С капюшоном"]],
    ["hood", "Куртка", []],
    ["length", "Куртка удлинённая", ["Удлинённая"]],
    ["length", "Куртка укороченная", ["Укороченная"]],
    ["fingerCount", "Краги двухпалые", ["Двухпалые"]],
    ["fingerCount", "Краги трёхпалые", ["Трёхпалые"]],
    ["fingerCount", "Краги 5-палые", ["Пятипалые"]],
    ["protectiveInsole", "Ботинки с металлической стелькой", ["С защитной стелькой"]],
    ["protectiveInsole", "Сапоги с защитной стелькой", ["С защитной стелькой"]],
    ["protectiveInsole", "Ботинки металл и очень длинный текст до стельки", []],
    ["reuse", "Перчатки многоразовые", ["Многоразовые"]],
    ["reuse", "Перчатки одноразовые", ["Одноразовые"]],
    ["purpose", "Берцы военные", ["Тактические"]],
    ["purpose", "Ботинки рабочие", ["Рабочие"]],
    ["purpose", "Ботинки рабочие для военных", ["Тактические"]],
    ["insulated", "Перчатки на меху", ["Утеплённые"]],
    ["insulated", "Перчатки", ["Без утепления"]],
    ["compatibility", "Фильтр для полумаски 6000 серии, белый", ["для полумаски 6000 серии"]],
    ["compatibility", "Фильтр к маске", []],
    ["protectiveProperties", "Фартук кислотощелочестойкий, маслобензостойкий", ["кислотощелочестойкий", "маслобензостойкий"]],
    ["protectionMark", "Фильтр A2 и abc-b1", ["A2", "ABC", "B1"]],
    ["protectionMark", "Фильтр a123 e1_x", []],
    ["noSuchRule", "Куртка с капюшоном", []],
    ["constructor", "Куртка с капюшоном", []],
  ])("%s of «%s» gives %j", (kind, title, values) => {
    expect(derivedFilterValues({ title, characteristics: [] }, kind)).toEqual(values);
  });

  it("reads characteristics after the title", () => {
    // The title alone holds no mark, so the value can come only from the characteristic. It is put
    // in capitals but stays one value, not split into A2, B2 and so on.
    const item = { title: "Фильтр", characteristics: [{ code: "M", name: "Марка", value: "a2b2e2k2p3" }] };
    expect(derivedFilterValues(item, "protectionMark")).toEqual(["A2B2E2K2P3"]);
  });
});

describe("which filter a property feeds", () => {
  // The category can change the meaning of a code: TKAN_MATERIAL feeds coating in 602 but material
  // in 601. Codes are matched without regard to case or outer spaces. With an empty code the name
  // decides, an unknown code is used as it is, and an unknown name becomes a key in lower case
  // with hyphens, so «Вес, кг» gives вес-кг.
  it.each([
    [602, { code: "TKAN_MATERIAL", name: "Материал" }, "product", "product:coating"],
    [601, { code: "tkan_material ", name: "Материал" }, "product", "product:material"],
    [606, { code: "VID_IZDELIYA", name: "Вид" }, "product", "product:construction"],
    [629, { code: "TSVET", name: "Цвет" }, "product", "product:camo-pattern"],
    [0, { code: "TSVET", name: "Цвет" }, "product", "product:color"],
    [499, { code: "ROST", name: "" }, "variant", "variant:height"],
    [499, { code: "", name: "Размер одежды" }, "variant", "variant:size"],
    [499, { code: "X1", name: "Что-то" }, "variant", "variant:X1"],
    [499, { code: "", name: "Вес, кг" }, "product", "product:вес-кг"],
  ])("in %s %j (%s) feeds %s", (category, property, scope, key) => {
    // The category is not an argument: the function reads it from the state, so it has to be set
    // before the call.
    state.selectedCategory = category;
    expect(filterPropertyKey(property, scope as "product" | "variant").key).toBe(key);
  });

  it("lists a category's row in order and nothing for a category without a row", () => {
    expect(approvedFilterDefinitions(606).map((definition) => definition.key)).toEqual([
      "product:material",
      "product:construction",
      "product:insulated",
      "product:insulation",
    ]);
    expect(approvedFilterDefinitions(492)).toEqual([]);
  });
});

describe("facets", () => {
  it("splits a combined size into size and height and ignores sold-out variants", () => {
    openLeaf(499, [
      product({}, [{ size: "48-50/170-176" }, { size: "52-54/182-188", available: false }]),
      product({}, [{ size: "48-50/182-188" }]),
    ]);
    // Both buyable variants share the size, hence 2, while their heights count once each. The
    // sold-out 52-54/182-188 adds neither its size nor a second 182-188.
    expect(facet("variant:size")).toEqual({ "48-50": 2 });
    expect(facet("variant:height")).toEqual({ "170-176": 1, "182-188": 1 });
    expect(productFacetValues(state.catalogSnapshotProducts[0]).get("variant:size")?.values).toEqual(new Set(["48-50"]));
  });

  it("counts each option as the only one ticked in its filter, honouring the others", () => {
    openLeaf(630, [
      product(color("синий"), [{ size: "48" }, { size: "50" }]),
      product(color("красный"), [{ size: "48" }]),
      product(color("синий"), [{ size: "52" }]),
    ]);
    state.catalogFilterSelections = { "variant:size": ["48"], "product:color": ["синий"] };
    // The tick on 48 is ignored while sizes are counted, but the blue tick holds: product 1 gives
    // 48 and 50, product 3 gives 52. For colours the size tick holds instead, so products 1 and 2
    // give one each. The listing applies both ticks and leaves product 1.
    expect(facet("variant:size")).toEqual({ "48": 1, "50": 1, "52": 1 });
    expect(facet("product:color")).toEqual({ синий: 1, красный: 1 });
    expect(filteredSnapshotProducts().map((item) => item.id)).toEqual([1]);
  });

  it("keeps a ticked option whose count fell to 0 and drops other empty options", () => {
    openLeaf(630, [product(color("синий"), [{ size: "48" }]), product(color("красный"), [{ size: "50" }])]);
    state.catalogFilterSelections = { "product:color": ["синий"], "variant:size": ["50"] };
    // With size 50 ticked only the red product remains, so blue falls to 0 but stays because it is
    // ticked. In the same way 50 has no blue product and stays at 0, until its tick is removed
    // below and the option disappears.
    expect(facet("product:color")).toEqual({ синий: 0, красный: 1 });
    expect(facet("variant:size")).toEqual({ "48": 1, "50": 0 });
    state.catalogFilterSelections = { "product:color": ["синий"] };
    expect(facet("variant:size")).toEqual({ "48": 1 });
  });

  // Thirty different values is the last number still offered; one more and the whole filter is
  // left out, not cut short.
  it.each([
    [30, true],
    [31, false],
  ])("a filter with %s distinct values is offered: %s", (count, offered) => {
    openLeaf(630, Array.from({ length: count }, (_, index) => product(color(`цвет ${index}`))));
    expect(facet("product:color") !== undefined).toBe(offered);
  });

  it("puts every product under exactly one of the insulated values", () => {
    openLeaf(608, [product({ title: "Рукавицы на ватине" }), product({ title: "Рукавицы на меху" }), product({ title: "Рукавицы х/б" })]);
    // The counts add up to the three products: padding and fur both mean insulated, and a title
    // that mentions neither falls under the other value instead of being left out.
    expect(facet("product:insulated")).toEqual({ "Утеплённые": 2, "Без утепления": 1 });
  });

  it("offers nothing in a leaf without approved filters or without values for them", () => {
    openLeaf(492, [product(color("синий"), [{ size: "48" }])]);
    expect(catalogFacets(state.catalogSnapshotProducts)).toEqual([]);
    expect(catalogFiltersMarkup(state.catalogSnapshotProducts)).toBe("");
    // Unlike 492, the point here is a leaf whose products carry a colour and a size but no value
    // that its filters could show. Both cases must end in an empty list.
    openLeaf(569, [product(color("синий"), [{ size: "48" }])]);
    expect(catalogFacets(state.catalogSnapshotProducts)).toEqual([]);
  });

  it("escapes hostile values and shows the ticked count on the toggle", () => {
    openLeaf(630, [product(color('<img src=x onerror="x">'))]);
    // The second key belongs to no offered filter, yet its value still counts, which is why the
    // toggle shows 2. A customer can thus see that an old tick is there and reset it.
    state.catalogFilterSelections = { "product:color": ['<img src=x onerror="x">'], "product:gone": ["old"] };
    state.catalogFiltersOpen = true;
    const markup = catalogFiltersMarkup(state.catalogSnapshotProducts);
    expect(markup).not.toContain("<img");
    // The value contains quotes as well as angle brackets, because it may stand inside an
    // attribute, where an unescaped quote would end the attribute.
    expect(markup).toContain("&lt;img src=x onerror=&quot;x&quot;&gt;");
    expect(markup).toContain("Фильтры · 2");
    expect(markup).toContain("Сбросить все фильтры");
  });
});

describe("matching", () => {
  it("needs size and height on one and the same buyable variant", () => {
    // Product 2 has the wanted size on one variant and the wanted height on another, so no single
    // item fits and it must not be listed. Product 3 has the right pair but is sold out.
    openLeaf(499, [
      product({}, [{ size: "48-50/170-176" }]),
      product({}, [{ size: "48-50/182-188" }, { size: "52-54/170-176" }]),
      product({}, [{ size: "48-50/170-176", available: false }]),
    ]);
    state.catalogFilterSelections = { "variant:size": ["48-50"], "variant:height": ["170-176"] };
    expect(filteredSnapshotProducts().map((item) => item.id)).toEqual([1]);
    // Values within one filter are alternatives, so either size is enough. Product 3 stays out
    // here too, since its only variant cannot be bought.
    state.catalogFilterSelections = { "variant:size": ["48-50", "52-54"] };
    expect(filteredSnapshotProducts().map((item) => item.id)).toEqual([1, 2]);
  });

  it("counts all ticked values, offered or not, and ignores malformed selections", () => {
    openLeaf(630, [product(color("синий"))]);
    // Three values count: two colours and the x under an unknown key. The plain string is not a
    // list and is skipped; the cast is there only to get it past the type check. Neither odd entry
    // hides the blue product.
    state.catalogFilterSelections = { "product:color": ["синий", "красный"], other: ["x"], "product:bad": "x" as never };
    expect(selectedFilterCount()).toBe(3);
    expect(filteredSnapshotProducts()).toHaveLength(1);
  });
});

describe("sorting", () => {
  // The lower price is left out entirely when not given, so that the model sees a product without
  // the field rather than one with an undefined value.
  const priced = (title: string, price: number, priceMin?: number) =>
    normalizeCatalogProduct({ id: nextId++, title, price, ...(priceMin === undefined ? {} : { priceMin }) });

  // В sorts by its lower price of 300, not by 900, and so stands between 0 and 500. Б and Г both
  // cost 0 and keep their listing order in both directions, so the descending list is not simply
  // the ascending one reversed. An unknown code behaves like the default and leaves the listing
  // order.
  it.each([
    ["price-asc", ["Б", "Г", "В", "А"]],
    ["price-desc", ["А", "В", "Б", "Г"]],
    ["name", ["А", "Б", "В", "Г"]],
    ["default", ["В", "Б", "А", "Г"]],
    ["unknown", ["В", "Б", "А", "Г"]],
  ])("%s orders by the lower price or the title", (sort, titles) => {
    const list = [priced("В", 900, 300), priced("Б", 0), priced("А", 500), priced("Г", 0)];
    state.catalogSort = sort as typeof state.catalogSort;
    expect(sortCatalogProducts(list).map((item) => item.title)).toEqual(titles);
    // Sorting must work on a copy: the same array is the listing order that the default sort goes
    // back to.
    expect(list.map((item) => item.title)).toEqual(["В", "Б", "А", "Г"]);
  });

  it("compares digit runs by value and keeps ties in listing order", () => {
    state.catalogSort = "name";
    // Compared as text, 10 would come before 2. The two titles that differ only in case are equal
    // for the sort, so the one listed first stays first.
    const list = [priced("Костюм 10", 1), priced("костюм 2", 1), priced("Костюм 2", 1)];
    expect(sortCatalogProducts(list).map((item) => item.title)).toEqual(["костюм 2", "Костюм 2", "Костюм 10"]);
    expect(["104", "xl", "46", "XL", "Ёж", "еж"].sort(naturalFilterSort)).toEqual(["46", "104", "Ёж", "еж", "xl", "XL"]);
    // A result of exactly 0 is what lets a stable sort leave xl and XL as they came; any other
    // value would impose an order by case.
    expect(naturalFilterSort("XL", "xl")).toBe(0);
  });
});

describe("saving and restoring per category", () => {
  it("brings back ticks, sort and page after a restart with the panel closed", () => {
    state.selectedCategory = 630;
    state.catalogFilterSelections = { "variant:size": ["48", "50"] };
    state.catalogSort = "price-desc";
    state.catalogPage = 3;
    state.catalogFiltersOpen = true;
    saveCatalogFilterState();
    // Plays the restart: the state is rebuilt from storage, which is not cleared in between. The
    // ticks of a category come back only with the next call, which names it.
    restoreState();
    restoreCatalogFilterState(630);
    expect(state.catalogFilterSelections).toEqual({ "variant:size": ["48", "50"] });
    // The panel was open when the state was saved, so false here shows that its being open is not
    // brought back.
    expect([state.catalogSort, state.catalogPage, state.catalogFiltersOpen]).toEqual(["price-desc", 3, false]);
    expect(selectedFilterCount()).toBe(2);
  });

  // Each bad field falls back on its own: a list or null in place of the selections gives none, a
  // text or negative page gives 1, and an unknown or numeric sort gives the default.
  it.each([
    ["not an object", "[1]"],
    ["selections not an object", '{"selections":["48"],"page":"x","sort":"cheap"}'],
    ["negative page", '{"selections":null,"page":-4,"sort":5}'],
  ])("a stored record with %s restores as no selection, page 1, default sort", (_case, record) => {
    // The record is pasted in as raw JSON under its category id, so the first row stores
    // {"510":[1]}. Storage is written before restoreState because the call made before each test
    // saw it empty.
    localStorage.setItem("vesko-catalog-filter-states-v1", `{"510":${record}}`);
    restoreState();
    // Set to a value other than 1 first, so the expected page can come only from the restore and
    // not from what was already there.
    state.catalogPage = 7;
    restoreCatalogFilterState(510);
    expect([state.catalogFilterSelections, state.catalogPage, state.catalogSort]).toEqual([{}, 1, "default"]);
  });
});
