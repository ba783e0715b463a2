// The success screen, view "orderSuccess": drawn from the last accepted order, with what the
// site said about the customer's account.
import { state } from "../core/state";
import { escapeHtml, rubles } from "../core/format";
import { isPlainObject, readStoredMap } from "../core/storage";
import { positive, trimmedText } from "../core/coerce";
import { bindDynamicEvents } from "../shell/dynamic";
import { buttonMarkup, drawScreen } from "../account/markup";
import { CUSTOMER_KEY } from "./checkoutMemory";

/** The success screen, view "orderSuccess", drawn from the last accepted order. */
export function renderOrderSuccess(): void {
  // With no usable last order the record becomes an empty object, so every lookup below finds
  // nothing and the screen still draws, using its general wording.
  const record = isPlainObject(state.lastOrder) ? state.lastOrder : {};
  // The order's fields may sit under `order` or directly on the record. The e-mail, the items and
  // the account flags are read from the outer record in both cases.
  const order = isPlainObject(record.order) ? record.order : record;
  const number = trimmedText(order.number);
  // A missing total gives NaN and null gives 0; the finite and above-zero test in the markup drops
  // the sum row for both.
  const total = Number(order.total);
  const pickupPoint = isPlainObject(order.pickupPoint) ? order.pickupPoint : {};
  const pickupAddress = trimmedText(pickupPoint.address);
  // The order's own e-mail wins over the one remembered under CUSTOMER_KEY; if both are blank, the
  // markup falls back to a general phrase.
  const email = trimmedText(record.customerEmail) || trimmedText(readStoredMap(CUSTOMER_KEY).email);
  const items = Array.isArray(record.items) ? record.items.filter(isPlainObject) : [];
  // An empty value drops the whole row. Only the value is escaped, so labels must stay fixed text
  // from this function.
  const row = (label: string, value: string): string =>
    value ? `<div class="summary-row"><span>${label}</span><strong>${escapeHtml(value)}</strong></div>` : "";
  const button = (view: string, kind: string, label: string): string => buttonMarkup(`button ${kind}`, `data-nav="${view}"`, label);
  drawScreen(
    "order-success",
    `<div class="success-mark" aria-hidden="true">✓</div><h1 class="screen-title">Заказ принят</h1><p class="success-lead">${
    number ? `Заказ №<strong>${escapeHtml(number)}</strong> создан в Bitrix.` : "Заказ создан в Bitrix."
  }</p><div class="card success-card">${row("Сумма", Number.isFinite(total) && total > 0 ? rubles(total) : "")}${row("Покупатель", trimmedText(order.buyerType))}${row(
    "Оплата",
    trimmedText(order.payment),
  )}<div class="success-block"><span class="muted">Самовывоз</span><strong>${escapeHtml(
    trimmedText(pickupPoint.title) || trimmedText(order.pickup) || "Выбранный магазин",
  )}</strong>${pickupAddress ? `<span>${escapeHtml(pickupAddress)}</span>` : ""}</div><div class="success-block"><span class="muted">Счёт будет отправлен на</span><strong>${escapeHtml(
    email || "указанный e-mail",
  )}</strong> <span>Менеджер проверит товары и направит счёт отдельным письмом. Компания не ведёт обратные статусы заказа через приложение.</span></div></div>${accountNoticeMarkup(record)}${
    items.length ? `<h2 class="section-title">Состав заказа</h2><div class="card success-items">${items.map(successItemMarkup).join("")}</div>` : ""
  }<div class="success-actions">${button("catalog", "wide", "Продолжить покупки")}${button("home", "secondary wide", "На главную")}</div>`,
  );
  // Must follow drawScreen, because the navigation buttons to be bound exist only once the markup
  // is drawn.
  bindDynamicEvents();
}

function accountNoticeMarkup(record: Record<string, unknown>): string {
  const account = isPlainObject(record.account) ? record.account : {};
  const notified = record.accountSetupNotified === true;
  const created = record.accountCreated === true;
  // The order of the tests matters: an automatic login wins over the other flags, and the
  // "existing account" text needs both no login and no new account. With `authenticated` true and
  // `accountCreated` false the chain ends in an empty array, so `title` is undefined and no card
  // is drawn.
  const [title, text] =
    account.autoLoggedIn === true
      ? [
          "Кабинет создан — вы уже вошли",
          `Заказ уже доступен в профиле. ${notified ? "На e-mail отправлена ссылка для задания постоянного пароля." : "Постоянный пароль можно задать через восстановление доступа."}`,
        ]
      : record.authenticated !== true && !created
        ? ["Заказ привязан к существующему кабинету", "Для просмотра заказов войдите с паролем или восстановите доступ по e-mail."]
        : created
          ? [
              "Кабинет создан",
              notified
                ? "Откройте письмо и задайте пароль. После этого войдите в приложение."
                : "Задайте пароль через восстановление доступа и войдите в приложение.",
            ]
          : [];
  return title
    ? `<div class="card success-account"><p class="success-account-head muted">Личный кабинет</p><h2 class="success-account-title">${title}</h2><p>${text}</p></div>`
    : "";
}

function successItemMarkup(item: Record<string, unknown>): string {
  const label = trimmedText(item.variantLabel);
  // A result of 0 is falsy, so `qty` gives way to `quantity` and then to 1. For example, 2.7 from
  // `positive` shows as 2, while 0.5 truncates to 0 and moves on to the next source.
  const qty = Math.trunc(positive(item.qty)) || Math.trunc(positive(item.quantity)) || 1;
  return `<div class="success-item"><div><strong>${escapeHtml(trimmedText(item.title) || "Товар")}</strong>${
    label ? `<span class="muted">${escapeHtml(label)}</span>` : ""
  }</div><span>${qty} шт.</span></div>`;
}
