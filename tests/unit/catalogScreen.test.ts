// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";

const calls = vi.hoisted(() => ({ products: [] as boolean[], snapshots: [] as number[] }));
vi.mock("../../src/catalog/requests", async (original) => ({
  ...(await original<typeof import("../../src/catalog/requests")>()),
  fetchCatalogProducts: async (reset = true) => void calls.products.push(reset),
}));
vi.mock("../../src/catalog/snapshots", async (original) => ({
  ...(await original<typeof import("../../src/catalog/snapshots")>()),
  fetchCatalogSnapshot: async (id: number) => void calls.snapshots.push(id),
}));

import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogCategory, normalizeCatalogProduct } from "../../src/catalog/model";
import { renderCatalog } from "../../src/browse/catalogScreen";
import { productCard, productGrid } from "../../src/browse/productCard";
import { catalogFiltersMarkup } from "../../src/browse/filterPanel";
import { categoryImageName, categoryTrail } from "../../src/browse/categoryImages";
import { updateCatalogSyncText } from "../../src/catalog/sync";

const HOSTILE = `<img src=x onerror="alert(1)">`;

function categories(rows: Array<[number, number, string, number?]>): void {
  state.catalogCategories = rows.map(([id, parentId, title, productCount]) =>
    normalizeCatalogCategory({ id, parentId, title, productCount: productCount ?? 0 }),
  );
}

function products(count: number, fields: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, index) =>
    normalizeCatalogProduct({ id: index + 1, title: `Костюм ${index + 1}`, price: 1000 + index, ...fields }),
  );
}

const screen = () => document.getElementById("app") as HTMLElement;
const text = () => screen().textContent?.replace(/\s+/g, " ") ?? "";
const cards = () => screen().querySelectorAll(".product-card").length;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<main id="app"></main>`;
  restoreState();
  state.view = "catalog";
  (state.remoteConfig.features as Record<string, boolean>).onlineCatalog = true;
  categories([
    [509, 0, "Зимняя одежда", 12],
    [510, 509, "Брюки зимние", 30],
    [511, 509, HOSTILE, 0],
    [535, 0, "Обувь"],
    [549, 535, "Обувь ЭВА"],
  ]);
  calls.products.length = 0;
  calls.snapshots.length = 0;
});

afterEach(() => vi.useRealTimers());

describe("sections", () => {
  it("lists the roots, then a category's subcategories with their counts and pictures", () => {
    renderCatalog();
    expect(text()).toContain("Разделы каталога");
    expect(text()).toContain("2 разделов");
    expect(text()).toContain("Выберите конечный раздел");

    (screen().querySelector('[data-catalog-category="535"]') as HTMLElement).click();
    expect(text()).toContain("1 подраздел");
    (screen().querySelector('[data-catalog-category="0"]') as HTMLElement).click();
    (screen().querySelector('[data-catalog-category="509"]') as HTMLElement).click();
    const card510 = screen().querySelector('[data-catalog-category="510"]') as HTMLElement;
    expect(card510.textContent).toContain("30 товаров");
    expect(card510.querySelector("img")?.getAttribute("src")).toBe("img/categories/winter/winter-trousers.png");
    const hostileCard = screen().querySelector('[data-catalog-category="511"]') as HTMLElement;
    expect(hostileCard.querySelector("img[onerror]")).toBeNull();
    expect(hostileCard.textContent).toContain(HOSTILE);
    expect(hostileCard.textContent).not.toContain("товаров");
    expect(screen().querySelector('nav[aria-label="Путь по каталогу"] [aria-current="page"]')?.textContent).toBe("Зимняя одежда");
  });

  it("asks for the snapshot of a tapped leaf, and for nothing when a parent is tapped", () => {
    renderCatalog();
    (screen().querySelector('[data-catalog-category="509"]') as HTMLElement).click();
    expect(calls.snapshots).toEqual([]);
    (screen().querySelector('[data-catalog-category="510"]') as HTMLElement).click();
    expect(calls.snapshots).toEqual([510]);
    expect(state.selectedCategory).toBe(510);
  });
});

describe("a leaf listed from its snapshot", () => {
  beforeEach(() => {
    state.selectedCategory = 510;
    state.catalogSnapshotCategoryId = 510;
    state.catalogSnapshotProducts = products(30);
  });

  it("shows 24 cards and «Показать ещё», then all 30", () => {
    renderCatalog();
    expect(cards()).toBe(24);
    expect(text()).toContain("Найдено товаров: 30");
    expect(state.productNavigationIds.slice(0, 3)).toEqual([1, 2, 3]);
    (screen().querySelector("[data-catalog-more]") as HTMLElement).click();
    expect(cards()).toBe(30);
    expect(JSON.parse(localStorage.getItem("vesko-catalog-filter-states-v1") ?? "{}")["510"].page).toBe(2);
    expect(screen().querySelector("[data-catalog-more]")).toBeNull();
    expect(text()).toContain("Найдено товаров: 30");
    expect(state.productNavigationIds).toHaveLength(30);
  });

  it("scrolls once to the position kept while a product was open", async () => {
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    state.catalogScrollTop = 640;
    renderCatalog();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(scrollTo).toHaveBeenLastCalledWith(0, 640);
    expect(state.catalogScrollTop).toBe(0);
    scrollTo.mockRestore();
  });

  it("offers a way out of ticks that no offered filter shows any more", () => {
    state.catalogFilterSelections = { "product:color": ["синий"] };
    renderCatalog();
    expect(cards()).toBe(0);
    (screen().querySelector("[data-filter-reset]") as HTMLElement).click();
    expect(cards()).toBe(24);
    expect(JSON.parse(localStorage.getItem("vesko-catalog-filter-states-v1") ?? "{}")["510"].selections).toEqual({});
  });

  it("orders the whole snapshot before cutting the first page", () => {
    state.catalogSort = "price-desc";
    renderCatalog();
    expect(screen().querySelector(".product-card")?.getAttribute("data-product-open")).toBe("30");
  });

  it("keeps the search field, its text and caret while results arrive", () => {
    vi.useFakeTimers();
    renderCatalog();
    const input = screen().querySelector("#catalogSearch") as HTMLInputElement;
    input.focus();
    input.value = "кост";
    input.setSelectionRange(2, 2);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(state.query).toBe("кост");
    vi.advanceTimersByTime(449);
    expect(calls.products).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.products).toEqual([true]);

    state.catalogProducts = products(2, { title: "Костюм летний" });
    renderCatalog();
    expect(screen().querySelector("#catalogSearch")).toBe(input);
    expect([document.activeElement, input.value, input.selectionStart]).toEqual([input, "кост", 2]);
    expect(text()).toContain("По запросу «кост»");
    // The first card at once; the next one in the task after.
    expect(cards()).toBe(1);
  });
});

describe("results arriving while the customer types", () => {
  it("draws the first cards at once and the rest in later steps, ending equal to a full drawing", async () => {
    renderCatalog();
    const input = screen().querySelector("#catalogSearch") as HTMLInputElement;
    input.focus();
    state.query = "кост";
    const first = products(10, { title: "Костюм летний" });
    state.catalogProducts = first;
    renderCatalog();
    expect(cards()).toBeGreaterThan(0);
    expect(cards()).toBeLessThan(10);
    const grid = () => (screen().querySelector('[data-region="grid"]') as HTMLElement).innerHTML;
    const full = (list: typeof first) => {
      const holder = document.createElement("div");
      holder.innerHTML = productGrid(list);
      return holder.innerHTML;
    };
    await vi.waitFor(() => expect(grid()).toBe(full(first)));

    // A newer answer replaces the pending steps of the older one: the grid ends on the newer list only.
    state.catalogProducts = products(9, { title: "Костюм зимний" });
    renderCatalog();
    state.catalogProducts = products(7, { title: "Костюм рабочий" });
    renderCatalog();
    await vi.waitFor(() => expect(grid()).toBe(full(state.catalogProducts)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(grid()).toBe(full(state.catalogProducts));
    expect(document.activeElement).toBe(input);
  });
});

describe("the filter panel across ticks", () => {
  const leaf = [
    ["44-46/170-176"],
    ["48-50/182-188"],
    ["52-54/170-176", "44-46/182-188"],
    ["56-58/158-164"],
    ["!48-50/170-176", "52-54/158-164"],
  ].map((labels, index) =>
    normalizeCatalogProduct({
      id: index + 1,
      title: `Брюки ${index + 1}`,
      price: 900,
      variants: labels.map((label, step) => ({
        id: index * 10 + step + 1,
        label: label.replace("!", ""),
        available: !label.startsWith("!"),
        properties: [{ code: "RAZMER", value: label.replace("!", "") }],
      })),
    }),
  );
  const options = (root: ParentNode) =>
    Array.from(root.querySelectorAll<HTMLInputElement>("input[data-filter-key]")).map(
      (input) => `${input.dataset.filterKey}=${input.dataset.filterValue}:${input.parentElement?.querySelector(".filter-option-count")?.textContent}:${input.checked}`,
    );

  it("stays equal to a fresh drawing of the same state, cards included", () => {
    state.selectedCategory = 510;
    state.catalogSnapshotCategoryId = 510;
    state.catalogSnapshotProducts = leaf;
    state.catalogFiltersOpen = true;
    renderCatalog();
    const slot = screen().querySelector('[data-region="filters"]') as HTMLElement;
    const toggles = ["height=158-164", "size=56-58", "height=158-164", "size=44-46", "height=182-188", "size=56-58", "size=44-46"];
    for (const toggle of toggles) {
      const [axis, value] = toggle.split("=");
      const input = slot.querySelector(`input[data-filter-key="variant:${axis}"][data-filter-value="${value}"]`) as HTMLInputElement;
      input.checked = !input.checked;
      input.dispatchEvent(new Event("change", { bubbles: true }));
      const fresh = document.createElement("div");
      fresh.innerHTML = catalogFiltersMarkup(leaf);
      expect(options(slot)).toEqual(options(fresh));
      expect(slot.querySelector(".filter-toggle-text")?.textContent).toBe(fresh.querySelector(".filter-toggle-text")?.textContent);
      expect(text()).toContain(`Найдено товаров: ${cards()}`);
      const shownIds = Array.from(screen().querySelectorAll<HTMLElement>(".product-card"), (card) => Number(card.dataset.productOpen));
      expect(shownIds).toEqual(state.productNavigationIds);
    }
  });

  it("stays equal to a fresh drawing, panel and grid, over any run of ticks, toggles and resets", () => {
    const parsed = (markup: string) => {
      const holder = document.createElement("div");
      holder.innerHTML = markup;
      return holder.innerHTML;
    };
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom("tick", "tick", "tick", "panel", "reset"), fc.nat()), { maxLength: 14 }), (steps) => {
        document.body.innerHTML = `<main id="app"></main>`;
        state.selectedCategory = 510;
        state.catalogSnapshotCategoryId = 510;
        state.catalogSnapshotProducts = leaf;
        state.catalogFilterSelections = {};
        state.catalogFiltersOpen = true;
        renderCatalog();
        for (const [kind, pick] of steps) {
          const inputs = screen().querySelectorAll<HTMLInputElement>('[data-region="filters"] input[data-filter-key]');
          const control =
            kind === "tick" ? inputs[pick % Math.max(1, inputs.length)] : screen().querySelector<HTMLElement>(kind === "panel" ? "[data-filter-toggle]" : "[data-filter-reset]");
          if (!control) continue;
          if (control instanceof HTMLInputElement) {
            control.checked = !control.checked;
            control.dispatchEvent(new Event("change", { bubbles: true }));
          } else {
            control.click();
          }
          const slot = screen().querySelector('[data-region="filters"]') as HTMLElement;
          expect(slot.innerHTML).toBe(parsed(catalogFiltersMarkup(leaf)));
          const shown = state.productNavigationIds.map((id) => leaf.find((product) => product.id === id) as (typeof leaf)[number]);
          const grid = screen().querySelector('[data-region="grid"]') as HTMLElement;
          expect(grid.innerHTML).toBe(parsed(productGrid(shown)));
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe("focus on a filter control across a rebuild that replaces it", () => {
  // Quotes and brackets are left to the browser tests: this test page's selector parser reads no
  // escapes in them, as browsers do.
  it.each([
    ["a plain size", "44-46"],
    ["a backslash", "48\\50"],
    ["a line break", "52\n54"],
    ["a tab and a form feed", "50\t52\f54"],
  ])("hands the focus to the new copy of a tick whose value holds %s", (_name, value) => {
    state.selectedCategory = 510;
    state.catalogSnapshotCategoryId = 510;
    state.catalogSnapshotProducts = [
      normalizeCatalogProduct({ id: 1, title: "Брюки", price: 900, variants: [{ id: 11, label: value, properties: [{ code: "RAZMER", value: `${value}/170-176` }] }] }),
      normalizeCatalogProduct({ id: 2, title: "Брюки", price: 900, variants: [{ id: 21, label: "60-62", properties: [{ code: "RAZMER", value: "60-62/182-188" }] }] }),
    ];
    state.catalogFiltersOpen = true;
    renderCatalog();
    const tick = Array.from(screen().querySelectorAll<HTMLInputElement>("input[data-filter-key]")).find((input) => input.dataset.filterValue === value);
    expect(tick).toBeDefined();
    tick?.focus();
    // Without its search field the screen is laid out afresh, so every control is a new element.
    screen().querySelector("#catalogSearch")?.remove();
    renderCatalog();
    const focused = document.activeElement as HTMLInputElement;
    expect(focused).not.toBe(tick);
    expect([focused.dataset.filterKey, focused.dataset.filterValue]).toEqual([tick?.dataset.filterKey, value]);
  });
});

describe("the sort control", () => {
  const choose = (code: string) => {
    const select = screen().querySelector("#catalogSort") as HTMLSelectElement;
    select.value = code;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const firstCard = () => screen().querySelector(".product-card")?.getAttribute("data-product-open");

  it("starts a snapshot listing again on its first page and keeps the choice for the leaf", () => {
    state.selectedCategory = 510;
    state.catalogSnapshotCategoryId = 510;
    state.catalogSnapshotProducts = products(30);
    state.catalogPage = 2;
    renderCatalog();
    expect(cards()).toBe(30);
    choose("price-desc");
    expect([state.catalogPage, cards(), firstCard()]).toEqual([1, 24, "30"]);
    const saved = JSON.parse(localStorage.getItem("vesko-catalog-filter-states-v1") ?? "{}")["510"];
    expect([saved.sort, saved.page]).toEqual(["price-desc", 1]);
  });

  it("puts the site pages already loaded in the new order and then loads the next page", () => {
    state.query = "костюм";
    state.catalogProducts = products(48);
    state.catalogPage = 2;
    state.catalogTotal = 100;
    state.catalogHasMore = true;
    renderCatalog();
    choose("price-desc");
    expect([state.catalogPage, cards(), firstCard()]).toEqual([2, 48, "48"]);
    (screen().querySelector("[data-catalog-more]") as HTMLElement).click();
    expect(calls.products).toEqual([false]);
  });
});

describe("search inside a category", () => {
  it("keeps the path, hides the subcategories and repeats the search from a path control", () => {
    state.selectedCategory = 509;
    state.query = "брюки";
    state.catalogProducts = products(1);
    renderCatalog();
    expect(screen().querySelector('[data-region="sections"]')?.hasAttribute("hidden")).toBe(true);
    expect(text()).toContain("К разделам");
    (screen().querySelector('nav [data-catalog-category="509"]') as HTMLElement).click();
    expect([state.query, calls.snapshots]).toEqual(["брюки", [509]]);
  });

  it("shows the new path at once while a search is repeated for another category", () => {
    state.selectedCategory = 510;
    state.query = "брюки";
    state.catalogProducts = products(3);
    renderCatalog();
    expect(cards()).toBe(3);
    (screen().querySelector('nav [data-catalog-category="509"]') as HTMLElement).click();
    expect(calls.snapshots).toEqual([509]);
    expect(screen().querySelector('nav [aria-current="page"]')?.textContent).toBe("Зимняя одежда");
    expect(cards()).toBe(0);
    expect(state.query).toBe("брюки");
  });

  it("lists the leaf again once the field is cleared, and goes back to the sections elsewhere", () => {
    vi.useFakeTimers();
    state.selectedCategory = 510;
    state.query = "брюки";
    renderCatalog();
    const input = screen().querySelector("#catalogSearch") as HTMLInputElement;
    input.value = "";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    vi.advanceTimersByTime(450);
    expect([calls.products, calls.snapshots]).toEqual([[], [510]]);

    state.selectedCategory = 509;
    state.query = "брюки";
    renderCatalog();
    input.value = " ";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    vi.advanceTimersByTime(450);
    expect(text()).toContain("2 разделов");
    expect(screen().querySelector('[data-region="sections"]')?.hasAttribute("hidden")).toBe(false);
  });
});

describe("the freshness line", () => {
  it("shows the current text after a rebuild, also when a text written in place went back to the last drawn one", () => {
    state.catalogStatus = "online";
    state.catalogUpdatedAt = Date.now();
    renderCatalog();
    const line = () => screen().querySelector(".catalog-sync-status")?.textContent;
    const drawn = line();
    expect(drawn).toBe("Актуальные данные · обновлено только что");

    // A pull-down refresh tells of itself in place and ends with nothing changed.
    state.manualCatalogRefresh = true;
    updateCatalogSyncText();
    expect(line()).toBe("Обновляем данные…");
    state.manualCatalogRefresh = false;
    renderCatalog();
    expect(line()).toBe(drawn);
  });
});

describe("failures and empty listings", () => {
  it("shows the catalog message, the empty state and the count 0 for a leaf that could not load", () => {
    state.selectedCategory = 510;
    state.catalogError = "Не удалось загрузить раздел, и он ещё не сохранён для работы без интернета.";
    state.catalogStatus = "error";
    renderCatalog();
    expect(text()).toContain("Не удалось обновить каталог. Можно пользоваться последними сохранёнными данными.");
    expect(text()).toContain("Ничего не найдено");
    expect(text()).toContain("Найдено товаров: 0");
    expect(cards()).toBe(0);
  });

  it("lists the built-in demo products while the online catalog is off", () => {
    (state.remoteConfig.features as Record<string, boolean>).onlineCatalog = false;
    state.selectedCategory = 510;
    renderCatalog();
    expect(cards()).toBeGreaterThan(0);
    expect(text()).toContain(`Найдено товаров: ${cards()}`);
  });

  it("escapes hostile product texts and never shows missing numbers", () => {
    state.query = "x";
    state.catalogProducts = [normalizeCatalogProduct({ id: 7, title: HOSTILE, article: HOSTILE, price: "abc", variantCount: "many" })];
    renderCatalog();
    expect(screen().querySelector("[onerror]")).toBeNull();
    expect(screen().querySelector(".product-card-image")?.getAttribute("alt")).toBe(HOSTILE);
    expect(text()).not.toMatch(/NaN|undefined|null|\[object/);
  });
});

describe("product card", () => {
  const variant = (id: number, price: number) => ({ id, price, label: `4${id}` });
  it.each([
    ["variants from 1200 to 1500", { price: 1200, priceMin: 1200, priceMax: 1500, variants: [variant(1, 1200), variant(2, 1500)] }, "от 1\u00a0200 ₽"],
    ["variants at one price", { price: 1200, priceMin: 1200, priceMax: 1200, variants: [variant(1, 1200)] }, "1\u00a0200 ₽"],
    ["no variants", { price: 1200, priceMax: 1500 }, "1\u00a0200 ₽"],
    ["price 0", { price: 0 }, "Цена по запросу"],
  ])("%s: %s", (_case, fields, priceText) => {
    const host = document.createElement("div");
    host.innerHTML = productCard(normalizeCatalogProduct({ id: 5, title: "Куртка", ...fields }));
    expect(host.querySelector(".product-card-price")?.textContent).toBe(priceText);
  });

  it("marks an unavailable product and a favorite", () => {
    state.favorites = new Set([5]);
    const host = document.createElement("div");
    host.innerHTML = productCard(normalizeCatalogProduct({ id: 5, title: "Куртка", available: false }));
    expect(host.querySelector(".product-card-stock")?.textContent).toBe("Нет в наличии");
    const add = host.querySelector(".product-card-add") as HTMLButtonElement;
    expect([add.textContent, add.disabled]).toEqual(["Недоступно", true]);
    expect(host.querySelector('[data-product-favorite="5"]')?.textContent).toBe("♥");
    expect(host.textContent).toContain("Товар каталога");
  });
});

describe("category pictures and trail", () => {
  it.each([
    [510, "winter/winter-trousers.png"],
    [9001, "winter.png"],
    [9002, "sale.png"],
    [9003, "summer.png"],
    [9004, "catalog.png"],
  ])("category %s shows %s", (id, picture) => {
    categories([
      [509, 0, "Зимняя  Одежда"],
      [510, 509, "Брюки"],
      [9001, 509, "Без строки"],
      [9002, 0, "Уценённые товары"],
      [9003, 0, "Лётние вещи"],
      [9004, 0, "Прочее"],
    ]);
    expect(categoryImageName(state.catalogCategories.find((category) => category.id === id))).toBe(picture);
  });

  it("walks up to the root and stops at a cycle", () => {
    expect(categoryTrail(510).map((category) => category.id)).toEqual([509, 510]);
    expect(categoryTrail(4242)).toEqual([]);
    categories([
      [1, 2, "А"],
      [2, 1, "Б"],
    ]);
    expect(categoryTrail(1).map((category) => category.id)).toEqual([2, 1]);
  });
});
