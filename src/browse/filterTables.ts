// The filters the shop approved, per leaf category, and the rules that read filter values out
// of a product's title and characteristics. Filters are deliberately not generic: a category
// offers only what its row lists, so a stray property code never turns into a filter.
import type { CatalogProduct } from "../catalog/model";

export interface FilterDefinition {
  key: string;
  name: string;
  codes?: string[];
  derived?: string;
}

/** Every filter the catalog knows, in its fixed order (the order decides which filter a shared code feeds). */
export const FILTER_DEFINITIONS: Record<string, FilterDefinition> = {
  size: { key: "variant:size", name: "Размер" },
  height: { key: "variant:height", name: "Рост" },
  productType: { key: "product:product-type", name: "Вид изделия", codes: ["VID_IZDELIYA"] },
  season: { key: "product:season", name: "Сезон", codes: ["SEZON"] },
  gender: { key: "product:gender", name: "Пол", codes: ["POL"] },
  completeness: { key: "product:completeness", name: "Комплектность", codes: ["KOMPLEKTNOST"] },
  color: { key: "product:color", name: "Цвет", codes: ["TSVET"] },
  material: { key: "product:material", name: "Материал", codes: ["TKAN_MATERIAL", "MATERIAL_TKAN_VERKHA"] },
  insulation: { key: "product:insulation", name: "Утеплитель", codes: ["MATERIAL_UTEPLITEL"] },
  lining: { key: "product:lining", name: "Подкладка", codes: ["MATERIAL_PODKLADKA", "MATERIAL_DETALI_PODKLADKI"] },
  protectiveToe: { key: "product:protective-toe", name: "Защитный подносок", codes: ["ZASHCHITNYY_PODNOSOK"] },
  hood: { key: "product:hood", name: "Капюшон", derived: "hood" },
  length: { key: "product:length", name: "Длина", derived: "length" },
  purpose: { key: "product:purpose", name: "Назначение", derived: "purpose" },
  protectiveInsole: { key: "product:protective-insole", name: "Защитная стелька", derived: "protectiveInsole" },
  temperature: { key: "product:temperature", name: "Температурный режим", derived: "temperature" },
  fingerCount: { key: "product:finger-count", name: "Количество пальцев", derived: "fingerCount" },
  coating: { key: "product:coating", name: "Материал покрытия", codes: ["TKAN_MATERIAL", "MATERIAL_TKAN_VERKHA"] },
  threadCount: { key: "product:thread-count", name: "Количество нитей", derived: "threadCount" },
  knittingClass: { key: "product:knitting-class", name: "Класс вязки", derived: "knittingClass" },
  reuse: { key: "product:reuse", name: "Использование", derived: "reuse" },
  kshsClass: { key: "product:kshs-class", name: "Класс КЩС", derived: "kshsClass" },
  construction: { key: "product:construction", name: "Конструкция", codes: ["VID_IZDELIYA", "KOMPLEKTNOST"] },
  insulated: { key: "product:insulated", name: "Утепление", derived: "insulated" },
  protectionClass: { key: "product:protection-class", name: "Класс защиты", derived: "protectionClass" },
  compatibility: { key: "product:compatibility", name: "Совместимость", derived: "compatibility" },
  protectionMark: { key: "product:protection-mark", name: "Маркировка защиты", derived: "protectionMark" },
  camoPattern: { key: "product:camo-pattern", name: "Расцветка", codes: ["TSVET"] },
  protectiveProperties: { key: "product:protective-properties", name: "Защитные свойства", derived: "protectiveProperties" },
};

/** Each property code mapped to the first definition that lists it. */
export const FILTER_BY_PROPERTY_CODE: Record<string, FilterDefinition> = firstDefinitionByCode();

/** The approved filters of each leaf category, by id, in the order they are shown. */
export const CATEGORY_FILTERS: Record<number, string[]> = {
  582: ["size", "productType", "season"],
  583: ["size", "productType", "gender", "completeness", "season"],
  584: ["size", "gender", "season"],
  499: ["size", "height"],
  508: ["size", "season"],
  510: ["size", "height"],
  511: ["size", "color", "hood"],
  512: ["size", "height", "gender"],
  513: ["size", "height", "gender", "hood", "length"],
  514: ["size", "height"],
  517: ["size", "color", "material"],
  518: ["size", "height"],
  519: ["size", "height", "gender"],
  520: ["size", "height"],
  521: ["size", "productType", "color"],
  524: ["size", "height"],
  526: ["size", "height", "gender"],
  527: ["size", "height"],
  528: ["size", "height", "length"],
  529: ["size", "height"],
  530: ["size", "height", "gender"],
  533: ["size", "height", "gender"],
  534: ["size", "height", "gender"],
  536: ["size", "productType", "gender", "protectiveToe"],
  538: ["size", "insulation", "protectiveToe"],
  539: ["size", "insulation", "protectiveToe", "protectiveInsole"],
  540: ["size", "insulation", "protectiveToe", "protectiveInsole"],
  542: ["size", "purpose", "protectiveToe"],
  543: ["size", "protectiveToe", "protectiveInsole"],
  544: ["size", "protectiveToe", "protectiveInsole"],
  545: ["size", "protectiveToe", "protectiveInsole"],
  546: ["size", "protectiveToe", "protectiveInsole"],
  547: ["size", "productType", "protectiveToe"],
  548: ["size", "productType"],
  549: ["size", "productType", "temperature"],
  553: ["size", "height", "productType"],
  554: ["size", "height"],
  555: ["size", "height"],
  559: ["size", "height"],
  561: ["size", "height", "gender"],
  563: ["size", "height"],
  567: ["size", "height"],
  568: ["size", "height"],
  569: ["fingerCount", "lining"],
  572: ["size", "height", "material"],
  573: ["size", "height", "productType"],
  574: ["productType"],
  588: ["protectionClass"],
  589: ["productType", "compatibility", "protectionMark"],
  592: ["size", "height"],
  599: ["fingerCount", "lining"],
  601: ["material"],
  602: ["coating"],
  603: ["threadCount", "knittingClass"],
  604: ["material", "reuse", "kshsClass"],
  606: ["material", "construction", "insulated", "insulation"],
  608: ["insulated"],
  627: ["size", "height"],
  628: ["size", "productType", "color"],
  629: ["size", "camoPattern"],
  630: ["size", "color"],
  633: ["material"],
  635: ["material", "protectiveProperties"],
};

/** The definitions approved for a category, in row order; a category without a row has none. */
export function categoryFilterDefinitions(categoryId: number): FilterDefinition[] {
  const row = Object.prototype.hasOwnProperty.call(CATEGORY_FILTERS, categoryId) ? CATEGORY_FILTERS[categoryId] : [];
  const definitions: FilterDefinition[] = [];
  for (const name of row ?? []) {
    const definition = Object.prototype.hasOwnProperty.call(FILTER_DEFINITIONS, name) ? FILTER_DEFINITIONS[name] : undefined;
    if (definition) definitions.push(definition);
  }
  return definitions;
}

/** The text the derived rules read: title, then each characteristic's name and value, lower-cased, "ё" as "е". */
export function derivedRuleText(product: Pick<CatalogProduct, "title" | "characteristics">): string {
  const parts: string[] = [textOf(product.title)];
  for (const characteristic of Array.isArray(product.characteristics) ? product.characteristics : []) {
    if (!characteristic || typeof characteristic !== "object") continue;
    parts.push(textOf(characteristic.name), textOf(characteristic.value));
  }
  return parts
    .filter((part) => part !== "")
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
  const single = Object.prototype.hasOwnProperty.call(SINGLE_RULES, kind) ? SINGLE_RULES[kind] : undefined;
  if (single) {
    const value = single(text);
    return value ? [value] : [];
  }
  const multiple = Object.prototype.hasOwnProperty.call(MATCH_RULES, kind) ? MATCH_RULES[kind] : undefined;
  if (!multiple) return [];
  const values: string[] = [];
  for (const match of text.matchAll(multiple.pattern)) {
    const value = multiple.shape(match[0]);
    if (value && !values.includes(value)) values.push(value);
  }
  return values;
}

// Rules that give at most one value: the first test that holds names it.
const SINGLE_RULES: Record<string, (text: string) => string> = {
  hood: (text) => (/без\s+капюшон/.test(text) ? "Без капюшона" : text.includes("капюшон") ? "С капюшоном" : ""),
  length: (text) => (text.includes("удлиненн") ? "Удлинённая" : text.includes("укороченн") ? "Укороченная" : ""),
  protectiveInsole: (text) => (/(?:металл|защитн)[а-я\s-]{0,20}стельк/.test(text) ? "С защитной стелькой" : ""),
  fingerCount: (text) =>
    hasAny(text, ["трехпал", "3-пал"])
      ? "Трёхпалые"
      : hasAny(text, ["двухпал", "2-пал"])
        ? "Двухпалые"
        : hasAny(text, ["пятипал", "5-пал"])
          ? "Пятипалые"
          : "",
  reuse: (text) => (text.includes("одноразов") ? "Одноразовые" : text.includes("многоразов") ? "Многоразовые" : ""),
  // Every product gets one of the two, so the filter always splits the whole listing.
  insulated: (text) => (hasAny(text, ["утепл", "мех", "ватин", "тинсулейт", "синтепон"]) ? "Утеплённые" : "Без утепления"),
  purpose: (text) => (hasAny(text, ["тактич", "военн"]) ? "Тактические" : text.includes("рабоч") ? "Рабочие" : ""),
};

const WORD_END = "(?![\\p{L}\\p{N}_])";
const NUMBER_START = "(?<![A-Za-z0-9_])";
const collapse = (value: string): string => value.replace(/\s+/g, " ").trim();

// Rules that give every match, left to right, each value once.
const MATCH_RULES: Record<string, { pattern: RegExp; shape: (match: string) => string }> = {
  temperature: { pattern: /(?:до\s*)?[-−]\s*\d{1,2}\s*°?c?/g, shape: collapse },
  threadCount: {
    pattern: new RegExp(`${NUMBER_START}\\d+\\s*(?:нитей|нити|нитка|нитки)${WORD_END}`, "gu"),
    shape: (match) => match.trim(),
  },
  knittingClass: {
    pattern: new RegExp(`${NUMBER_START}\\d+(?:[.,]\\d+)?\\s*(?:класса?\\s+вязки|кл\\.?\\s*вязки)${WORD_END}`, "gu"),
    shape: (match) => match.trim(),
  },
  kshsClass: { pattern: /кщс\s*[-–]?\s*[12]/g, shape: (match) => collapse(match.toUpperCase()) },
  protectionClass: { pattern: /ffp\s*[123]/g, shape: (match) => match.toUpperCase().replace(/\s+/g, "") },
  protectionMark: {
    // A whole Latin token such as a2b2e2k2p3: letters, each followed by at most two digits.
    pattern: /(?<![A-Za-z0-9_])[abekp](?:\d{0,2}[a-z])*\d{0,2}(?![A-Za-z0-9_])/g,
    shape: (match) => match.toUpperCase(),
  },
  compatibility: { pattern: /(?:к|для)\s+(?:маска|маски|полумаска|полумаски)[^,.;]{0,35}/g, shape: (match) => match.trim() },
  protectiveProperties: {
    pattern: /(?:кислотощелочестойк|водоотталкивающ|маслобензостойк|огнестойк)[а-я]*/g,
    shape: (match) => match.trim(),
  },
};

function hasAny(text: string, needles: string[]): boolean {
  return needles.some((needle) => text.includes(needle));
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function firstDefinitionByCode(): Record<string, FilterDefinition> {
  const byCode: Record<string, FilterDefinition> = {};
  for (const definition of Object.values(FILTER_DEFINITIONS)) {
    for (const code of definition.codes ?? []) if (!(code in byCode)) byCode[code] = definition;
  }
  return byCode;
}
