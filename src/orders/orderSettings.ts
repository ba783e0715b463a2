// Order settings: pickup shops, buyer types and their ways of paying. The site's set is used
// only when it is complete enough to order with; otherwise the built-in set stands in.
import { state } from "../core/state";
import { isPlainObject, writeJson } from "../core/storage";
import { trimmedText } from "../core/coerce";
import { ordersUrl, siteRequest } from "../site/request";
import { featureOn } from "../site/features";
import { SHOPS, CITY_NAME } from "../settings";
import { redrawCheckoutKeepingDraft } from "./checkoutDraft";

export interface PickupPoint {
  code: string;
  title: string;
  address: string;
  hours?: string;
}

export interface PaymentOption {
  code: string;
  title: string;
  description?: string;
}

export interface BuyerType {
  code: string;
  title: string;
  subtitle?: string;
  payments: PaymentOption[];
}

/** The `settings` object of the order endpoint, kept as received; only these members are read. */
export interface OrderSettings {
  pickups?: unknown;
  buyerTypes?: unknown;
  [member: string]: unknown;
}

export const ORDER_SETTINGS_KEY = "vesko-order-settings";
const SETTINGS_TIMEOUT_MS = 20_000;

const DEFAULT_PICKUPS: PickupPoint[] = [
  {
    code: "lomvika",
    title: "Магазин «Ломвика»",
    address: shopAddress(0),
    hours: "Пн–Пт 08:00–17:00, Сб 09:00–13:00",
  },
  {
    code: "tessara",
    title: "ТЦ «Тессара»",
    address: shopAddress(1),
    hours: "Ежедневно 08:00–19:00",
  },
];

const DEFAULT_BUYER_TYPES: BuyerType[] = [
  {
    code: "individual",
    title: "Физическое лицо",
    subtitle: "Покупка для себя",
    payments: [
      { code: "cash", title: "Наличными при получении", description: "Оплата наличными в выбранном магазине." },
      { code: "card", title: "Банковской картой при получении", description: "Оплата банковской картой в выбранном магазине." },
    ],
  },
  {
    code: "legal",
    title: "Юридическое лицо",
    subtitle: "Покупка для организации",
    payments: [
      {
        code: "invoice",
        title: "Безналичный расчёт по счёту",
        description: "Предоплата: счёт выставит менеджер после проверки заказа и отправит его на оплату.",
      },
    ],
  },
];

/** The built-in settings, used until the site's set has been received and stored. */
export const DEFAULT_ORDER_SETTINGS: OrderSettings = { pickups: DEFAULT_PICKUPS, buyerTypes: DEFAULT_BUYER_TYPES };

let loading = false;
// How the checkout on screen takes in the start and the end of a request. The checkout brings
// its choices up to date in place and tells so here (it imports this module, not the reverse);
// until it has, a whole redraw that keeps the draft stands in.
let showRequestState: () => void = redrawCheckoutKeepingDraft;

/** Sets how the checkout on screen follows a settings request's start and end. */
export function followOrderSettings(show: () => void): void {
  showRequestState = show;
}

/** Requests the site's settings unless the orders feature is off, a request runs, or (unforced) they came already. */
export async function loadOrderSettings(force: boolean): Promise<void> {
  if (!featureOn("orders") || loading || state.orderSettingsStatus === "loading") return;
  if (!force && state.orderSettingsStatus === "online") return;
  loading = true;
  state.orderSettingsStatus = "loading";
  if (state.view === "checkout") showRequestState();
  let usable = false;
  try {
    // An endpoint address that the site rules refuse throws here and counts as a failure.
    const reply = await siteRequest(ordersUrl(), { timeoutMs: SETTINGS_TIMEOUT_MS });
    const settings = reply.ok ? reply.data?.settings : undefined;
    if ((usable = isUsableSettings(settings))) {
      state.orderSettings = settings as OrderSettings;
      writeJson(ORDER_SETTINGS_KEY, settings);
    }
  } catch {}
  loading = false;
  state.orderSettingsStatus = usable ? "online" : "error";
  if (state.view === "checkout") showRequestState();
}

/** The pickup points that can be offered: the site's complete ones when at least two, else the built-in two. */
export function checkoutPickupPoints(settings: unknown): PickupPoint[] {
  const points = codedItems<PickupPoint>(listOf(settings, "pickups"), ["address"], "hours");
  return points.length >= 2 ? points : DEFAULT_PICKUPS.map((point) => ({ ...point }));
}

/** The buyer types that can be offered: the site's complete ones when both "individual" and "legal" are among them. */
export function checkoutBuyerTypes(settings: unknown): BuyerType[] {
  const types = codedItems<BuyerType>(listOf(settings, "buyerTypes"), [], "subtitle", true);
  const codes = new Set(types.map((type) => type.code));
  if (codes.has("individual") && codes.has("legal")) return types;
  return DEFAULT_BUYER_TYPES.map((type) => ({ ...type, payments: type.payments.map((payment) => ({ ...payment })) }));
}

/** The payments of a buyer type that can be chosen: those with a code and a title. */
export function paymentsOf(value: unknown): PaymentOption[] {
  return codedItems<PaymentOption>(Array.isArray(value) ? value : [], [], "description");
}

/**
 * The members of a list that carry a code, a title and the `required` texts, trimmed, with
 * the `optional` text when not empty and, for buyer types, their choosable payments (at least one).
 */
function codedItems<T>(list: unknown[], required: string[], optional: string, withPayments = false): T[] {
  const items: T[] = [];
  for (const item of list) {
    if (!isPlainObject(item)) continue;
    const record: Record<string, unknown> = {};
    for (const name of ["code", "title", ...required]) record[name] = trimmedText(item[name]);
    if (Object.values(record).some((value) => !value)) continue;
    const extra = trimmedText(item[optional]);
    if (extra) record[optional] = extra;
    if (withPayments && !(record.payments = paymentsOf(item.payments)).length) continue;
    items.push(record as T);
  }
  return items;
}

/** A reply's settings are taken when both lists hold at least two members; their members are judged later. */
function isUsableSettings(settings: unknown): boolean {
  return listOf(settings, "pickups").length >= 2 && listOf(settings, "buyerTypes").length >= 2;
}


function shopAddress(index: number): string {
  const address = SHOPS[index]?.address ?? "";
  return address ? `${address}, ${CITY_NAME}` : CITY_NAME;
}

function listOf(settings: unknown, member: string): unknown[] {
  const value = isPlainObject(settings) ? settings[member] : undefined;
  return Array.isArray(value) ? value : [];
}
