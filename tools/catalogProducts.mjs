// Builds the demo products of every leaf from the leaf descriptions, with a seeded random
// source so that the same seed always gives the same catalog, byte for byte.
import { COLORS, LEAVES } from "./catalogLeaves.mjs";
import { slugOf } from "./catalogTree.mjs";

/** A small seeded random source (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed) {
  // The shift turns any seed into an unsigned 32-bit integer, so -1 becomes 4294967295 and a
  // fraction is cut off.
  let value = seed >>> 0;
  // The state lives in this closure and moves on with each draw. All callers of one source share
  // that sequence, so adding, removing or reordering a single draw changes everything generated
  // after it.
  const next = () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the mixed value non-negative, and dividing by 2 to the power 32
    // gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 6) a draw of 0 gives 1 and a draw of 0.99 gives 1 +
  // floor(5.94) = 6.
  const int = (min, max) => min + Math.floor(next() * (max - min + 1));
  // An empty list gives undefined, and the draw is spent all the same.
  const pick = (list) => list[Math.floor(next() * list.length)];
  const chance = (p) => next() < p;
  return { next, int, pick, chance };
}

const CLOTH_SIZES = ["40-42", "44-46", "48-50", "52-54", "56-58", "60-62", "64-66", "68-70"];
const HEIGHTS = ["158-164", "170-176", "182-188", "194-200"];
const LETTER_SIZES = ["XS", "S", "M", "L", "XL", "XXL", "3XL"];
const HEAD_SIZES = ["54", "55", "56", "57", "58", "59", "60", "61", "62"];
const GLOVE_SIZES = ["7 (S)", "8 (M)", "9 (L)", "10 (XL)", "11 (XXL)"];
const VOLUMES = ["0,1 л", "0,25 л", "0,5 л", "1 л", "5 л"];
const MODELS = ["Профи", "Мастер", "Вектор", "Урал", "Север", "Титан", "Эксперт", "Байкал", "Алтай", "Форвард", "Техно", "Легион", "Стандарт", "Прораб", "Енисей", "Ангара", "Витязь", "Гранит", "Сокол", "Беркут", "Кедр", "Тайга", "Барс", "Норд", "Монолит", "Ратник", "Кама", "Волга", "Онега", "Ладога", "Шторм", "Арсенал", "Дозор", "Спектр", "Фаворит", "Комфорт", "Лидер", "Оптима", "Трейл", "Магистр"];
/**
 * Characteristics with these codes are given to about 80% of products and other optional ones to
 * about 30%, so that filters built on them have enough products to work with.
 */
const FILTER_CODES = new Set(["VID_IZDELIYA", "SEZON", "POL", "KOMPLEKTNOST", "TSVET", "TKAN_MATERIAL", "MATERIAL_TKAN_VERKHA", "MATERIAL_UTEPLITEL", "MATERIAL_PODKLADKA", "MATERIAL_DETALI_PODKLADKI", "ZASHCHITNYY_PODNOSOK", "TEMPERATURA", "MARKA"]);
// A colour named in the title wins over a picked one.
const NAMED_COLOURS = [["бел", "Белый"], ["чёрн", "Чёрный"], ["тёмно-син", "Тёмно-синий"], ["син", "Синий"], ["оранж", "Оранжевый"], ["голуб", "Васильковый"], ["жёлт", "Жёлтый"], ["лимон", "Лимонный"]];
/**
 * Keyed by section id and looked up by the leaf's parent first, then by its root. It applies only
 * to a product that got no season in another way.
 */
const DEFAULT_SEASON = { 509: "Зима", 523: "Лето", 537: "Зима", 541: "Лето" };
const PREFIX_BY_ROOT = {
  492: "БХ", 493: "ВТ", 497: "ВЛ", 500: "ГУ", 509: "ЗО", 516: "КМ", 523: "ЛО", 531: "МД", 535: "ОБ", 550: "ОХ",
  557: "ПП", 562: "СУ", 566: "СВ", 571: "ФЛ", 574: "ОР", 575: "ПГ", 581: "РП", 585: "РС", 590: "СГ", 595: "ЗК",
  598: "ЗР", 609: "СИЗ", 623: "ТК", 624: "ТР", 632: "ФН", 636: "ХТ",
};
const SENTENCES = {
  clothes: ["Износостойкая ткань сохраняет цвет и форму после многих стирок.", "Усиленные швы и накладки в местах наибольшего износа.", "Свободный крой не стесняет движений при работе.", "Светоотражающие элементы повышают заметность в тёмное время.", "Карманы с клапанами закрываются на липучку."],
  shoes: ["Подошва устойчива к истиранию и не скользит на мокрой поверхности.", "Мягкий кант не натирает ногу при долгой носке.", "Обувь выдерживает долгую носку в тяжёлых условиях.", "Колодка рассчитана на полную ногу."],
  hands: ["Обеспечивают надёжный захват инструмента и деталей.", "Защищают руки от истирания, порезов и загрязнений.", "Удобны при длительной работе, рука не потеет."],
  ppe: ["Соответствует требованиям ТР ТС 019/2011.", "Лёгкая конструкция не утомляет при длительном использовании.", "Поставляется в индивидуальной упаковке."],
  goods: ["Удобно для ежедневного использования на производстве и в быту.", "Поставляется в упаковке производителя.", "Подходит для оптовых закупок."],
};
/**
 * A kind that is not listed, such as a jacket or the fallback "box", takes the clothes sentences.
 */
const SENTENCE_GROUP = {
  boot: "shoes", highboot: "shoes", shoe: "shoes", sandal: "shoes",
  glove: "hands", gauntlet: "hands", mitten: "hands", sleeve: "hands",
  respirator: "ppe", gasmask: "ppe", filter: "ppe", goggles: "ppe", glasses: "ppe", helmet: "ppe", bumpcap: "ppe",
  earmuffs: "ppe", shield: "ppe", harness: "ppe", lanyard: "ppe", kneepad: "ppe", firstaid: "ppe", extinguisher: "ppe",
  bottle: "goods", jar: "goods", rag: "goods", fabric: "goods", spool: "goods", towel: "goods", bucket: "goods",
  cone: "goods", backpack: "goods", badge: "goods",
};

/**
 * The demo products of all leaves: full source records (gallery, description, every variant
 * with its stock) plus `listedIn`, the leaves that list each product. Products keep their own
 * section in `categoryId`; sale and neighbouring leaves also list products of other sections.
 */
export function buildProducts(categories, origin, seed = 20260907) {
  // One source serves all leaves in order, so changing the size of an early leaf also changes the
  // products of later ones. The sharing draws come last, so they affect listings but not the
  // products themselves.
  const random = seededRandom(seed);
  const byId = new Map(categories.map((category) => [category.id, category]));
  // Holds each id that some category names as its parent. A category whose id is not in it has no
  // children and is therefore a leaf.
  const parents = new Set(categories.map((category) => category.parentId));
  const leaves = categories.filter((category) => !parents.has(category.id));
  // The same object is passed down and increased in place by buildProduct and buildVariants, which
  // keeps ids unique and rising across all leaves.
  const counters = { product: 12000, variant: 40000, article: 10000 };
  const products = [];
  const byLeaf = new Map();
  for (const leaf of leaves) {
    // A leaf without a description still gets products. Scheme "N" matches no branch in
    // buildVariants, so they have no variants, and leafSize turns the 4 into round(1.32) = 1,
    // raised to the minimum of 3.
    const config = LEAVES[leaf.id] ?? { n: 4, kind: "box", v: "N", p: [100, 900], names: [[leaf.title]], mods: [""], chars: [] };
    const own = [];
    for (let index = 0; index < leafSize(config); index += 1) {
      const product = buildProduct(random, counters, config, leaf, rootOf(byId, leaf), origin, index);
      own.push(product);
      products.push(product);
    }
    byLeaf.set(leaf.id, own);
  }
  // Listing in several sections: sale and related leaves show products of other leaves.
  for (const leaf of leaves) {
    // This needs a second pass because a source leaf may come later in the list than the leaf that
    // borrows from it.
    for (const [sourceId, count] of LEAVES[leaf.id]?.share ?? []) {
      // The copy lets splice remove what was taken, so one share entry cannot list a product
      // twice, while byLeaf stays whole for other leaves. If count exceeds the pool, the loop
      // stops when the pool is empty.
      const pool = [...(byLeaf.get(sourceId) ?? [])];
      for (let taken = 0; taken < count && pool.length; taken += 1) {
        const [product] = pool.splice(random.int(0, pool.length - 1), 1);
        product.listedIn.push(leaf.id);
      }
    }
  }
  return products;
}

/** A large leaf for the speed benchmark: `count` products of one clothing leaf. */
export function buildBenchProducts(leaf, root, origin, count, seed = 1000) {
  const random = seededRandom(seed);
  // The counters start far above those of the demo catalog, which keeps benchmark ids apart from
  // the demo ones.
  const counters = { product: 900000, variant: 2000000, article: 90000 };
  // The description of leaf 513 is used whatever leaf is passed in; the leaf argument supplies the
  // section id and the address.
  const config = LEAVES[513];
  return Array.from({ length: count }, (_, index) => buildProduct(random, counters, config, leaf, root, origin, index));
}

// The large leaves stay large (they exercise paging by 24); the others are cut to keep the
// built-in snapshots of the app package small, but a leaf whose titles feed derived filters
// keeps one product per worded modifier.
function leafSize(config) {
  if (config.n >= 30) return config.n;
  // One modifier object is enough to count the whole list, because buildProduct deals modifiers by
  // index and needs that many products to reach the last one.
  const worded = config.mods.some((mod) => typeof mod !== "string") ? config.mods.length : 0;
  // With n = 12 the cut gives round(3.96) = 4 products; with six modifiers of which one is an
  // object it gives 6.
  return Math.max(3, Math.round(config.n * 0.33), worded);
}

function rootOf(byId, category) {
  let current = category;
  const seen = new Set();
  // The climb ends at a category without a parent or with a parent missing from the map. The seen
  // set ends it too if parent links form a circle, which would otherwise loop forever.
  while (current.parentId && byId.has(current.parentId) && !seen.has(current.id)) {
    seen.add(current.id);
    current = byId.get(current.parentId);
  }
  return current;
}

function buildProduct(random, counters, config, leaf, root, origin, index) {
  // The step is at least 1, so ids rise strictly but leave gaps.
  counters.product += random.int(1, 6);
  const id = counters.product;
  counters.article += random.int(1, 40);
  // About one article in ten is digits only: counter 10025 with a last digit of 3 gives 100253.
  // The extra digit is drawn only in that case.
  const article = random.chance(0.9) ? `${PREFIX_BY_ROOT[root.id] ?? "ВК"}-${counters.article}` : String(counters.article * 10 + random.int(0, 9));
  // The added quotient shifts the name each time the modifiers have gone round. With 2 names and 2
  // modifiers, indexes 0 to 3 give all four pairs; without it, index 2 would repeat index 0.
  const [noun, type] = config.names[(index + Math.floor(index / config.mods.length)) % config.names.length];
  // Modifiers take turns so that even a small leaf shows each of them.
  const mod = config.mods[index % config.mods.length];
  const modText = typeof mod === "string" ? mod : mod.text;
  // A noun or modifier that already has a quoted name gets no model name, so a title does not
  // carry two. The model comes from the index and id and spends no random draw.
  const model = /[«»]/.test(noun + modText) ? "" : `«${MODELS[(index * 7 + id) % MODELS.length]}»`;
  const title = [noun, modText, model].filter(Boolean).join(" ").replace(/\s+/g, " ");

  const characteristics = [];
  const addChar = (code, name, value) => {
    // The first value for a code and name stays, so the order of the calls below sets priority:
    // modifier first, then the title's colour, then the leaf's optional characteristics. A value
    // for a refused entry has already been drawn by then.
    if (!characteristics.some((item) => item.code === code && item.name === name)) characteristics.push({ code, name, value });
  };
  addChar("VID_IZDELIYA", "Вид изделия", type ?? noun.split(" ")[0]);
  if (typeof mod !== "string") for (const [code, name, values] of mod.chars) addChar(code, name, random.pick(values));
  // The first matching stem wins, so the stem for dark blue has to stand before the one for blue,
  // which is contained in it.
  const named = NAMED_COLOURS.find(([stem]) => modText.toLowerCase().includes(stem));
  if (named) addChar("TSVET", "Цвет", named[1]);
  for (const [code, name, values] of config.chars) if (random.chance(FILTER_CODES.has(code) ? 0.8 : 0.3)) addChar(code, name, random.pick(values));
  const season = DEFAULT_SEASON[leaf.parentId] ?? DEFAULT_SEASON[root.id];
  if (season && !characteristics.some((item) => item.code === "SEZON")) addChar("SEZON", "Сезон", season);

  // About 3% of products have price 0. For the others the price lies within the leaf's range, and
  // its lower end also sets the rounding step.
  const basePrice = random.chance(0.03) ? 0 : roundPrice(config.p[0] + random.next() * (config.p[1] - config.p[0]), config.p[0]);
  // The schemes are separated by bars and equally likely, so a leaf can mix, for example, products
  // with and without variants.
  const scheme = random.pick(config.v.split("|"));
  const colour = characteristics.find((item) => item.code === "TSVET")?.value;
  const stockControlled = random.chance(0.85);
  const variants = buildVariants(random, counters, scheme, id, article, basePrice, stockControlled);
  const buyable = variants.filter(canBeBought);

  // Null means there is no product-level count, either because the variants hold the stock or
  // because it is not controlled. About 8% of controlled products without variants are sold out
  // with 0.
  const productStock = variants.length ? null : stockControlled ? (random.chance(0.08) ? 0 : random.int(1, 120)) : null;
  // A variant price of 0 stands for the product's own price, so it is replaced here; otherwise the
  // lowest price would come out as 0.
  const prices = buyable.map((variant) => variant.price || basePrice);
  // With variants, one buyable variant is enough. Without them, a controlled stock of 0 rules the
  // product out, and about 3% of the rest are switched off as well.
  const available = variants.length ? buyable.length > 0 : !(stockControlled && productStock === 0) && random.chance(0.97);
  // A total is given only if all buyable variants are counted. With stocks of 3 and null the sum
  // would be 3 although more may be for sale, so the product quantity becomes null.
  const controlledAll = buyable.length > 0 && buyable.every((variant) => variant.stockControlled);
  const sumStock = buyable.reduce((sum, variant) => sum + (variant.maxQuantity ?? 0), 0);
  const withPhoto = random.chance(0.96);
  const image = withPhoto ? `${origin}/photos/p${id}.png` : "";
  // The number of entries decides how many photo files writeCatalog draws, and the names must
  // match the ones it writes.
  const gallery = withPhoto ? [image, ...(random.chance(0.3) ? [`${origin}/photos/p${id}-2.png`] : [])] : [];
  const sentences = SENTENCES[SENTENCE_GROUP[config.kind] ?? "clothes"];
  // The two sentences are neighbours in the group, chosen by id and wrapping at its end. Each
  // group has at least three, so they differ.
  const description = [
    `${title} — ${sentences[id % sentences.length].charAt(0).toLowerCase()}${sentences[id % sentences.length].slice(1)}`,
    sentences[(id + 1) % sentences.length],
    variants.length ? `Варианты: ${variants.map((variant) => variant.label).join(", ")}.` : "",
  ].filter(Boolean).join("\n");

  // Prices are taken from buyable variants and fall back to the base price when none is left. The
  // kind and colour fields serve the photo drawing and are dropped from the stored source catalog.
  return {
    id,
    title,
    article,
    price: variants.length ? (prices.length ? Math.min(...prices) : basePrice) : basePrice,
    priceMin: prices.length ? Math.min(...prices) : basePrice,
    priceMax: prices.length ? Math.max(...prices) : basePrice,
    currency: "RUB",
    available,
    quantity: variants.length ? (controlledAll ? sumStock : null) : productStock,
    stockControlled: variants.length ? controlledAll : stockControlled,
    maxQuantity: variants.length ? (controlledAll ? sumStock : null) : productStock,
    hasVariants: variants.length > 0,
    variantCount: variants.length,
    availableVariantCount: buyable.length,
    variants,
    image,
    gallery,
    description,
    characteristics,
    url: `${origin}/catalog/${slugOf(leaf.title)}/${slugOf(noun)}-${id}/`,
    categoryId: leaf.id,
    listedIn: [leaf.id],
    kind: config.kind,
    colour: colour ?? "",
  };
}

function buildVariants(random, counters, scheme, productId, article, basePrice, stockControlled) {
  const list = [];
  const add = (label, properties, priceStep = 0) => {
    counters.variant += 1;
    // This draw decides the outcome and the fields below follow it: a variant that is not buyable
    // ends up switched off or controlled with stock 0, so canBeBought agrees with it.
    const buyable = random.chance(0.86);
    // Stock is kept per product as a rule; now and then one variant is handled differently.
    const controlled = random.chance(0.05) ? !stockControlled : stockControlled;
    // A buyable controlled variant has 1 to 60 pieces, and one time in five at most 3, which gives
    // low-stock cases. Uncontrolled stock is null, not 0.
    const stock = controlled ? (buyable ? random.int(1, random.chance(0.2) ? 3 : 60) : 0) : null;
    // A zero tells readers to use the product price, so it is given only where there is no
    // surcharge to lose. With base 1000 and step 0.1 the price is 1100.
    const price = basePrice === 0 ? 0 : random.chance(0.1) && priceStep === 0 ? 0 : roundPrice(basePrice * (1 + priceStep), basePrice);
    list.push({
      id: counters.variant,
      productId,
      label,
      article: random.chance(0.25) ? `${article}-${list.length + 1}` : "",
      price,
      currency: "RUB",
      // A sold-out variant is either switched off or stock-controlled with nothing left.
      available: buyable || (controlled && random.chance(0.5)),
      quantity: stock,
      stockControlled: controlled,
      maxQuantity: stock,
      properties,
      image: "",
    });
  };
  const size = (value) => ({ code: "RAZMER", name: "Размер", value });
  if (scheme === "SH") {
    // A start of at most 3 plus at most 4 sizes stays within the eight entries, so the slice is
    // not cut short. The heights fit in the same way.
    const from = random.int(0, 3);
    const sizes = CLOTH_SIZES.slice(from, from + random.int(2, 4));
    const hFrom = random.int(0, 2);
    const heights = HEIGHTS.slice(hFrom, hFrom + 2);
    // The combined form is listed twice to make up half of the products. The others keep the
    // height in a property of its own under one of two codes, so readers of all three forms get
    // data.
    const form = random.pick(["combined", "combined", "split", "splitN"]);
    sizes.forEach((sizeValue, sizeIndex) => {
      for (const height of heights) {
        // About one combination in eight is left out, so a size may lack a height that another
        // size has.
        if (random.chance(0.12)) continue;
        const step = sizeIndex >= 4 ? 0.1 : 0;
        if (form === "combined") add(`${sizeValue}/${height}`, [size(`${sizeValue}/${height}`)], step);
        else add(`${sizeValue} / ${height}`, [size(sizeValue), form === "split" ? { code: "ROST", name: "Рост", value: height } : { code: "RAZMER_N", name: "Рост", value: height }], step);
      }
    });
  } else if (scheme === "S" || scheme === "K" || scheme === "F" || scheme === "H" || scheme === "G") {
    // The whole lookup object is built for each of these schemes, so the two draws in footSizes
    // are spent even when the product is not footwear.
    const pool = { S: CLOTH_SIZES, K: LETTER_SIZES, H: HEAD_SIZES, G: GLOVE_SIZES, F: footSizes(random) }[scheme];
    // Footwear starts from its smallest size. Other lists start at a random place that leaves at
    // least four values, so a request for five can return four.
    const from = scheme === "F" ? 0 : random.int(0, Math.max(0, pool.length - 4));
    const values = pool.slice(from, from + random.int(3, 5));
    values.forEach((value, index) => add(value, [size(value)], index >= 5 && scheme !== "F" ? 0.08 : 0));
  } else if (scheme === "C") {
    const colours = shuffled(random, COLORS).slice(0, random.int(2, 4));
    for (const colour of colours) add(colour, [{ code: "TSVET", name: "Цвет", value: colour }]);
  } else if (scheme === "V") {
    const from = random.int(0, 2);
    // The step grows with the position: at a base price of 100 three volumes cost 100, 180 and
    // 260.
    VOLUMES.slice(from, from + random.int(2, 3)).forEach((volume, index) => add(volume, [{ code: "OBEM", name: "Объём", value: volume }], index * 0.8));
  }
  // A scheme that no branch handles returns an empty list, which buildProduct treats as a product
  // without variants.
  return list;
}

function shuffled(random, list) {
  // The copy keeps the imported colour list in its order; shuffling it in place would make each
  // result depend on earlier calls.
  const copy = [...list];
  for (let index = copy.length - 1; index > 0; index -= 1) {
    // The other position may equal the current one, which leaves the item in place and is needed
    // for an even shuffle.
    const other = random.int(0, index);
    [copy[index], copy[other]] = [copy[other], copy[index]];
  }
  return copy;
}

function footSizes(random) {
  const from = random.int(36, 39);
  // The upper end is at least 43, so the shortest range is 39 to 43, five sizes, and the longest
  // is 36 to 47, twelve.
  const to = random.int(Math.max(from + 4, 43), 47);
  return Array.from({ length: to - from + 1 }, (_, index) => String(from + index));
}

function canBeBought(variant) {
  // A missing available flag counts as available. Under stock control a null maximum counts as 0,
  // so the variant cannot be bought.
  return variant.available !== false && (!variant.stockControlled || (variant.maxQuantity ?? 0) > 0);
}

function roundPrice(value, floor) {
  // The leaf's or product's base price picks the step, not the value itself. Below 100 prices go
  // to the nearest half, so 12.3 becomes 12.5; otherwise to the nearest ten, so 1234 becomes 1230,
  // and not below 10.
  if (floor < 100) return Math.round(value * 2) / 2;
  return Math.max(10, Math.round(value / 10) * 10);
}
