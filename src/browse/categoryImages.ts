// Category pictures and the category trail. Pictures ship with the app under
// "img/categories/": a root has its own picture, each second-level section one in the root's
// folder, and anything else is guessed from keywords of its title.
import type { CatalogCategory } from "../catalog/model";
import { findCategory } from "../catalog/tree";
import { escapeHtml } from "../core/format";

export const CATEGORY_IMAGE_DIR = "img/categories/";

// A root category's title key → its picture, one a line: "key=file", file without ".png".
const ROOT_PICTURES = `распродажа!!!=sale
бытовая химия=chemicals
ветошь, ткани=fabrics
влагозащитная одежда=rainwear
головные уборы=headwear
зимняя одежда=winter
камуфляжная одежда=camouflage
летняя одежда=summer
медицинская одежда=medical
обувь=footwear
одежда для охранных структур=security
одежда для пищевой промышленности=food-uniform
одежда для работников сферы услуг=service-uniform
одежда для сварщиков=welder
одежда из флиса=fleece
одноразовая одежда=disposable
противогазы=gasmask
респираторы=respirator
сигнальная одежда=highvis
средства защиты для кожи=skin-care
средства защиты рук=hands
средства индивидуальной защиты=ppe
текстиль=textile
трикотаж=knitwear
фартуки и нарукавники=apron
хозтовары=household`;

// Second-level sections, one folder a line: the folder, the id of its first section, then the
// sections' files (without ".png") in id order; the ids of a folder's sections follow each other.
const SECTION_PICTURES = `sale-sub 582 footwear workwear insulated-workwear
fabrics-sub 494 wiping-rags technical-fabrics sewing-accessories
rainwear 498 waterproof-suits waterproof-raincoats
headwear 501 baseball-caps security-headwear camouflage-caps caps-sidecaps-scarves bucket-hats-bandanas balaclavas knit-hats ushanka-hats
winter 510 winter-trousers insulated-vests winter-suits demi-jackets winter-jackets winter-bib-overalls
camouflage-sub 517 caps demiseason-suits winter-suits summer-suits separates backpacks
summer 524 summer-trousers summer-vests summer-suit-trousers summer-suit-bib summer-jackets summer-bib-overalls work-coats
medical 532 medical-headwear medical-suits medical-coats
footwear 536 felt-combi winter-footwear insulated-combat-boots insulated-boots insulated-high-boots summer-footwear combat-boots work-boots low-shoes sandals high-boots pvc-footwear casual-footwear eva-footwear
security 551 headwear jumpers winter summer shirts accessories
food 558 headwear chef-clothing aprons coats
service 563 suits apron-dresses coats
welder 567 summer-suits winter-suits gauntlets insulated-gauntlets
fleece 572 suits separates
gasmask 576 full-face-masks gas-masks self-rescuers bags-hoses filters
respirator 586 half-masks no-valve with-valve replacement-filters
highvis 591 safety-vests summer-suits life-jackets winter-suits
skin-care 596 antiseptics creams-cleansers
hands 599 leather-gauntlets insulated-gauntlets protective-sleeves nitrile-gloves cotton-gloves rubber-gloves coated-gloves combination-gloves insulated-gloves mittens
ppe 610 first-aid-kits hearing-protection dielectric bump-caps helmets barriers knee-pads fire-extinguishers sealed-goggles safety-glasses harnesses lanyards face-shields
knitwear-sub 625 basics striped-shirts thermal-underwear hoodies camouflage-shirts plain-shirts polo-shirts
aprons-sub 633 sleeves chef-aprons work-aprons`;

/** A root category's title key → its picture. */
export const CATEGORY_IMAGE_BY_ROOT: Record<string, string> = {};
for (const row of ROOT_PICTURES.split("\n")) {
  const [key, file] = row.split("=");
  CATEGORY_IMAGE_BY_ROOT[key] = `${file}.png`;
}

/** A second-level category's id → its picture "folder/file.png". */
export const CATEGORY_IMAGE_BY_ID: Record<number, string> = {};
for (const row of SECTION_PICTURES.split("\n")) {
  const [folder, first, ...files] = row.split(" ");
  files.forEach((file, index) => (CATEGORY_IMAGE_BY_ID[Number(first) + index] = `${folder}/${file}.png`));
}

// Tested in this order on the title key when neither table knows the category.
const KEYWORD_PICTURES: Array<[RegExp, string]> = [
  [/распродаж|уцен/, "sale"],
  [/зим/, "winter"],
  [/летн/, "summer"],
  [/обув|ботин|сапог/, "footwear"],
  [/рук|перчат|рукавиц/, "hands"],
  [/респиратор|полумаск/, "respirator"],
  [/противогаз|полнолиц/, "gasmask"],
  [/сигналь|спасательн/, "highvis"],
  [/одежд|костюм|куртк/, "summer"],
];

/** The key of a title: trimmed, lower-cased, "ё" as "е", whitespace runs as one space. */
export function categoryImageKey(text: unknown): string {
  if (typeof text !== "string") return "";
  return text.trim().toLowerCase().replace(/ё/g, "е").replace(/\s+/g, " ");
}

/** The picture name of a category: by id, else by its root's title, else by keywords, else "catalog.png". */
export function categoryImageName(category: Pick<CatalogCategory, "id" | "title"> | null | undefined): string {
  const id = Number(category?.id) || 0;
  if (id && Object.prototype.hasOwnProperty.call(CATEGORY_IMAGE_BY_ID, id)) return CATEGORY_IMAGE_BY_ID[id];
  const trail = id ? categoryTrail(id) : [];
  const root = trail.length ? trail[0] : category;
  const rootKey = categoryImageKey(root?.title);
  if (Object.prototype.hasOwnProperty.call(CATEGORY_IMAGE_BY_ROOT, rootKey)) return CATEGORY_IMAGE_BY_ROOT[rootKey];
  const ownKey = categoryImageKey(category?.title);
  return `${KEYWORD_PICTURES.find(([keywords]) => keywords.test(ownKey))?.[1] ?? "catalog"}.png`;
}

/** The picture of a category card: decorative, so empty alternative text and hidden from screen readers. */
export function categoryIcon(category: Pick<CatalogCategory, "id" | "title"> | null | undefined): string {
  const source = CATEGORY_IMAGE_DIR + categoryImageName(category);
  return `<img class="category-icon" src="${escapeHtml(source)}" alt="" aria-hidden="true" loading="lazy" decoding="async">`;
}

/** The categories from the root down to `id` inclusive; empty when `id` is not in the tree. */
export function categoryTrail(id: number): CatalogCategory[] {
  const trail: CatalogCategory[] = [];
  const visited = new Set<number>();
  let current = findCategory(id);
  // A cycle in the tree data ends the walk instead of looping.
  while (current && !visited.has(current.id)) {
    visited.add(current.id);
    trail.unshift(current);
    current = current.parentId ? findCategory(current.parentId) : undefined;
  }
  return trail;
}
