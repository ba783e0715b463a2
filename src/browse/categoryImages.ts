// Category pictures and the category trail. Pictures ship with the app under
// "img/categories/": a root has its own picture, each second-level section one in the root's
// folder, and anything else is guessed from keywords of its title.
import type { CatalogCategory } from "../catalog/model";
import { findCategory } from "../catalog/tree";
import { escapeHtml } from "../core/format";

export const CATEGORY_IMAGE_DIR = "img/categories/";

/** A root category's title key → its picture. */
export const CATEGORY_IMAGE_BY_ROOT: Record<string, string> = {
  "распродажа!!!": "sale.png",
  "бытовая химия": "chemicals.png",
  "ветошь, ткани": "fabrics.png",
  "влагозащитная одежда": "rainwear.png",
  "головные уборы": "headwear.png",
  "зимняя одежда": "winter.png",
  "камуфляжная одежда": "camouflage.png",
  "летняя одежда": "summer.png",
  "медицинская одежда": "medical.png",
  "обувь": "footwear.png",
  "одежда для охранных структур": "security.png",
  "одежда для пищевой промышленности": "food-uniform.png",
  "одежда для работников сферы услуг": "service-uniform.png",
  "одежда для сварщиков": "welder.png",
  "одежда из флиса": "fleece.png",
  "одноразовая одежда": "disposable.png",
  "противогазы": "gasmask.png",
  "респираторы": "respirator.png",
  "сигнальная одежда": "highvis.png",
  "средства защиты для кожи": "skin-care.png",
  "средства защиты рук": "hands.png",
  "средства индивидуальной защиты": "ppe.png",
  "текстиль": "textile.png",
  "трикотаж": "knitwear.png",
  "фартуки и нарукавники": "apron.png",
  "хозтовары": "household.png",
};

// Second-level sections by folder: "id file" pairs, file without ".png".
const SECTION_PICTURES: Record<string, string> = {
  "sale-sub": "582 footwear, 583 workwear, 584 insulated-workwear",
  "fabrics-sub": "494 wiping-rags, 495 technical-fabrics, 496 sewing-accessories",
  rainwear: "498 waterproof-suits, 499 waterproof-raincoats",
  headwear:
    "501 baseball-caps, 502 security-headwear, 503 camouflage-caps, 504 caps-sidecaps-scarves, 505 bucket-hats-bandanas, 506 balaclavas, 507 knit-hats, 508 ushanka-hats",
  winter: "510 winter-trousers, 511 insulated-vests, 512 winter-suits, 513 demi-jackets, 514 winter-jackets, 515 winter-bib-overalls",
  "camouflage-sub": "517 caps, 518 demiseason-suits, 519 winter-suits, 520 summer-suits, 521 separates, 522 backpacks",
  summer:
    "524 summer-trousers, 525 summer-vests, 526 summer-suit-trousers, 527 summer-suit-bib, 528 summer-jackets, 529 summer-bib-overalls, 530 work-coats",
  medical: "532 medical-headwear, 533 medical-suits, 534 medical-coats",
  footwear:
    "536 felt-combi, 537 winter-footwear, 538 insulated-combat-boots, 539 insulated-boots, 540 insulated-high-boots, 541 summer-footwear, 542 combat-boots, 543 work-boots, 544 low-shoes, 545 sandals, 546 high-boots, 547 pvc-footwear, 548 casual-footwear, 549 eva-footwear",
  security: "551 headwear, 552 jumpers, 553 winter, 554 summer, 555 shirts, 556 accessories",
  food: "558 headwear, 559 chef-clothing, 560 aprons, 561 coats",
  service: "563 suits, 564 apron-dresses, 565 coats",
  welder: "567 summer-suits, 568 winter-suits, 569 gauntlets, 570 insulated-gauntlets",
  fleece: "572 suits, 573 separates",
  gasmask: "576 full-face-masks, 577 gas-masks, 578 self-rescuers, 579 bags-hoses, 580 filters",
  respirator: "586 half-masks, 587 no-valve, 588 with-valve, 589 replacement-filters",
  highvis: "591 safety-vests, 592 summer-suits, 593 life-jackets, 594 winter-suits",
  "skin-care": "596 antiseptics, 597 creams-cleansers",
  hands:
    "599 leather-gauntlets, 600 insulated-gauntlets, 601 protective-sleeves, 602 nitrile-gloves, 603 cotton-gloves, 604 rubber-gloves, 605 coated-gloves, 606 combination-gloves, 607 insulated-gloves, 608 mittens",
  ppe: "610 first-aid-kits, 611 hearing-protection, 612 dielectric, 613 bump-caps, 614 helmets, 615 barriers, 616 knee-pads, 617 fire-extinguishers, 618 sealed-goggles, 619 safety-glasses, 620 harnesses, 621 lanyards, 622 face-shields",
  "knitwear-sub": "625 basics, 626 striped-shirts, 627 thermal-underwear, 628 hoodies, 629 camouflage-shirts, 630 plain-shirts, 631 polo-shirts",
  "aprons-sub": "633 sleeves, 634 chef-aprons, 635 work-aprons",
};

/** A second-level category's id → its picture "folder/file.png". */
export const CATEGORY_IMAGE_BY_ID: Record<number, string> = sectionPicturesById();

// Tested in this order on the title key when neither table knows the category.
const KEYWORD_PICTURES: Array<[string[], string]> = [
  [["распродаж", "уцен"], "sale.png"],
  [["зим"], "winter.png"],
  [["летн"], "summer.png"],
  [["обув", "ботин", "сапог"], "footwear.png"],
  [["рук", "перчат", "рукавиц"], "hands.png"],
  [["респиратор", "полумаск"], "respirator.png"],
  [["противогаз", "полнолиц"], "gasmask.png"],
  [["сигналь", "спасательн"], "highvis.png"],
  [["одежд", "костюм", "куртк"], "summer.png"],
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
  for (const [needles, picture] of KEYWORD_PICTURES) {
    if (needles.some((needle) => ownKey.includes(needle))) return picture;
  }
  return "catalog.png";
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

function sectionPicturesById(): Record<number, string> {
  const byId: Record<number, string> = {};
  for (const [folder, rows] of Object.entries(SECTION_PICTURES)) {
    for (const row of rows.split(",")) {
      const [id, file] = row.trim().split(" ");
      byId[Number(id)] = `${folder}/${file}.png`;
    }
  }
  return byId;
}
