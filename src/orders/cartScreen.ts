// The cart screen: one card per line with its quantity controls, the summary and the way to
// the checkout. The quantity controls serve the checkout review too.
import { NO_PRODUCT_PHOTO, state } from "../core/state";
import { escapeHtml, rubles } from "../core/format";
import { announce } from "../core/events";
import { cartCount, cartLines } from "../core/cartLines";
import { textOf, whole } from "../core/coerce";
import type { CartLine } from "../core/types";
import { offlineImageUrl } from "../offline/packages";
import { usablePicture } from "../browse/productSheetModel";
import { featureOn } from "../site/features";
import { refreshRemoteConfig } from "../site/remoteConfig";
import { app } from "../shell/viewRegistry";
import { bindDynamicEvents } from "../shell/dynamic";
import { navigate } from "../shell/navigation";
import { buttonMarkup, drawScreen, screenTitle } from "../account/markup";
import { saveCheckoutDraftFromForm } from "./checkoutDraft";
import { cartTotal, changeQuantity, priceOf, removeFromCart } from "./cart";

/** The cart screen, view "cart". */
export function renderCart(): void {
  // Called at each draw, but the flag makes repeated calls do nothing once the listener is in
  // place.
  installCartControls();
  const lines = cartLines();
  // Escaped here because summaryRow() and the bar below insert the total as it is.
  const total = escapeHtml(rubles(cartTotal()));
  drawScreen(
    "cart-screen",
    screenTitle(
      "Корзина",
      "Количество каждого размера ограничено актуальным остатком сайта. Перед заказом сервер ещё раз проверит цену и наличие.",
    ) +
      (lines.length
        ? `<div class="cart-lines">${lines.map(cartLineMarkup).join("")}</div><div class="card cart-summary">${summaryRow("Товаров", cartCount())}${summaryRow(
            "Получение",
            "Самовывоз",
          )}${summaryRow("Итого", total, " summary-total")}</div><div class="cart-bar"><div class="cart-bar-total"><small>Итого</small><strong>${total}</strong></div>${buttonMarkup(
            "button",
            "data-cart-checkout",
            "Оформить заказ",
          )}</div>`
        : `<div class="empty-state cart-empty"><div class="cart-empty-icon" aria-hidden="true">🛒</div><h2>Корзина пуста</h2><p>Добавьте товары из каталога.</p>${buttonMarkup(
            "button",
            `data-nav="catalog"`,
            "Перейти в каталог",
          )}</div>`),
  );
  bindDynamicEvents();
}

/** The quantity controls, installed once on the main area for both the cart and the checkout review. */
export function installCartControls(): void {
  if (controlsInstalled) return;
  const root = app();
  // Without the main area the flag stays false, so the next draw of the cart or the checkout tries
  // again.
  if (!root) return;
  controlsInstalled = true;
  // The listener sits on the main area, not on the buttons, so lines redrawn after a quantity
  // change need no wiring of their own.
  root.addEventListener("click", onCartClick);
}

/** A line's picture: its offline copy when a photo package holds it, the placeholder when it has none. */
export function linePhotoMarkup(className: string, line: CartLine, title: string): string {
  // The placeholder is chosen before the offline lookup, so offlineImageUrl() receives a picture
  // address in either case.
  return `<img class="${className}" src="${escapeHtml(offlineImageUrl(usablePicture(line.image) || NO_PRODUCT_PHOTO))}" alt="${escapeHtml(title)}" loading="lazy">`;
}

/** The "−", quantity, "+" and remove controls of a line; `remove` gives the remove button's class, further attributes and label. */
export function quantityRowMarkup(line: CartLine, qty: number, plusOff: boolean, remove: [string, string, string]): string {
  // This key travels through data-key back to changeQuantity() and removeFromCart(), which look it
  // up in state.cart; it has to equal the key under which the line is stored.
  const key = `data-key="${escapeHtml(textOf(line.key))}"`;
  // The further attributes in remove[1] are joined straight onto the key attribute, so a non-empty
  // value must begin with a space, as the cart's aria-label does. An empty string adds nothing.
  return `<div class="qty-row">${buttonMarkup("qty-button", `data-cart-step="-1" ${key}`, "−")}<span class="qty-value">${qty}</span>${buttonMarkup(
    "qty-button",
    `data-cart-step="1" ${key}${plusOff ? " disabled" : ""}`,
    "+",
  )}${buttonMarkup(remove[0], `data-cart-remove ${key}${remove[1]}`, remove[2])}</div>`;
}

let controlsInstalled = false;

function onCartClick(event: MouseEvent): void {
  // The listener outlives the screen it was installed for, so clicks made on other views are
  // dropped here.
  if (state.view !== "cart" && state.view !== "checkout") return;
  const target = event.target instanceof Element ? event.target : null;
  // A click may land on a node inside the button, hence the search upwards from the target.
  const control = target?.closest<HTMLButtonElement>("[data-cart-step],[data-cart-remove],[data-cart-checkout]");
  if (!control || control.disabled) return;
  event.preventDefault();
  const data = control.dataset;
  // Handled before the key is read, because the checkout button carries none. The comparison is
  // with undefined since a bare data attribute reads as an empty string, which is falsy.
  if (data.cartCheckout !== undefined) return startCheckout();
  // The review lives inside the checkout form: keep what was typed before the redraw.
  if (state.view === "checkout") saveCheckoutDraftFromForm();
  const key = data.key ?? "";
  // Removing is tested first; otherwise the remove button, which has no step, would count as "+":
  // Number(undefined) is NaN, and NaN < 0 is false. Other steps are narrowed to exactly -1 or 1.
  if (data.cartRemove !== undefined) removeFromCart(key);
  else void changeQuantity(key, Number(data.cartStep) < 0 ? -1 : 1);
}

function startCheckout(): void {
  // With orders switched off the customer stays in the cart and the settings are requested again,
  // so a later tap can succeed once they report the feature on.
  if (featureOn("orders")) return navigate("checkout");
  announce("toast", "Сервер заказов временно недоступен. Обновляем настройки…");
  refreshRemoteConfig(true);
}

/**
 * Inserts label, value and extra class unescaped; callers pass fixed text, a count or a total
 * already escaped. The extra class needs its leading space.
 */
function summaryRow(label: string, value: string | number, extra = ""): string {
  return `<div class="summary-row${extra}"><span>${label}</span><strong>${value}</strong></div>`;
}

function cartLineMarkup(line: CartLine): string {
  const title = textOf(line.title) || "Товар";
  const label = textOf(line.variantLabel);
  const stockControlled = line.stockControlled === true;
  // For a line without stock control the 0 is a mere filler: both uses of max below are guarded by
  // stockControlled, so it is neither shown nor treated as a limit.
  const max = stockControlled ? whole(line.maxQuantity) : 0;
  const unavailable = line.available === false;
  const price = priceOf(line);
  // "+" is off for an unavailable line or one at its limit, for example 3 in the cart with 3 in
  // stock. "−" and remove stay usable, so the customer can still lower or drop such a line.
  return `<article class="card cart-line">${linePhotoMarkup("cart-line-photo", line, title)}<div class="cart-line-body"><h2 class="cart-line-title">${escapeHtml(title)}</h2>${
    label ? `<p class="cart-line-variant muted">${escapeHtml(label)}</p>` : ""
  }<p class="cart-line-stock${unavailable ? " is-warning" : ""}">${stockControlled ? `Доступно: ${max} шт.` : "Количество уточняется при оформлении"}</p><p class="cart-line-price">${escapeHtml(
    price > 0 ? rubles(price) : "Цена по запросу",
  )}</p>${quantityRowMarkup(line, whole(line.qty), unavailable || (stockControlled && line.qty >= max), ["qty-remove", ` aria-label="Удалить"`, "×"])}</div></article>`;
}
