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
import { openImageViewer } from "./imageViewer";
import { currentFocus, keepTabInside, lookAlikeSelector, restoreFocus } from "../shell/dialogFocus";
import {
  initialVariantIndex,
  positiveNumber,
  sizeStockCaption,
  variantAxes,
  variantCanBeBought,
  variantOfPair,
  variantOfSize,
  variantTable,
  type VariantPicker,
  type VariantTable,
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
  listenToTouches,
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
  /** The choices of `variants`, worked out once per filling. */
  table: VariantTable;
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
  listenToTouches(sheet, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel);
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
  // A complete copy replacing the shown product appears at once and stays whatever the site says.
  const savedShown = replacing && complete;
  if (savedShown) {
    rememberRecentProduct(saved);
    renderProductSheet(saved, networkType() === "offline");
  } else if (replacing) {
    setSwitching(true);
  } else {
    fillNotice(saved, false);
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
      fillNotice(saved, true);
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
  const table = variantTable(variants);
  const { picker } = table;
  const selectedSize = picker.twoStep ? (selected >= 0 ? variantAxes(variants[selected]).size : "") || picker.sizes[0] || "" : "";
  // The selected item is the product itself when it is bought without a variant.
  const item = selected >= 0 ? variants[selected] : product;
  const mainPicture = itemPicture(item) || gallery[0] || NO_PRODUCT_PHOTO;
  fill = { product, variants, gallery, picker, table, selected, selectedSize, mainPicture, offline };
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
  sheet.classList.remove("is-drag-resetting", "is-visible");
  if (fromDrag !== true) {
    sheet.classList.remove("is-dragging");
    setDragOffset(0);
  }
  backdrop.classList.remove("is-visible");
  clearTimeout(hideTimer);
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
  clearTimeout(hideTimer);
  hideTimer = undefined;
  if (!shown) {
    focusBeforeOpen = currentFocus();
    focusLookAlike = lookAlikeSelector(focusBeforeOpen);
    // A sheet reopened while a drag took it off screen starts from rest again.
    resetProductSheetDrag(false);
  }
  shown = true;
  sheet.hidden = backdrop.hidden = false;
  requestAnimationFrame(() => {
    if (!shown) return;
    sheet.classList.add("is-visible");
    backdrop.classList.add("is-visible");
  });
  focusCloseControl(sheet);
}

/** The product's place in the listed order (`productNavigationIds`). */
export function productNavigation(productId: number): ProductNavigation {
  return productNavigationIn(state.productNavigationIds, productId);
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
  sheet.classList.toggle("is-drag-resetting", animate);
  if (animate) {
    resetTimer = setTimeout(() => {
      resetTimer = undefined;
      sheet.classList.remove("is-drag-resetting");
    }, DRAG_RESET_MS);
  }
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

/** A sheet control: a button whose `data-sheet-action` the sheet's click handling reads. */
function control(action: string, className: string, body: string, attributes = ""): string {
  return `<button type="button" class="${className}" data-sheet-action="${action}"${attributes}>${body}</button>`;
}

/** The drag handle, the scrolling content and the layer that covers it while the next product loads. */
function sheetFrame(content: string): string {
  return `<div class="sheet-handle" aria-hidden="true"><span></span></div><div class="sheet-content">${content}</div><div class="sheet-switching" aria-live="polite"><span>Загружаем товар…</span></div>`;
}

// The sign is the control's name; the title tells what it does.
const CLOSE_CONTROL = control("close", "icon-button sheet-close", "×", ' data-sheet-close title="Закрыть"');

/** The waiting or the failed content: close control, picture, title, the note and, when failed, the site link. */
function fillNotice(product: CatalogProduct, failed: boolean): void {
  const sheet = sheetElement();
  if (!sheet) return;
  fill = null;
  const title = escapeHtml(product.title);
  sheet.innerHTML = sheetFrame(
    `<div class="sheet-top"><span></span>${CLOSE_CONTROL}</div><img class="sheet-waiting-picture" src="${escapeHtml(offlineImageUrl(usablePicture(product.image) || NO_PRODUCT_PHOTO))}" alt="${title}"><h2 class="sheet-title">${title}</h2>` +
      (failed
        ? `<p class="notice sheet-failed-note">Не удалось проверить размеры и остатки. Добавление в корзину временно недоступно.</p>${siteLinkMarkup(product.url)}`
        : `<p class="notice sheet-waiting-note">Получаем размеры и актуальные остатки…</p>`),
  );
  bindProductSwipe(product.id);
  if (failed) focusCloseControl(sheet);
}

function sheetMarkup(current: SheetFill): string {
  const { product, gallery, variants, picker, offline } = current;
  const favorite = isFavorite(product.id);
  const title = escapeHtml(product.title);
  const note = offline
    ? "Нет интернета · используются последние сохранённые цена и остаток. Перед отправкой заказа данные будут проверены."
    : variants.length
      ? "Цена и остаток относятся к выбранному сочетанию размера и роста."
      : "";
  const rows = Array.isArray(product.characteristics) ? product.characteristics : [];
  return sheetFrame(
    `<div class="sheet-top">${control("close", "button ghost sheet-back", "← К товарам")}${CLOSE_CONTROL}</div>${navigationMarkup(product.id)}` +
      `<div class="sheet-gallery${gallery.length > 1 ? " has-thumbs" : ""}">` +
      control(
        "photo",
        "sheet-main-photo",
        `<img id="productSheetImage" src="${escapeHtml(offlineImageUrl(current.mainPicture))}" alt="${title}">`,
        ' aria-label="Открыть фото на весь экран"',
      ) +
      (gallery.length > 1
        ? `<div class="sheet-thumbs">${gallery
            .map((picture, index) =>
              control(
                "thumb",
                `sheet-thumb${index ? "" : " is-active"}`,
                `<img src="${escapeHtml(offlineImageUrl(picture))}" alt="Фото ${index + 1}" loading="lazy">`,
                ` data-index="${index}" aria-pressed="${!index}"`,
              ),
            )
            .join("")}</div>`
        : "") +
      `</div><h2 class="sheet-title" id="productSheetTitle">${title}</h2><p class="sheet-meta" id="productSheetMeta"></p><p class="sheet-price" id="productSheetPrice"></p>` +
      (variants.length
        ? `<div class="variant-picker">${
            picker.twoStep
              ? groupMarkup(1, "Выберите размер", "productSheetSizes") + groupMarkup(2, "Выберите рост", "productSheetHeights")
              : groupMarkup(1, "Выберите вариант", "productSheetVariants")
          }</div>`
        : "") +
      `<p class="sheet-stock" id="productSheetStock"></p>` +
      (note ? `<p class="notice sheet-note${offline ? " is-offline" : ""}">${note}</p>` : "") +
      `<div class="sheet-actions">` +
      control("favorite", `button secondary sheet-favorite${favorite ? " is-active" : ""}`, favorite ? "♥ В избранном" : "♡ В избранное", ` aria-pressed="${favorite}"`) +
      control("add", "button sheet-add", "В корзину", ' id="productSheetAdd"') +
      `</div>${control("share", "button ghost wide sheet-share", "↗ Поделиться товаром")}` +
      (product.description.trim() ? sectionMarkup("Описание", `<p class="sheet-description">${escapeHtml(product.description)}</p>`) : "") +
      (rows.length
        ? sectionMarkup(
            "Характеристики",
            `<dl class="sheet-characteristics">${rows.map((row) => `<div class="sheet-characteristic"><dt>${escapeHtml(row.name)}</dt><dd>${escapeHtml(row.value)}</dd></div>`).join("")}</dl>`,
          )
        : "") +
      siteLinkMarkup(product.url),
  );
}

function navigationMarkup(productId: number): string {
  const place = productNavigation(productId);
  if (place.index < 0 || place.total <= 1) return "";
  const step = (action: string, id: number, label: string): string =>
    control(action, "button secondary sheet-nav-button", label, id ? "" : " disabled");
  return `<div class="sheet-nav">${step("previous", place.previousId, "‹ Предыдущий")}<span class="sheet-nav-place">${place.index + 1} из ${place.total}</span>${step("next", place.nextId, "Следующий ›")}</div>`;
}

function groupMarkup(step: number, title: string, id: string): string {
  return `<div class="variant-group" role="group" aria-labelledby="${id}Title"><p class="variant-group-title" id="${id}Title"><span class="variant-step" aria-hidden="true">${step}</span>${title}</p><div class="variant-choices" id="${id}"></div></div>`;
}

function sectionMarkup(title: string, body: string): string {
  return `<section class="sheet-section"><h3 class="sheet-section-title">${title}</h3>${body}</section>`;
}

/** The product page link, only for an https page of the shop's own site. */
function siteLinkMarkup(url: unknown): string {
  const page = sitePageUrl(url);
  return page ? `<a class="sheet-site-link" href="${escapeHtml(page)}" target="_blank" rel="noopener">Открыть карточку на сайте →</a>` : "";
}

// ---- choices and the selected item -----------------------------------------------------------

function drawVariantChoices(): void {
  if (!fill || !fill.variants.length) return;
  const { variants, picker, table, selected, selectedSize } = fill;
  const draw = (id: string, choices: string[]): void => {
    const list = sheetPart(id);
    if (list) list.innerHTML = choices.join("");
  };
  if (!picker.twoStep) {
    draw(
      "#productSheetVariants",
      variants.map((variant, index) => choiceMarkup("variant", index, variant.label, stockLabel(variant), index === selected, !variantCanBeBought(variant))),
    );
    return;
  }
  draw(
    "#productSheetSizes",
    picker.sizes.map((size, index) => {
      const caption = sizeStockCaption(table, size);
      return choiceMarkup("size", index, size, caption, size === selectedSize, caption === "нет в наличии");
    }),
  );
  draw(
    "#productSheetHeights",
    picker.heights.map((height, index) => {
      const match = variantOfPair(table, selectedSize, height);
      const variant = variants[match];
      return choiceMarkup("height", index, height, variant ? stockLabel(variant) : "нет варианта", !!variant && match === selected, !variantCanBeBought(variant));
    }),
  );
}

function choiceMarkup(kind: string, index: number, label: string, caption: string, active: boolean, disabled: boolean): string {
  return control(
    kind,
    `variant-choice${active ? " is-active" : ""}`,
    `<span class="variant-choice-label">${escapeHtml(label)}</span> <span class="variant-choice-stock">${escapeHtml(caption)}</span>`,
    ` data-index="${index}" aria-pressed="${active}"${disabled ? " disabled" : ""}`,
  );
}

interface SelectedItem {
  variant: ProductVariant | undefined;
  item: ProductVariant | CatalogProduct;
  /** The item's cart line. */
  key: string;
  /** The item's `maxQuantity`, not below 0. */
  limit: number;
}

/** Brings the price, stock, meta line, add control and picture in line with the selection. */
function updateSelectedVariant(): SelectedItem | null {
  const sheet = sheetElement();
  if (!sheet || !fill) return null;
  const { product } = fill;
  const variant = fill.selected >= 0 ? fill.variants[fill.selected] : undefined;
  const item = variant ?? product;
  const selected = { variant, item, key: cartKey(product.id, variant?.id ?? 0), limit: Math.max(0, Number(item.maxQuantity) || 0) };
  const { limit } = selected;
  // A stored member that is no line (no positive numeric qty) holds nothing in the cart.
  const inCart = cartQuantity(selected.key);
  const inStock = variantCanBeBought(item);
  const canAdd = inStock && (item.stockControlled !== true || inCart < limit);
  const price = positiveNumber(item.price) || positiveNumber(product.price);
  const article = (variant?.article || "").trim() || product.article.trim();

  setText("#productSheetPrice", price > 0 ? rubles(price) : "Цена по запросу");
  const stock = setText("#productSheetStock", inStock && !canAdd ? `В корзине уже всё доступное количество: ${limit} шт.` : stockLabel(item));
  stock?.classList.toggle("is-unavailable", !inStock);
  setText("#productSheetMeta", `${article ? `Арт. ${article} · ` : ""}${inStock ? "В наличии" : "Нет в наличии"}`);
  const add = sheetPart<HTMLButtonElement>("#productSheetAdd");
  if (add) add.disabled = !canAdd;
  const picture = itemPicture(item);
  if (picture) showMainPicture(picture);
  return selected;
}

/** Selects the variant a choice stands for (with the size it sets); a variant that cannot be bought changes nothing. */
function choose(index: number, size = fill?.selectedSize ?? ""): void {
  if (!fill || !variantCanBeBought(fill.variants[index])) return;
  fill.selected = index;
  fill.selectedSize = size;
  drawVariantChoices();
  updateSelectedVariant();
}

function showMainPicture(picture: string): void {
  if (!fill) return;
  fill.mainPicture = picture;
  const image = sheetPart<HTMLImageElement>("#productSheetImage");
  if (image) image.src = offlineImageUrl(picture);
}

function addSelected(): void {
  const product = fill?.product;
  const selected = updateSelectedVariant();
  if (!product || !selected || !addVerifiedCartLine(product, selected.variant) || selected.item.stockControlled !== true) return;
  const add = sheetPart<HTMLButtonElement>("#productSheetAdd");
  if (add && cartQuantity(selected.key) >= selected.limit) add.disabled = true;
}

function onSheetClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLElement>("[data-sheet-action]");
  if (!button || (button as HTMLButtonElement).disabled) return;
  const action = button.dataset.sheetAction;
  if (action === "close") return closeProduct(false);
  if (!fill) return;
  const { product, picker, table, gallery } = fill;
  const index = Number(button.dataset.index);
  const size = picker.sizes[index];
  const height = picker.heights[index];
  switch (action) {
    case "previous":
    case "next":
      openAdjacentProduct(product.id, action === "next" ? 1 : -1);
      break;
    case "thumb":
      if (gallery[index]) selectThumb(button, gallery[index]);
      break;
    case "photo":
      // The picture now in the main area first, then the rest of the gallery, each once.
      openImageViewer([...new Set([fill.mainPicture, ...gallery].map((picture) => offlineImageUrl(picture)))], 0);
      break;
    case "size":
      if (size !== undefined) choose(variantOfSize(table, size), size);
      break;
    case "height":
      if (height !== undefined) choose(variantOfPair(table, fill.selectedSize, height));
      break;
    case "variant":
      choose(index);
      break;
    case "add":
      addSelected();
      break;
    case "share":
      shareProduct(product);
      break;
    case "favorite":
      toggleFavorite(product.id);
      closeProduct(false);
  }
}

function selectThumb(button: HTMLElement, picture: string): void {
  showMainPicture(picture);
  sheetElement()
    ?.querySelectorAll<HTMLElement>(".sheet-thumb")
    .forEach((thumb) => {
      const active = thumb === button;
      thumb.classList.toggle("is-active", active);
      thumb.setAttribute("aria-pressed", String(active));
    });
}

// ---- drag to close, swipe to the neighbours -------------------------------------------------

function onTouchStart(event: TouchEvent): void {
  if (!shown || event.touches.length !== 1) return;
  const touch = event.touches[0];
  const target = event.target instanceof Element ? event.target : null;
  gesture = {
    x: touch.clientX,
    y: touch.clientY,
    mayClose: (sheetPart(".sheet-content")?.scrollTop ?? 0) <= 1 && !target?.closest("input, select, textarea"),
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
  // One style write per display frame, however many moves arrive in between.
  dragOffset = gesture.distance;
  dragFrame ||= requestAnimationFrame(() => {
    dragFrame = 0;
    const panel = sheetElement();
    if (gesture?.mode !== "drag" || !panel) return;
    applyDragOffset();
    setBackdropOpacity(String(sheetBackdropOpacity(dragOffset, panel.getBoundingClientRect().height)));
  });
}

function onTouchEnd(event: TouchEvent): void {
  const current = gesture;
  if (!current || event.touches.length > 0) return;
  gesture = null;
  const touch = event.changedTouches[0];
  const dx = touch ? touch.clientX - current.x : 0;
  const dy = touch ? touch.clientY - current.y : 0;
  if (current.mode === "drag") {
    const height = sheetElement()?.getBoundingClientRect().height ?? 0;
    cancelDragFrame();
    if (Math.max(current.distance, dy) >= sheetCloseThreshold(height)) {
      // Off screen from where the finger left it, then closed without sliding back first.
      sheetElement()?.classList.remove("is-dragging");
      setDragOffset(Math.max(height, window.innerHeight));
      setBackdropOpacity("0");
      closeProduct(true);
    } else springBack();
  } else if (current.mode === "swipe" && !current.inHorizontalList) {
    const direction = sheetSwipeDirection(dx, dy);
    if (direction) openAdjacentProduct(swipeProductId, direction);
  }
}

function onTouchCancel(): void {
  const current = gesture;
  gesture = null;
  if (current?.mode === "drag") {
    cancelDragFrame();
    springBack();
  }
}

function springBack(): void {
  resetProductSheetDrag(true);
  setBackdropOpacity("");
}

function cancelDragFrame(): void {
  cancelAnimationFrame(dragFrame);
  dragFrame = 0;
}

function setDragOffset(offset: number): void {
  dragOffset = offset;
  applyDragOffset();
}

function applyDragOffset(): void {
  sheetElement()?.style.setProperty("--sheet-drag", `${dragOffset}px`);
}

function setBackdropOpacity(opacity: string): void {
  const backdrop = backdropElement();
  if (backdrop) backdrop.style.opacity = opacity;
}

function finishClosing(): void {
  hideTimer = undefined;
  const sheet = sheetElement();
  if (sheet) {
    sheet.hidden = true;
    sheet.classList.remove("is-dragging");
    sheet.innerHTML = "";
  }
  const backdrop = backdropElement();
  if (backdrop) backdrop.hidden = true;
  setBackdropOpacity("");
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
  clearTimeout(resetTimer);
  resetTimer = undefined;
}

/** Sets the text of a part of the sheet and gives the part back. */
function setText(selector: string, text: string): Element | null | undefined {
  const element = sheetPart(selector);
  if (element) element.textContent = text;
  return element;
}

function sheetPart<T extends Element = Element>(selector: string): T | null | undefined {
  return sheetElement()?.querySelector<T>(selector);
}

function focusCloseControl(sheet: HTMLElement): void {
  if (!sheet.contains(document.activeElement)) sheet.querySelector<HTMLElement>("[data-sheet-close]")?.focus({ preventScroll: true });
}

function sheetElement(): HTMLElement | null {
  return document.getElementById("productSheet");
}

function backdropElement(): HTMLElement | null {
  return document.getElementById("sheetBackdrop");
}

