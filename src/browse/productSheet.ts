// The product sheet: a panel that slides up over the current view. It shows the saved copy of
// a product at once, asks the site for the current details and stock, and falls back to the
// saved copy when the site cannot be reached. Only the latest opening may fill it: every
// opening, card add check and close takes a new product request number.
import { state, NO_PRODUCT_PHOTO } from "../core/state";
import { escapeHtml, rubles, stockLabel } from "../core/format";
import type { CatalogProduct, ProductVariant } from "../catalog/model";
import { findKnownProduct } from "../catalog/productCache";
import { fetchProductDetails, type ProductRequestError } from "../catalog/requests";
import { hostTry, networkType } from "../host/bridge";
import { offlineImageUrl } from "../offline/packages";
import { addVerifiedCartLine, cartKey, cartQuantity } from "../orders/cart";
import { isLatestProductRequest, nextProductRequestNumber } from "../orders/productRequest";
import { showToast } from "../shell/toast";
import { redrawIfShown } from "../shell/viewRegistry";
import { toggleFavorite, isFavorite } from "./favorites";
import { forgetRecentProduct, rememberRecentProduct } from "./recent";
import { isImageViewerShown, openImageViewer } from "./imageViewer";
import { currentFocus, keepTabInside, lookAlikeSelector, restoreFocus } from "./dialogFocus";
import {
  initialVariantIndex,
  sizeStockText,
  variantAxes,
  variantCanBeBought,
  variantIndexFor,
  variantIndexForSize,
  variantPicker,
  type VariantPicker,
} from "./variants";
import {
  itemPicture,
  productGallery,
  productNavigationIn,
  productShareText,
  sitePageUrl,
  usablePicture,
  type ProductNavigation,
} from "./productSheetModel";
import {
  sheetBackdropOpacity,
  sheetCloseThreshold,
  sheetGestureMode,
  sheetSwipeDirection,
  type SheetGestureMode,
} from "./gestureGeometry";

const SLIDE_MS = 230;
const DRAG_RESET_MS = 240;

/** The product on the sheet with the choices made so far; held until the next fill. */
interface SheetFill {
  product: CatalogProduct;
  variants: ProductVariant[];
  gallery: string[];
  picker: VariantPicker;
  /** Index into `variants`; -1 for a product bought without a variant. */
  selected: number;
  selectedSize: string;
  /** The picture now in the main area, before the offline translation. */
  mainPicture: string;
  offline: boolean;
}

interface SheetGesture {
  x: number;
  y: number;
  mayClose: boolean;
  mode: SheetGestureMode;
  distance: number;
  inHorizontalList: boolean;
}

let shown = false;
let fill: SheetFill | null = null;
let swipeProductId = 0;
let gesture: SheetGesture | null = null;
let dragOffset = 0;
let dragFrame = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let resetTimer: ReturnType<typeof setTimeout> | undefined;
let focusBeforeOpen: HTMLElement | null = null;
let focusLookAlike = "";

/** Opens a product in the sheet (a card's tap). */
export function openProductSheet(id: number): void {
  void openProduct(id, false);
}

/** Closes the sheet (close controls, backdrop, back request). */
export function closeProductSheet(): void {
  closeProduct(false);
}

/** True while the sheet is shown and not on its way out. */
export function isProductSheetShown(): boolean {
  return shown;
}

/** Wires the sheet's fixed handling once: controls, backdrop tap, keys and the drag. */
export function installProductSheet(): void {
  const sheet = sheetElement();
  const backdrop = backdropElement();
  if (!sheet || !backdrop) return;
  backdrop.addEventListener("click", () => closeProduct(false));
  sheet.addEventListener("click", onSheetClick);
  sheet.addEventListener("keydown", (event) => keepTabInside(event, sheet));
  // On the document, so that Escape works wherever the focus is; the viewer above the sheet
  // takes its own Escape first and marks it handled.
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !shown || event.defaultPrevented || isImageViewerShown()) return;
    event.preventDefault();
    closeProduct(false);
  });
  sheet.addEventListener("touchstart", onTouchStart, { passive: true });
  sheet.addEventListener("touchmove", onTouchMove, { passive: false });
  sheet.addEventListener("touchend", onTouchEnd);
  sheet.addEventListener("touchcancel", onTouchCancel);
}

/** Opens a product, or with `preserveCurrent` replaces the shown one by it. */
export async function openProduct(id: number, preserveCurrent = false): Promise<void> {
  if (state.view === "catalog") state.catalogScrollTop = window.scrollY || 0;
  const saved = findKnownProduct(id);
  if (!saved || saved.id <= 0) return;
  const number = nextProductRequestNumber();
  // A copy saved without its variant list cannot be sold from: the size would be unknown.
  const complete = saved.variants.length > 0 || !saved.hasVariants;
  const replacing = preserveCurrent && shown;
  let savedShown = false;
  if (replacing && complete) {
    rememberRecentProduct(saved);
    renderProductSheet(saved, networkType() === "offline");
    savedShown = true;
  } else if (replacing) {
    setSwitching(true);
  } else {
    fillWaiting(saved);
    revealProductSheet();
  }

  let fresh: CatalogProduct;
  try {
    fresh = await fetchProductDetails(saved.id);
  } catch (error) {
    if (!isLatestProductRequest(number) || !shown) return;
    const status = Number((error as ProductRequestError | null)?.status);
    if (status === 404 || status === 410) forgetRecentProduct(saved.id);
    if (savedShown) return;
    if (complete) {
      rememberRecentProduct(saved);
      renderProductSheet(saved, true);
    } else if (replacing) {
      // Only a shown product can stay: a sheet that opened with the waiting content gets the
      // failed content rather than waiting for ever.
      setSwitching(false);
      showToast("Не удалось загрузить следующий товар");
    } else {
      fillFailed(saved);
    }
    return;
  }
  if (!isLatestProductRequest(number) || !shown) return;
  rememberRecentProduct(fresh);
  renderProductSheet(fresh, false);
}

/** Fills the sheet with a complete product and shows it; `offline` marks the data as saved. */
export function renderProductSheet(product: CatalogProduct, offline = false): void {
  const sheet = sheetElement();
  if (!sheet) return;
  setSwitching(false);
  const variants = Array.isArray(product.variants) ? product.variants : [];
  const gallery = productGallery(product);
  const selected = initialVariantIndex(variants);
  const picker = variantPicker(variants);
  const selectedSize = picker.twoStep ? (selected >= 0 ? variantAxes(variants[selected]).size : "") || picker.sizes[0] || "" : "";
  // The selected item is the product itself when it is bought without a variant.
  const item = selected >= 0 ? variants[selected] : product;
  const mainPicture = itemPicture(item) || gallery[0] || NO_PRODUCT_PHOTO;
  fill = { product, variants, gallery, picker, selected, selectedSize, mainPicture, offline };
  sheet.innerHTML = sheetMarkup(fill);
  revealProductSheet();
  bindProductSwipe(product.id);
  drawVariantChoices();
  updateSelectedVariant();
}

/** Closes the sheet; only `true` counts as a close by drag (the sheet is already off screen). */
export function closeProduct(fromDrag = false): void {
  const sheet = sheetElement();
  const backdrop = backdropElement();
  nextProductRequestNumber();
  gesture = null;
  if (!sheet || !backdrop) return;
  const wasShown = shown;
  shown = false;
  setSwitching(false);
  clearResetTimer();
  sheet.classList.remove("is-drag-resetting");
  if (fromDrag !== true) {
    sheet.classList.remove("is-dragging");
    setDragOffset(0);
  }
  sheet.classList.remove("is-visible");
  backdrop.classList.remove("is-visible");
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(finishClosing, SLIDE_MS);
  if (wasShown) {
    restoreFocus(focusBeforeOpen);
    focusBeforeOpen = null;
  }
}

/** Shows the hidden sheet and backdrop, and on the next frame lets them slide and fade in. */
export function revealProductSheet(): void {
  const sheet = sheetElement();
  const backdrop = backdropElement();
  if (!sheet || !backdrop) return;
  if (hideTimer) {
    clearTimeout(hideTimer);
    hideTimer = undefined;
  }
  if (!shown) {
    focusBeforeOpen = currentFocus();
    focusLookAlike = lookAlikeSelector(focusBeforeOpen);
    // A sheet reopened while a drag took it off screen starts from rest again.
    sheet.classList.remove("is-dragging", "is-drag-resetting");
    setDragOffset(0);
  }
  shown = true;
  sheet.hidden = false;
  backdrop.hidden = false;
  requestAnimationFrame(() => {
    if (!shown) return;
    sheet.classList.add("is-visible");
    backdrop.classList.add("is-visible");
  });
  if (!sheet.contains(document.activeElement)) {
    sheet.querySelector<HTMLElement>("[data-sheet-close]")?.focus({ preventScroll: true });
  }
}

/** The product's place in the listed order (`productNavigationIds`). */
export function productNavigation(productId: number): ProductNavigation {
  return productNavigationIn(Array.isArray(state.productNavigationIds) ? state.productNavigationIds : [], productId);
}

/** Opens the previous (direction below 0) or next product of the listed order. */
export function openAdjacentProduct(productId: number, direction: number): void {
  const place = productNavigation(productId);
  const id = direction < 0 ? place.previousId : place.nextId;
  if (id) void openProduct(id, true);
}

/** Points the sheet's drag and swipe handling at the shown product. */
export function bindProductSwipe(productId: number): void {
  swipeProductId = productId;
  gesture = null;
}

/** Puts the sheet back at rest, springing back over 0.24 s when `animate`. */
export function resetProductSheetDrag(animate = true): void {
  const sheet = sheetElement();
  if (!sheet) return;
  clearResetTimer();
  if (animate) {
    sheet.classList.add("is-drag-resetting");
    resetTimer = setTimeout(() => {
      resetTimer = undefined;
      sheet.classList.remove("is-drag-resetting");
    }, DRAG_RESET_MS);
  } else sheet.classList.remove("is-drag-resetting");
  sheet.classList.remove("is-dragging");
  setDragOffset(0);
}

/** Hands the product to the host's share sheet, else the platform's, else says it cannot. */
export function shareProduct(product: CatalogProduct): void {
  const { subject, text } = productShareText(product);
  if (hostTry("shareProduct", subject, text).ok) return;
  const platform = globalThis.navigator as Navigator | undefined;
  if (platform && typeof platform.share === "function") {
    try {
      void platform.share({ title: subject, text }).catch(() => {});
      return;
    } catch {}
  }
  showToast("Не удалось открыть меню отправки");
}

// ---- filling -------------------------------------------------------------------------------

/** The close control, picture and title that the waiting and failed contents share. */
function sheetHeadMarkup(product: CatalogProduct): string {
  return `<div class="sheet-top"><span></span>${closeButton()}</div>
    <img class="sheet-waiting-picture" src="${escapeHtml(offlineImageUrl(usablePicture(product.image) || NO_PRODUCT_PHOTO))}" alt="${escapeHtml(product.title)}">
    <h2 class="sheet-title">${escapeHtml(product.title)}</h2>`;
}

function fillWaiting(product: CatalogProduct): void {
  const sheet = sheetElement();
  if (!sheet) return;
  fill = null;
  sheet.innerHTML = `${handleMarkup()}<div class="sheet-content">
    ${sheetHeadMarkup(product)}
    <p class="notice sheet-waiting-note">Получаем размеры и актуальные остатки…</p>
  </div>${switchingMarkup()}`;
  bindProductSwipe(product.id);
}

function fillFailed(product: CatalogProduct): void {
  const sheet = sheetElement();
  if (!sheet) return;
  fill = null;
  sheet.innerHTML = `${handleMarkup()}<div class="sheet-content">
    ${sheetHeadMarkup(product)}
    <p class="notice sheet-failed-note">Не удалось проверить размеры и остатки. Добавление в корзину временно недоступно.</p>
    ${siteLinkMarkup(product.url)}
  </div>${switchingMarkup()}`;
  bindProductSwipe(product.id);
  if (!sheet.contains(document.activeElement)) sheet.querySelector<HTMLElement>("[data-sheet-close]")?.focus({ preventScroll: true });
}

function sheetMarkup(current: SheetFill): string {
  const { product, gallery, variants, picker } = current;
  const favorite = isFavorite(product.id);
  const note = current.offline
    ? "Нет интернета · используются последние сохранённые цена и остаток. Перед отправкой заказа данные будут проверены."
    : variants.length
      ? "Цена и остаток относятся к выбранному сочетанию размера и роста."
      : "";
  return `${handleMarkup()}<div class="sheet-content">
    <div class="sheet-top">
      <button type="button" class="button ghost sheet-back" data-sheet-action="close">← К товарам</button>
      ${closeButton()}
    </div>
    ${navigationMarkup(product.id)}
    <div class="sheet-gallery${gallery.length > 1 ? " has-thumbs" : ""}">
      <button type="button" class="sheet-main-photo" data-sheet-action="photo" aria-label="Открыть фото на весь экран">
        <img id="productSheetImage" src="${escapeHtml(offlineImageUrl(current.mainPicture))}" alt="${escapeHtml(product.title)}">
      </button>
      ${gallery.length > 1 ? thumbsMarkup(gallery) : ""}
    </div>
    <h2 class="sheet-title" id="productSheetTitle">${escapeHtml(product.title)}</h2>
    <p class="sheet-meta" id="productSheetMeta"></p>
    <p class="sheet-price" id="productSheetPrice"></p>
    ${variants.length ? pickerMarkup(picker) : ""}
    <p class="sheet-stock" id="productSheetStock"></p>
    ${note ? `<p class="notice sheet-note${current.offline ? " is-offline" : ""}">${note}</p>` : ""}
    <div class="sheet-actions">
      <button type="button" class="button secondary sheet-favorite${favorite ? " is-active" : ""}" data-sheet-action="favorite" aria-pressed="${favorite}">${favorite ? "♥ В избранном" : "♡ В избранное"}</button>
      <button type="button" class="button sheet-add" id="productSheetAdd" data-sheet-action="add">В корзину</button>
    </div>
    <button type="button" class="button ghost wide sheet-share" data-sheet-action="share">↗ Поделиться товаром</button>
    ${product.description.trim() ? `<section class="sheet-section"><h3 class="sheet-section-title">Описание</h3><p class="sheet-description">${escapeHtml(product.description)}</p></section>` : ""}
    ${characteristicsMarkup(product)}
    ${siteLinkMarkup(product.url)}
  </div>${switchingMarkup()}`;
}

function handleMarkup(): string {
  return `<div class="sheet-handle" aria-hidden="true"><span></span></div>`;
}

function closeButton(): string {
  // The sign is the control's name; the title tells what it does.
  return `<button type="button" class="icon-button sheet-close" data-sheet-action="close" data-sheet-close title="Закрыть">×</button>`;
}

function switchingMarkup(): string {
  return `<div class="sheet-switching" aria-live="polite"><span>Загружаем товар…</span></div>`;
}

function navigationMarkup(productId: number): string {
  const place = productNavigation(productId);
  if (place.index < 0 || place.total <= 1) return "";
  return `<div class="sheet-nav">
    <button type="button" class="button secondary sheet-nav-button" data-sheet-action="previous"${place.previousId ? "" : " disabled"}>‹ Предыдущий</button>
    <span class="sheet-nav-place">${place.index + 1} из ${place.total}</span>
    <button type="button" class="button secondary sheet-nav-button" data-sheet-action="next"${place.nextId ? "" : " disabled"}>Следующий ›</button>
  </div>`;
}

function thumbsMarkup(gallery: string[]): string {
  return `<div class="sheet-thumbs">${gallery
    .map(
      (picture, index) => `<button type="button" class="sheet-thumb${index === 0 ? " is-active" : ""}" data-sheet-action="thumb" data-index="${index}" aria-pressed="${index === 0}">
        <img src="${escapeHtml(offlineImageUrl(picture))}" alt="Фото ${index + 1}" loading="lazy">
      </button>`,
    )
    .join("")}</div>`;
}

function pickerMarkup(picker: VariantPicker): string {
  if (picker.twoStep) {
    return `<div class="variant-picker">
      ${groupMarkup(1, "Выберите размер", "productSheetSizes")}
      ${groupMarkup(2, "Выберите рост", "productSheetHeights")}
    </div>`;
  }
  return `<div class="variant-picker">${groupMarkup(1, "Выберите вариант", "productSheetVariants")}</div>`;
}

function groupMarkup(step: number, title: string, id: string): string {
  return `<div class="variant-group" role="group" aria-labelledby="${id}Title">
    <p class="variant-group-title" id="${id}Title"><span class="variant-step" aria-hidden="true">${step}</span>${title}</p>
    <div class="variant-choices" id="${id}"></div>
  </div>`;
}

function characteristicsMarkup(product: CatalogProduct): string {
  const rows = Array.isArray(product.characteristics) ? product.characteristics : [];
  if (!rows.length) return "";
  return `<section class="sheet-section"><h3 class="sheet-section-title">Характеристики</h3><dl class="sheet-characteristics">${rows
    .map((row) => `<div class="sheet-characteristic"><dt>${escapeHtml(row.name)}</dt><dd>${escapeHtml(row.value)}</dd></div>`)
    .join("")}</dl></section>`;
}

/** The product page link, only for an https page of the shop's own site. */
function siteLinkMarkup(url: unknown): string {
  const page = sitePageUrl(url);
  return page ? `<a class="sheet-site-link" href="${escapeHtml(page)}" target="_blank" rel="noopener">Открыть карточку на сайте →</a>` : "";
}

// ---- choices and the selected item -----------------------------------------------------------

function drawVariantChoices(): void {
  const sheet = sheetElement();
  if (!sheet || !fill || !fill.variants.length) return;
  const { variants, picker, selected, selectedSize } = fill;
  if (picker.twoStep) {
    const sizes = sheet.querySelector("#productSheetSizes");
    const heights = sheet.querySelector("#productSheetHeights");
    if (sizes) {
      sizes.innerHTML = picker.sizes
        .map((size, index) => {
          const caption = sizeStockText(variants, size);
          return choiceMarkup("size", index, size, caption, size === selectedSize, caption === "нет в наличии");
        })
        .join("");
    }
    if (heights) {
      heights.innerHTML = picker.heights
        .map((height, index) => {
          const match = variantIndexFor(variants, selectedSize, height);
          const caption = match >= 0 ? stockLabel(variants[match]) : "нет варианта";
          return choiceMarkup("height", index, height, caption, match >= 0 && match === selected, !(match >= 0 && variantCanBeBought(variants[match])));
        })
        .join("");
    }
    return;
  }
  const list = sheet.querySelector("#productSheetVariants");
  if (list) {
    list.innerHTML = variants
      .map((variant, index) => choiceMarkup("variant", index, variant.label, stockLabel(variant), index === selected, !variantCanBeBought(variant)))
      .join("");
  }
}

function choiceMarkup(kind: string, index: number, label: string, caption: string, active: boolean, disabled: boolean): string {
  return `<button type="button" class="variant-choice${active ? " is-active" : ""}" data-sheet-action="${kind}" data-index="${index}" aria-pressed="${active}"${disabled ? " disabled" : ""}>
    <span class="variant-choice-label">${escapeHtml(label)}</span>
    <span class="variant-choice-stock">${escapeHtml(caption)}</span>
  </button>`;
}

/** Brings the price, stock, meta line, add control and picture in line with the selection. */
function updateSelectedVariant(): SelectedItem | null {
  const sheet = sheetElement();
  if (!sheet || !fill) return null;
  const { product } = fill;
  const selected = currentItem(fill);
  const item = selected.item;
  // A stored member that is no line (no positive numeric qty) holds nothing in the cart.
  const inCart = cartQuantity(cartKey(product.id, selected.variant?.id ?? 0));
  const inStock = variantCanBeBought(item);
  const limit = Math.max(0, Number(item.maxQuantity) || 0);
  const canAdd = inStock && (item.stockControlled !== true || inCart < limit);
  const price = positive(item.price) || positive(product.price);
  const article = (selected.variant?.article || "").trim() || product.article.trim();

  setText(sheet, "#productSheetPrice", price > 0 ? rubles(price) : "Цена по запросу");
  const stock = sheet.querySelector<HTMLElement>("#productSheetStock");
  if (stock) {
    stock.textContent = inStock && !canAdd ? `В корзине уже всё доступное количество: ${limit} шт.` : stockLabel(item);
    stock.classList.toggle("is-unavailable", !inStock);
  }
  setText(sheet, "#productSheetMeta", `${article ? `Арт. ${article} · ` : ""}${inStock ? "В наличии" : "Нет в наличии"}`);
  const add = sheet.querySelector<HTMLButtonElement>("#productSheetAdd");
  if (add) add.disabled = !canAdd;
  const picture = itemPicture(item);
  if (picture) showMainPicture(picture);
  return selected;
}

interface SelectedItem {
  variant: ProductVariant | undefined;
  item: ProductVariant | CatalogProduct;
}

function currentItem(current: SheetFill): SelectedItem {
  const variant = current.selected >= 0 ? current.variants[current.selected] : undefined;
  return { variant, item: variant ?? current.product };
}

function selectSize(index: number): void {
  if (!fill) return;
  const size = fill.picker.sizes[index];
  if (size === undefined) return;
  const choice = variantIndexForSize(fill.variants, size);
  if (choice < 0 || !fill.variants.some((variant) => variantAxes(variant).size === size && variantCanBeBought(variant))) return;
  fill.selectedSize = size;
  fill.selected = choice;
  drawVariantChoices();
  updateSelectedVariant();
}

function selectHeight(index: number): void {
  if (!fill) return;
  const height = fill.picker.heights[index];
  if (height === undefined) return;
  const match = variantIndexFor(fill.variants, fill.selectedSize, height);
  if (match < 0 || !variantCanBeBought(fill.variants[match])) return;
  fill.selected = match;
  drawVariantChoices();
  updateSelectedVariant();
}

function selectVariant(index: number): void {
  if (!fill || !variantCanBeBought(fill.variants[index])) return;
  fill.selected = index;
  drawVariantChoices();
  updateSelectedVariant();
}

function showMainPicture(picture: string): void {
  if (!fill) return;
  fill.mainPicture = picture;
  const image = sheetElement()?.querySelector<HTMLImageElement>("#productSheetImage");
  if (image) image.src = offlineImageUrl(picture);
}

function addSelected(): void {
  if (!fill) return;
  const selected = updateSelectedVariant();
  if (!selected) return;
  const { product } = fill;
  const added = addVerifiedCartLine(product, selected.variant);
  if (!added || selected.item.stockControlled !== true) return;
  const limit = Math.max(0, Number(selected.item.maxQuantity) || 0);
  const add = sheetElement()?.querySelector<HTMLButtonElement>("#productSheetAdd");
  if (add && cartQuantity(cartKey(product.id, selected.variant?.id ?? 0)) >= limit) add.disabled = true;
}

function openViewer(): void {
  if (!fill) return;
  const pictures = [fill.mainPicture, ...fill.gallery].map((picture) => offlineImageUrl(picture));
  openImageViewer([...new Set(pictures)], 0);
}

function onSheetClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLElement>("[data-sheet-action]");
  if (!control || (control as HTMLButtonElement).disabled) return;
  const index = Number(control.dataset.index);
  switch (control.dataset.sheetAction) {
    case "close":
      closeProduct(false);
      break;
    case "previous":
      if (fill) openAdjacentProduct(fill.product.id, -1);
      break;
    case "next":
      if (fill) openAdjacentProduct(fill.product.id, 1);
      break;
    case "thumb":
      selectThumb(control, index);
      break;
    case "photo":
      openViewer();
      break;
    case "size":
      selectSize(index);
      break;
    case "height":
      selectHeight(index);
      break;
    case "variant":
      selectVariant(index);
      break;
    case "add":
      addSelected();
      break;
    case "share":
      if (fill) shareProduct(fill.product);
      break;
    case "favorite":
      if (fill) {
        toggleFavorite(fill.product.id);
        closeProduct(false);
      }
      break;
  }
}

function selectThumb(control: HTMLElement, index: number): void {
  const picture = fill?.gallery[index];
  if (!picture) return;
  showMainPicture(picture);
  sheetElement()
    ?.querySelectorAll<HTMLElement>(".sheet-thumb")
    .forEach((thumb) => {
      const active = thumb === control;
      thumb.classList.toggle("is-active", active);
      thumb.setAttribute("aria-pressed", String(active));
    });
}

// ---- drag to close, swipe to the neighbours -------------------------------------------------

function onTouchStart(event: TouchEvent): void {
  if (!shown || event.touches.length !== 1) return;
  const touch = event.touches[0];
  const target = event.target instanceof Element ? event.target : null;
  const content = sheetElement()?.querySelector<HTMLElement>(".sheet-content");
  gesture = {
    x: touch.clientX,
    y: touch.clientY,
    mayClose: (content?.scrollTop ?? 0) <= 1 && !target?.closest("input, select, textarea"),
    mode: "pending",
    distance: 0,
    inHorizontalList: !!target?.closest(".h-scroll"),
  };
}

function onTouchMove(event: TouchEvent): void {
  if (!gesture || event.touches.length !== 1) return;
  const touch = event.touches[0];
  const dx = touch.clientX - gesture.x;
  const dy = touch.clientY - gesture.y;
  if (gesture.mode === "pending") {
    gesture.mode = sheetGestureMode(dx, dy, gesture.mayClose);
    // Held at the top, a downward finger has nothing to scroll; keeping the browser from
    // claiming it as a scroll leaves the drag free to start.
    if (gesture.mode === "pending" && gesture.mayClose && dy > 0 && event.cancelable) event.preventDefault();
  }
  if (gesture.mode !== "drag") return;
  if (event.cancelable) event.preventDefault();
  gesture.distance = Math.max(0, dy);
  const sheet = sheetElement();
  sheet?.classList.add("is-dragging");
  sheet?.classList.remove("is-drag-resetting");
  scheduleDragFrame(gesture.distance);
}

function onTouchEnd(event: TouchEvent): void {
  const current = gesture;
  if (!current) return;
  if (event.touches.length > 0) return;
  gesture = null;
  const touch = event.changedTouches[0];
  const dx = touch ? touch.clientX - current.x : 0;
  const dy = touch ? touch.clientY - current.y : 0;
  if (current.mode === "drag") {
    const distance = Math.max(current.distance, dy);
    const sheet = sheetElement();
    const height = sheet?.getBoundingClientRect().height ?? 0;
    if (distance >= sheetCloseThreshold(height)) closeByDrag(height);
    else springBack();
  } else if (current.mode === "swipe" && !current.inHorizontalList) {
    const direction = sheetSwipeDirection(dx, dy);
    if (direction) openAdjacentProduct(swipeProductId, direction);
  }
}

function onTouchCancel(): void {
  const current = gesture;
  gesture = null;
  if (current?.mode === "drag") springBack();
}

function springBack(): void {
  cancelDragFrame();
  resetProductSheetDrag(true);
  const backdrop = backdropElement();
  if (backdrop) backdrop.style.opacity = "";
}

function closeByDrag(height: number): void {
  cancelDragFrame();
  const sheet = sheetElement();
  sheet?.classList.remove("is-dragging");
  setDragOffset(Math.max(height, window.innerHeight));
  const backdrop = backdropElement();
  if (backdrop) backdrop.style.opacity = "0";
  closeProduct(true);
}

// One style write per display frame, however many moves arrive in between.
function scheduleDragFrame(distance: number): void {
  dragOffset = distance;
  if (dragFrame) return;
  dragFrame = requestAnimationFrame(() => {
    dragFrame = 0;
    if (!gesture || gesture.mode !== "drag") return;
    const sheet = sheetElement();
    const backdrop = backdropElement();
    applyDragOffset();
    if (sheet && backdrop) backdrop.style.opacity = String(sheetBackdropOpacity(dragOffset, sheet.getBoundingClientRect().height));
  });
}

function cancelDragFrame(): void {
  if (dragFrame) cancelAnimationFrame(dragFrame);
  dragFrame = 0;
}

function setDragOffset(offset: number): void {
  dragOffset = offset;
  applyDragOffset();
}

function applyDragOffset(): void {
  sheetElement()?.style.setProperty("--sheet-drag", `${dragOffset}px`);
}

function finishClosing(): void {
  hideTimer = undefined;
  const sheet = sheetElement();
  const backdrop = backdropElement();
  if (sheet) {
    sheet.hidden = true;
    sheet.classList.remove("is-dragging");
    sheet.innerHTML = "";
  }
  if (backdrop) {
    backdrop.hidden = true;
    backdrop.style.opacity = "";
  }
  fill = null;
  setDragOffset(0);
  if (state.view === "home" && state.recentProductsChanged) {
    state.recentProductsChanged = false;
    redrawIfShown("home");
  }
  // A redraw replaces the control the focus went back to; its look-alike takes it instead.
  if (!document.activeElement || document.activeElement === document.body) restoreFocus(null, focusLookAlike);
  focusLookAlike = "";
  if (state.view === "catalog" && state.catalogScrollTop > 0) {
    const top = state.catalogScrollTop;
    state.catalogScrollTop = 0;
    requestAnimationFrame(() => window.scrollTo(0, top));
  }
}

function setSwitching(on: boolean): void {
  sheetElement()?.classList.toggle("is-switching", on);
}

function clearResetTimer(): void {
  if (resetTimer) clearTimeout(resetTimer);
  resetTimer = undefined;
}

function setText(root: HTMLElement, selector: string, text: string): void {
  const element = root.querySelector(selector);
  if (element) element.textContent = text;
}

function positive(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

function sheetElement(): HTMLElement | null {
  return document.getElementById("productSheet");
}

function backdropElement(): HTMLElement | null {
  return document.getElementById("sheetBackdrop");
}

