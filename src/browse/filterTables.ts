// The filters the shop approved, per leaf category, and the rules that read filter values out
// of a product's title and characteristics. Filters are deliberately not generic: a category
// offers only what its row lists, so a stray property code never turns into a filter.
import type { CatalogProduct } from "../catalog/model";
import { textOf } from "../core/coerce";

export interface FilterDefinition {
  key: string;
  name: string;
  codes?: string[];
  derived?: string;
}

// Every filter the catalog knows, one a line, in its fixed order (the order decides which
// filter a shared code feeds): name|caption|feed. The feed is the property codes, or "*" for
// the derived rule of the filter's own name; a filter with no feed reads the variants' axes.
// The key is "variant:" or "product:" and the name written with dashes (productType →
// "product:product-type").
const DEFINITION_ROWS = `size|Размер
height|Рост
productType|Вид изделия|VID_IZDELIYA
season|Сезон|SEZON
gender|Пол|POL
completeness|Комплектность|KOMPLEKTNOST
color|Цвет|TSVET
material|Материал|TKAN_MATERIAL MATERIAL_TKAN_VERKHA
insulation|Утеплитель|MATERIAL_UTEPLITEL
lining|Подкладка|MATERIAL_PODKLADKA MATERIAL_DETALI_PODKLADKI
protectiveToe|Защитный подносок|ZASHCHITNYY_PODNOSOK
hood|Капюшон|*
length|Длина|*
purpose|Назначение|*
protectiveInsole|Защитная стелька|*
temperature|Температурный режим|*
fingerCount|Количество пальцев|*
coating|Материал покрытия|TKAN_MATERIAL MATERIAL_TKAN_VERKHA
threadCount|Количество нитей|*
knittingClass|Класс вязки|*
reuse|Использование|*
kshsClass|Класс КЩС|*
construction|Конструкция|VID_IZDELIYA KOMPLEKTNOST
insulated|Утепление|*
protectionClass|Класс защиты|*
compatibility|Совместимость|*
protectionMark|Маркировка защиты|*
camoPattern|Расцветка|TSVET
protectiveProperties|Защитные свойства|*`;

// The approved filters of the leaf categories: each line is one row of filters, in the order
// they are shown, then the ids of the categories that have exactly that row.
const CATEGORY_ROWS = `size productType season|582
size productType gender completeness season|583
size gender season|584
size height|499 510 514 518 520 524 527 529 554 555 559 563 567 568 592 627
size season|508
size color hood|511
size height gender|512 519 526 530 533 534 561
size height gender hood length|513
size color material|517
size productType color|521 628
size height length|528
size productType gender protectiveToe|536
size insulation protectiveToe|538
size insulation protectiveToe protectiveInsole|539 540
size purpose protectiveToe|542
size protectiveToe protectiveInsole|543 544 545 546
size productType protectiveToe|547
size productType|548
size productType temperature|549
size height productType|553 573
fingerCount lining|569 599
size height material|572
productType|574
protectionClass|588
productType compatibility protectionMark|589
material|601 633
coating|602
threadCount knittingClass|603
material reuse kshsClass|604
material construction insulated insulation|606
insulated|608
size camoPattern|629
size color|630
material protectiveProperties|635`;

/** Every filter the catalog knows, in its fixed order. */
export const FILTER_DEFINITIONS: Record<string, FilterDefinition> = {};
/** Each property code mapped to the first definition that lists it. */
export const FILTER_BY_PROPERTY_CODE: Record<string, FilterDefinition> = {};
for (const row of DEFINITION_ROWS.split("\n")) {
  const [name, caption, feed] = row.split("|");
  const definition: FilterDefinition = {
    key: `${feed ? "product" : "variant"}:${name.replace(/[A-Z]/g, (letter) => "-" + letter.toLowerCase())}`,
    name: caption,
  };
  if (feed === "*") definition.derived = name;
  else if (feed) definition.codes = feed.split(" ");
  FILTER_DEFINITIONS[name] = definition;
  for (const code of definition.codes ?? []) FILTER_BY_PROPERTY_CODE[code] ??= definition;
}

/** The approved filters of each leaf category, by id, in the order they are shown. */
export const CATEGORY_FILTERS: Record<number, string[]> = {};
for (const line of CATEGORY_ROWS.split("\n")) {
  const [names, ids] = line.split("|");
  for (const id of ids.split(" ")) CATEGORY_FILTERS[Number(id)] = names.split(" ");
}

/** The definitions approved for a category, in row order; a category without a row has none. */
export function categoryFilterDefinitions(categoryId: number): FilterDefinition[] {
  return (own(CATEGORY_FILTERS, categoryId) ?? []).flatMap((name) => own(FILTER_DEFINITIONS, name) ?? []);
}

/** The text the derived rules read: title, then each characteristic's name and value, lower-cased, "ё" as "е". */
export function derivedRuleText(product: Pick<CatalogProduct, "title" | "characteristics">): string {
  const parts: string[] = [textOf(product.title).trim()];
  for (const characteristic of Array.isArray(product.characteristics) ? product.characteristics : []) {
    if (characteristic && typeof characteristic === "object") parts.push(textOf(characteristic.name).trim(), textOf(characteristic.value).trim());
  }
  return parts
    .filter(Boolean)
    .join(" ")
    .toLowerCase()
    .replace(/ё/g, "е");
}

/** The values the derived rule `kind` reads from a product; an unknown rule gives none. */
export function derivedFilterValues(product: Pick<CatalogProduct, "title" | "characteristics">, kind: string): string[] {
  return derivedValuesOfText(derivedRuleText(product), kind);
}

/** The same rule applied to an already built rule text, so a product's text is built once for all rules. */
export function derivedValuesOfText(text: string, kind: string): string[] {
  const single = own(SINGLE_RULES, kind)?.find(([test]) => test.test(text));
  if (single) return [single[1]];
  const multiple = own(MATCH_RULES, kind);
  const values: string[] = [];
  for (const match of multiple ? text.matchAll(multiple[0]) : []) {
    const value = (multiple?.[1] ?? trim)(match[0]);
    if (value && !values.includes(value)) values.push(value);
  }
  return values;
}

// Rules that give at most one value: the first test that holds names it.
const SINGLE_RULES: Record<string, Array<[RegExp, string]>> = {
  hood: [
    [/без\s+капюшон/, "Без капюшона"],
    [/капюшон/, "С капюшоном"],
  ],
  length: [
    [/удлиненн/, "Удлинённая"],
    [/укороченн/, "Укороченная"],
  ],
  protectiveInsole: [[/(?:металл|защитн)[а-я\s-]{0,20}стельк/, "С защитной стелькой"]],
  fingerCount: [
    [/трехпал|3-пал/, "Трёхпалые"],
    [/двухпал|2-пал/, "Двухпалые"],
    [/пятипал|5-пал/, "Пятипалые"],
  ],
  reuse: [
    [/одноразов/, "Одноразовые"],
    [/многоразов/, "Многоразовые"],
  ],
  // Every product gets one of the two, so the filter always splits the whole listing.
  insulated: [
    [/утепл|мех|ватин|тинсулейт|синтепон/, "Утеплённые"],
    [/^/, "Без утепления"],
  ],
  purpose: [
    [/тактич|военн/, "Тактические"],
    [/рабоч/, "Рабочие"],
  ],
};

const WORD_END = "(?![\\p{L}\\p{N}_])";
const NUMBER_START = "(?<![A-Za-z0-9_])";
const trim = (value: string): string => value.trim();
const collapse = (value: string): string => value.replace(/\s+/g, " ").trim();

// Rules that give every match, left to right, each value once; a match is trimmed unless the
// rule shapes it otherwise.
const MATCH_RULES: Record<string, [RegExp, ((match: string) => string)?]> = {
  temperature: [/(?:до\s*)?[-−]\s*\d{1,2}\s*°?c?/g, collapse],
  threadCount: [new RegExp(`${NUMBER_START}\\d+\\s*(?:нитей|нити|нитка|нитки)${WORD_END}`, "gu")],
  knittingClass: [new RegExp(`${NUMBER_START}\\d+(?:[.,]\\d+)?\\s*(?:класса?\\s+вязки|кл\\.?\\s*вязки)${WORD_END}`, "gu")],
  kshsClass: [/кщс\s*[-–]?\s*[12]/g, (match) => collapse(match.toUpperCase())],
  protectionClass: [/ffp\s*[123]/g, (match) => match.toUpperCase().replace(/\s+/g, "")],
  // A whole Latin token such as a2b2e2k2p3: letters, each followed by at most two digits.
  protectionMark: [/(?<![A-Za-z0-9_])[abekp](?:\d{0,2}[a-z])*\d{0,2}(?![A-Za-z0-9_])/g, (match) => match.toUpperCase()],
  compatibility: [/(?:к|для)\s+(?:маска|маски|полумаска|полумаски)[^,.;]{0,35}/g],
  protectiveProperties: [/(?:кислотощелочестойк|водоотталкивающ|маслобензостойк|огнестойк)[а-я]*/g],
};

/** The table's own entry for a key, never one inherited from the object prototype. */
function own<T>(table: Record<string | number, T>, key: string | number): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
