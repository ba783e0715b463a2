// Stores and contacts; delivery and payment. The shop list is fixed in the client (only the
// addresses and phone numbers are build settings); the delivery page shows what the checkout
// actually offers, so it reads the order settings in force.
import { state } from "../core/state";
import { escapeHtml } from "../core/format";
import { trimmedText } from "../core/coerce";
import { CITY_IN, CITY_NAME, MAP_SERVICE_URL, SHOPS } from "../settings";
import { app } from "../shell/viewRegistry";
import { bindDynamicEvents } from "../shell/dynamic";
import {
  checkoutBuyerTypes,
  checkoutPickupPoints,
  DEFAULT_ORDER_SETTINGS,
  type BuyerType,
  type PickupPoint,
} from "../orders/orderSettings";

/** A shop of the list as the pages show it. */
export interface StoreEntry {
  heading: string;
  address: string;
  phone: string;
  hours: string;
}

// Headings and hours belong to the client; they differ on purpose from the pickup points' hours.
const STORE_TEXTS = [
  { heading: "Магазин «Ломвика»", hours: "Пн–Пт 08:00–17:00, Сб 09:00–13:00, Вс — выходной" },
  { heading: "ТЦ «Тессара»", hours: "ежедневно 08:00–19:00, без выходных" },
];

/** The two shops with their addresses (with the city) and phone numbers from the build settings. */
export function storeEntries(): StoreEntry[] {
  return STORE_TEXTS.map((texts, index) => {
    const shop = SHOPS[index];
    const street = shop?.address.trim() ?? "";
    return {
      heading: texts.heading,
      // Written as the checkout's built-in pickup points write it, so both pages read alike.
      address: street ? `${street}, ${CITY_NAME}` : CITY_NAME,
      phone: shop?.phone.trim() ?? "",
      hours: texts.hours,
    };
  });
}

/** The shop list block: one card per shop with its address, phone, hours, call and route links. */
export function storesMarkup(): string {
  return `<div class="store-list">${storeEntries().map(storeCardMarkup).join("")}</div>`;
}

/** The shop list as the home and profile screens show it. */
export function homeShopsMarkup(): string {
  return storesMarkup();
}

/** A telephone link's address: the number's digits and "+" only, or "" when none is left. */
export function telephoneHref(phone: string): string {
  const digits = String(phone ?? "").replace(/[^\d+]/g, "");
  return /\d/.test(digits) ? `tel:${digits}` : "";
}

/** A route link's address: the map service's search for the address, or "" without a usable service. */
export function routeHref(address: string): string {
  let url: URL;
  try {
    url = new URL(MAP_SERVICE_URL);
  } catch {
    return "";
  }
  if (url.protocol !== "https:") return "";
  url.searchParams.set("text", address);
  return url.href;
}

/** The contacts page. */
export function renderContacts(): void {
  renderInfoPage(
    "Магазины и контакты",
    "Адреса, телефоны и время работы магазинов Веско.",
    storesMarkup() +
      infoNote(
        "Перед поездкой",
        "Наличие нужного размера можно уточнить по телефону выбранного магазина. Цены и остатки товаров также отображаются в каталоге приложения.",
      ),
  );
}

/** The delivery and payment page. */
export function renderDeliveryPayment(): void {
  const settings = state.orderSettings ?? DEFAULT_ORDER_SETTINGS;
  renderInfoPage(
    "Доставка и оплата",
    "Актуальные условия, которые используются при оформлении заказа в приложении.",
    infoCard(
      "Получение заказа",
      `<p>Сейчас доступен самовывоз из двух магазинов в ${escapeHtml(CITY_IN)}. Выбрать удобный магазин можно при оформлении заказа.</p><ul class="info-entries">${checkoutPickupPoints(
        settings,
      )
        .map(pickupMarkup)
        .join("")}</ul>`,
    ) +
      infoCard("Способы оплаты", `<ul class="info-entries">${checkoutBuyerTypes(settings).map(buyerMarkup).join("")}</ul>`) +
      infoNote(
        "Как обрабатывается заказ",
        "Оплата в приложении не производится. После отправки менеджер проверит товары и наличие. Для юридического лица счёт будет направлен на указанный e-mail.",
      ),
  );
}

/** Draws an information page: the way home, the title, the lead line and the page's blocks. */
export function renderInfoPage(title: string, lead: string, body: string): void {
  app().innerHTML = `<section class="screen info-page"><button type="button" class="button ghost back-home" data-nav="home">← На главную</button><h1 class="screen-title">${title}</h1><p class="screen-subtitle muted">${lead}</p>${body}</section>`;
  bindDynamicEvents();
}

/** A card of an information page with its heading; `extra` adds classes to the card. */
export function infoCard(title: string, body: string, extra = ""): string {
  return `<article class="card info-card${extra}"><h2 class="info-card-title">${title}</h2>${body}</article>`;
}

function infoNote(title: string, text: string): string {
  return `<div class="notice info-note"><p class="info-note-title">${title}</p><p>${text}</p></div>`;
}

function storeCardMarkup(store: StoreEntry): string {
  const tel = telephoneHref(store.phone);
  const route = routeHref(store.address);
  const call = tel ? `<a class="button secondary" href="${escapeHtml(tel)}">Позвонить</a>` : "";
  const way = route
    ? `<a class="button secondary" href="${escapeHtml(route)}" target="_blank" rel="noopener noreferrer">Маршрут</a>`
    : "";
  return `<article class="card store-card"><h2 class="store-title">${escapeHtml(store.heading)}</h2><p><strong>Адрес:</strong> ${escapeHtml(
    store.address,
  )}</p><p><strong>Телефон:</strong> ${escapeHtml(store.phone)}</p><p><strong>Время работы:</strong> ${escapeHtml(
    store.hours,
  )}</p><div class="store-links">${call}${way}</div></article>`;
}

function pickupMarkup(point: PickupPoint): string {
  const hours = trimmedText(point.hours);
  return `<li class="info-entry"><strong>${escapeHtml(trimmedText(point.title))}</strong> <span>${escapeHtml(trimmedText(point.address))}</span>${
    hours ? `<span class="muted">${escapeHtml(hours)}</span>` : ""
  }</li>`;
}

function buyerMarkup(buyer: BuyerType): string {
  const subtitle = trimmedText(buyer.subtitle);
  const payments = (Array.isArray(buyer.payments) ? buyer.payments : [])
    .filter((payment) => payment && trimmedText(payment.title))
    .map((payment) => {
      const description = trimmedText(payment.description);
      return `<li><strong>${escapeHtml(trimmedText(payment.title))}</strong>${
        description ? `<span class="muted">${escapeHtml(description)}</span>` : ""
      }</li>`;
    })
    .join("");
  return `<li class="info-entry"><strong>${escapeHtml(trimmedText(buyer.title))}</strong>${
    subtitle ? `<span>${escapeHtml(subtitle)}</span>` : ""
  }${payments ? `<ul class="info-payments">${payments}</ul>` : ""}</li>`;
}
