// Home and favorites screens. Home leads into the catalog: priority sections, the search field
// that opens the catalog, the recently viewed strip, the order guide, help and the shops.
import { state, RECENT_PRODUCTS_LIMIT } from "../core/state";
import { escapeHtml } from "../core/format";
import type { CatalogCategory, CatalogProduct } from "../catalog/model";
import { rootCategories } from "../catalog/tree";
import { findKnownProduct } from "../catalog/productCache";
import { CITY_IN, CITY_NAME, SHOPS, SITE_ORIGIN } from "../settings";
import { app } from "../shell/viewRegistry";
import { note } from "../host/appVersion";
import { bindDynamicEvents } from "../shell/dynamic";
import { showToast } from "../shell/toast";
import { homeShopsMarkup, telephoneHref } from "../pages/contacts";
import { searchBox } from "./catalogScreen";
import { categoryIcon } from "./categoryImages";
import { productCard, productGrid } from "./productCard";
import { clearRecentProducts, recentProducts } from "./recent";

const HOME_CATEGORY_COUNT = 6;

// The sections customers ask for most, in the order the home screen offers them.
const PRIORITY_TESTS: ReadonlyArray<(title: string) => boolean> = [
  (title) => title === "летняя одежда",
  (title) => title === "зимняя одежда",
  (title) => title === "обувь",
  (title) => title === "средства защиты рук",
  (title) => title === "средства индивидуальной защиты",
  (title) => title.includes("распродажа"),
];

let homeEventsBound = false;
/** The markup of the home screen last drawn, and the screen element it made. */
let shownHome: { markup: string; screen: Element | null } = { markup: "", screen: null };

/** The home screen. */
export function renderHome(): void {
  const markup = `${note()}<section class="screen home-screen">
    ${heroMarkup()}
    <div class="home-search">${searchBox("")}</div>
    ${categoriesMarkup()}
    <button type="button" class="button secondary wide home-all-sections" data-nav="catalog">Все разделы каталога</button>
    ${recentProductsMarkup()}
    ${orderGuideMarkup()}
    ${helpMarkup()}
    <section class="home-section" aria-labelledby="homeShopsTitle">
      <h2 class="section-title" id="homeShopsTitle">Наши магазины</h2>
      <p class="muted home-section-line">${escapeHtml(CITY_NAME)}</p>
      ${homeShopsMarkup()}
    </section>
  </section>`;
  const area = app();
  // A redraw that would write the very screen already shown (the site confirming the stored
  // sections right after start-up) keeps it, with its pictures, scroll and focus.
  if (markup === shownHome.markup && shownHome.screen?.parentNode === area) return;
  area.innerHTML = markup;
  shownHome = { markup, screen: area.lastElementChild };
  bindDynamicEvents();
  bindHomeEvents();
}

/** The favorites screen: the known favorites as a grid, or the empty state. */
export function renderFavorites(): void {
  const products = favoriteProducts();
  state.productNavigationIds = products.map((product) => product.id);
  app().innerHTML = `${note()}<section class="screen favorites-screen">
    <h1 class="screen-title">Избранное</h1>
    <p class="muted">Сохранённые товары остаются здесь после закрытия приложения.</p>
    ${products.length ? `<h2 class="visually-hidden">Сохранённые товары</h2>${productGrid(products)}` : favoritesEmptyMarkup()}
  </section>`;
  bindDynamicEvents();
}

/** Up to six root sections: the priority ones first, in the fixed order, then the rest in list order. */
export function homePriorityCategories(): CatalogCategory[] {
  const roots = rootCategories();
  const chosen: CatalogCategory[] = [];
  for (const test of PRIORITY_TESTS) {
    const match = roots.find((category) => !chosen.includes(category) && test(category.title.trim().toLowerCase()));
    if (match) chosen.push(match);
  }
  for (const category of roots) {
    if (chosen.length >= HOME_CATEGORY_COUNT) break;
    if (!chosen.includes(category)) chosen.push(category);
  }
  return chosen.slice(0, HOME_CATEGORY_COUNT);
}

/** The favorites whose data is on the device, in the order they were added; others stay stored. */
function favoriteProducts(): CatalogProduct[] {
  const ids = state.favorites instanceof Set ? [...state.favorites] : [];
  return ids.map((id) => findKnownProduct(id)).filter((product): product is CatalogProduct => !!product);
}

function heroMarkup(): string {
  return `<div class="home-hero">
    <img class="home-hero-picture" src="img/hero.png" alt="" aria-hidden="true" decoding="async">
    <div class="home-hero-text">
      <p class="home-hero-brand">Веско</p>
      <h1 class="home-hero-title">Спецодежда и СИЗ в ${escapeHtml(CITY_IN)}</h1>
      <p class="home-hero-line">Рабочая одежда, обувь и средства защиты с актуальными ценами и остатками.</p>
      <button type="button" class="button home-hero-button" data-nav="catalog">Перейти в каталог</button>
    </div>
  </div>`;
}

function categoriesMarkup(): string {
  const cards = homePriorityCategories()
    .map(
      (category) => `<button type="button" class="home-category" data-category-card="${category.id > 0 ? category.id : 0}">
        ${categoryIcon(category)}
        <span class="home-category-title">${escapeHtml(category.title)}</span>
        <span class="home-category-sign" aria-hidden="true">›</span>
      </button>`,
    )
    .join("");
  return `<section class="home-section" aria-labelledby="homeSectionsTitle">
    <h2 class="section-title" id="homeSectionsTitle">Популярные разделы</h2>
    <p class="muted home-section-line">Быстрый переход к нужным товарам</p>
    <div class="home-categories">${cards}</div>
  </section>`;
}

function orderGuideMarkup(): string {
  const steps = ["Выберите товар и размер", "Отправьте заказ", "Получите счёт на e-mail"];
  return `<section class="home-section" aria-labelledby="homeGuideTitle">
    <h2 class="section-title" id="homeGuideTitle">Как оформить заказ</h2>
    <p class="muted home-section-line">Оплата в приложении не производится</p>
    <ol class="home-steps">${steps
      .map((step, index) => `<li class="home-step"><span class="home-step-number" aria-hidden="true">${index + 1}</span><span>${step}</span></li>`)
      .join("")}</ol>
  </section>`;
}

function helpMarkup(): string {
  const phone = telephoneHref(SHOPS[0]?.phone ?? "");
  const call = phone ? `<a class="button" href="${escapeHtml(phone)}">Позвонить</a>` : "";
  return `<div class="card home-help">
    <span class="home-help-sign" aria-hidden="true">?</span>
    <div>
      <h2 class="home-help-title">Нужна помощь с выбором?</h2>
      <p>Специалист поможет подобрать спецодежду, обувь и средства защиты.</p>
      <div class="home-help-links">${call}<a class="button secondary" href="${escapeHtml(`${SITE_ORIGIN}/`)}" target="_blank" rel="noopener">Открыть сайт</a></div>
    </div>
  </div>`;
}

function favoritesEmptyMarkup(): string {
  return `<div class="empty-state favorites-empty">
    <div class="empty-state-sign" aria-hidden="true">♡</div>
    <h2 class="empty-state-title">Пока пусто</h2>
    <p>Нажмите сердечко на карточке товара, чтобы сохранить его.</p>
    <button type="button" class="button" data-nav="catalog">Перейти в каталог</button>
  </div>`;
}

// The main area outlives every drawing, so one listener serves all home screens.
function bindHomeEvents(): void {
  if (homeEventsBound) return;
  homeEventsBound = true;
  app().addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest("[data-recent-clear]") || state.view !== "home") return;
    clearRecentProducts();
    renderHome();
    showToast("История просмотров очищена");
  });
}

/** The home screen's section of recently viewed products, or "" when none is known. */
export function recentProductsMarkup(): string {
  const products = recentProducts();
  if (!products.length) return "";
  state.productNavigationIds = products.map((product) => product.id);
  return `<section class="home-section recent-section" aria-labelledby="recentTitle">
    <div class="home-section-head">
      <div>
        <h2 class="section-title" id="recentTitle">Недавно просмотренные</h2>
        <p class="muted home-section-line">Последние ${RECENT_PRODUCTS_LIMIT} товаров сохраняются на устройстве</p>
      </div>
      <button type="button" class="button ghost recent-clear" data-recent-clear>Очистить</button>
    </div>
    <div class="recent-strip h-scroll">${products.map(productCard).join("")}</div>
  </section>`;
}
