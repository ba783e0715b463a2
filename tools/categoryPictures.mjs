// The category pictures the catalog screen addresses under img/categories/: one per root
// section title and one per section id, plus the general "catalog.png". Each name is drawn as a
// pictogram in its root's colour.

/** Root id → [picture, pictogram, colour]. */
export const ROOT_PICTURES = {
  581: ["sale.png", "sale", "#d1343b"], 492: ["chemicals.png", "bottle", "#2f8fb4"], 493: ["fabrics.png", "fabric", "#8b6b4a"],
  497: ["rainwear.png", "coat", "#2f7fc0"], 500: ["headwear.png", "cap", "#5a6d8c"], 509: ["winter.png", "jacket", "#2d6cb5"],
  516: ["camouflage.png", "jacket", "#5e7043"], 523: ["summer.png", "suit", "#e08a1e"], 531: ["medical.png", "coat", "#2aa39a"],
  535: ["footwear.png", "boot", "#6b4a33"], 550: ["security.png", "badge", "#36404f"], 557: ["food-uniform.png", "chefhat", "#b0874a"],
  562: ["service-uniform.png", "apron", "#7b5ea8"], 566: ["welder.png", "shield", "#8c4a2f"], 571: ["fleece.png", "hoodie", "#3f8f6b"],
  574: ["disposable.png", "suit", "#6aa3c9"], 575: ["gasmask.png", "gasmask", "#4d5a40"], 585: ["respirator.png", "respirator", "#4f7fa3"],
  590: ["highvis.png", "hivest", "#f07a12"], 595: ["skin-care.png", "jar", "#c0607b"], 598: ["hands.png", "glove", "#c08a2a"],
  609: ["ppe.png", "helmet", "#e0a21a"], 623: ["textile.png", "towel", "#8a6fb0"], 624: ["knitwear.png", "tshirt", "#4a78b0"],
  632: ["apron.png", "apron", "#7a6a55"], 636: ["household.png", "bucket", "#3d8fa0"],
};

/** Section id → folder/file.png, by folder, as the catalog screen's picture table lists them. */
const BY_FOLDER = {
  "sale-sub": "582 footwear, 583 workwear, 584 insulated-workwear",
  "fabrics-sub": "494 wiping-rags, 495 technical-fabrics, 496 sewing-accessories",
  rainwear: "498 waterproof-suits, 499 waterproof-raincoats",
  headwear: "501 baseball-caps, 502 security-headwear, 503 camouflage-caps, 504 caps-sidecaps-scarves, 505 bucket-hats-bandanas, 506 balaclavas, 507 knit-hats, 508 ushanka-hats",
  winter: "510 winter-trousers, 511 insulated-vests, 512 winter-suits, 513 demi-jackets, 514 winter-jackets, 515 winter-bib-overalls",
  "camouflage-sub": "517 caps, 518 demiseason-suits, 519 winter-suits, 520 summer-suits, 521 separates, 522 backpacks",
  summer: "524 summer-trousers, 525 summer-vests, 526 summer-suit-trousers, 527 summer-suit-bib, 528 summer-jackets, 529 summer-bib-overalls, 530 work-coats",
  medical: "532 medical-headwear, 533 medical-suits, 534 medical-coats",
  footwear: "536 felt-combi, 537 winter-footwear, 538 insulated-combat-boots, 539 insulated-boots, 540 insulated-high-boots, 541 summer-footwear, 542 combat-boots, 543 work-boots, 544 low-shoes, 545 sandals, 546 high-boots, 547 pvc-footwear, 548 casual-footwear, 549 eva-footwear",
  security: "551 headwear, 552 jumpers, 553 winter, 554 summer, 555 shirts, 556 accessories",
  food: "558 headwear, 559 chef-clothing, 560 aprons, 561 coats",
  service: "563 suits, 564 apron-dresses, 565 coats",
  welder: "567 summer-suits, 568 winter-suits, 569 gauntlets, 570 insulated-gauntlets",
  fleece: "572 suits, 573 separates",
  gasmask: "576 full-face-masks, 577 gas-masks, 578 self-rescuers, 579 bags-hoses, 580 filters",
  respirator: "586 half-masks, 587 no-valve, 588 with-valve, 589 replacement-filters",
  highvis: "591 safety-vests, 592 summer-suits, 593 life-jackets, 594 winter-suits",
  "skin-care": "596 antiseptics, 597 creams-cleansers",
  hands: "599 leather-gauntlets, 600 insulated-gauntlets, 601 protective-sleeves, 602 nitrile-gloves, 603 cotton-gloves, 604 rubber-gloves, 605 coated-gloves, 606 combination-gloves, 607 insulated-gloves, 608 mittens",
  ppe: "610 first-aid-kits, 611 hearing-protection, 612 dielectric, 613 bump-caps, 614 helmets, 615 barriers, 616 knee-pads, 617 fire-extinguishers, 618 sealed-goggles, 619 safety-glasses, 620 harnesses, 621 lanyards, 622 face-shields",
  "knitwear-sub": "625 basics, 626 striped-shirts, 627 thermal-underwear, 628 hoodies, 629 camouflage-shirts, 630 plain-shirts, 631 polo-shirts",
  "aprons-sub": "633 sleeves, 634 chef-aprons, 635 work-aprons",
};

/** Section id → "folder/file.png". */
export const SECTION_PICTURES = Object.fromEntries(
  Object.entries(BY_FOLDER).flatMap(([folder, rows]) =>
    rows.split(", ").map((row) => {
      // A row is an id and a file name with one space between them, and rows are split at a comma
      // and a space. A file name with a space in it would lose everything after that space.
      const [id, file] = row.split(" ");
      // The row "582 footwear" in folder "sale-sub" becomes 582 and "sale-sub/footwear.png". The
      // folder keeps equal file names apart, such as the two named winter-suits under winter and
      // camouflage-sub.
      return [Number(id), `${folder}/${file}.png`];
    }),
  ),
);

// The pictogram of a section picture, by the words of its file name; the first match wins.
const KIND_BY_WORD = [
  ["gauntlet", "gauntlet"], ["glove", "glove"], ["mitten", "mitten"], ["sleeve", "sleeve"], ["apron", "apron"],
  ["high-boot", "highboot"], ["pvc", "highboot"], ["eva", "highboot"], ["low-shoe", "shoe"], ["casual", "shoe"],
  ["sandal", "sandal"], ["boot", "boot"], ["footwear", "boot"], ["felt", "boot"], ["trousers", "trousers"], ["bib", "bib"],
  ["vest", "vest"], ["life-jacket", "hivest"], ["jacket", "jacket"], ["coat", "coat"], ["raincoat", "coat"], ["suit", "suit"],
  ["separates", "jacket"], ["workwear", "suit"], ["winter", "jacket"], ["summer", "suit"], ["chef", "coat"],
  ["ushanka", "ushanka"], ["knit-hat", "beanie"], ["balaclava", "beanie"], ["bump", "bumpcap"], ["cap", "cap"], ["headwear", "cap"],
  ["hat", "cap"], ["backpack", "backpack"], ["bag", "backpack"], ["full-face", "gasmask"], ["gas-mask", "gasmask"],
  ["self-rescuer", "gasmask"], ["filter", "filter"], ["half-mask", "respirator"], ["valve", "respirator"],
  ["antiseptic", "bottle"], ["cream", "jar"], ["first-aid", "firstaid"], ["hearing", "earmuffs"], ["dielectric", "glove"],
  ["helmet", "helmet"], ["barrier", "cone"], ["knee", "kneepad"], ["extinguisher", "extinguisher"], ["goggle", "goggles"],
  ["glasses", "glasses"], ["harness", "harness"], ["lanyard", "lanyard"], ["shield", "shield"], ["hoodie", "hoodie"],
  ["shirt", "tshirt"], ["underwear", "tshirt"], ["basics", "tshirt"], ["polo", "tshirt"], ["jumper", "tshirt"],
  ["rag", "rag"], ["fabric", "fabric"], ["sewing", "spool"], ["accessor", "badge"],
];

/** Every picture to draw: [relative file name, pictogram, colour]. */
export function categoryPictureList(categories) {
  // Maps each category id to the id of its top section, which is where the colour and the fallback
  // pictogram are looked up.
  const rootOf = new Map();
  // A category copies the root already stored for its parent, so parents must come before their
  // children in the list. A child met first would get undefined and end up with the default
  // colour.
  for (const category of categories) rootOf.set(category.id, category.parentId ? rootOf.get(category.parentId) : category.id);
  // The root pictures have no folder in their names, so they land directly in the picture
  // directory. Fresh arrays are made, which leaves the exported table untouched if a caller
  // changes the result.
  const list = Object.values(ROOT_PICTURES).map(([file, kind, colour]) => [file, kind, colour]);
  // The entries come from the fixed table, not from the categories passed in, so a section picture
  // is listed even when its id is not among them. Object keys arrive as strings, hence the
  // conversion back to a number before the map lookup.
  for (const [id, file] of Object.entries(SECTION_PICTURES)) {
    // Undefined when the section is not in the categories or its root has no entry; the optional
    // chaining below then leads to the defaults.
    const root = ROOT_PICTURES[rootOf.get(Number(id))];
    // Matching uses the bare file name. With the folder left in, "aprons-sub/sleeves.png" would
    // still find sleeve, but "gasmask/filters.png" and others could match words of their folder.
    const name = file.split("/")[1].replace(".png", "");
    // Words are found anywhere in the name, so a narrow word has to stand before a wider one in
    // the table: "insulated-high-boots" meets high-boot before boot, and "life-jackets" meets
    // life-jacket before jacket. A name without a known word takes its root's pictogram, and
    // without a root the plain box.
    const kind = KIND_BY_WORD.find(([word]) => name.includes(word))?.[1] ?? root?.[1] ?? "box";
    // The colour comes from the root even when the pictogram came from a word, so all pictures of
    // one section share a colour. For example, 513 demi-jackets is drawn as a jacket in the colour
    // of root 509.
    list.push([file, kind, root?.[2] ?? "#5a6d8c"]);
  }
  // The general picture belongs to no category, so it is added by hand with its own pictogram and
  // colour.
  list.push(["catalog.png", "catalog", "#3b6fb6"]);
  return list;
}
