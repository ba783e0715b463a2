// Text helpers: every input, also an absent or malformed one, gives a text.
import { APP_TIMEZONE_OFFSET_MINUTES } from "./state";

const NBSP = "\u00a0";

/** Price in roubles by Russian rules: "2 400 ₽" with a no-break space, "1 975,5 ₽". */
export function rubles(value: unknown): string {
  let amount = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(amount)) amount = 0;
  const negative = amount < 0;
  const absolute = Math.abs(amount);
  // Beyond whole-number precision there are no fraction digits left to show; BigInt writes
  // every digit where String() would switch to the exponent form.
  const exact = absolute < 1e15;
  const scaled = exact ? Math.round(absolute * 1000 + 1e-7) : 0;
  const whole = exact ? String(Math.floor(scaled / 1000)) : BigInt(Math.round(absolute)).toString();
  const fraction = exact ? String(scaled % 1000).padStart(3, "0").replace(/0+$/, "") : "";
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  const sign = negative && (scaled > 0 || !exact) ? "-" : "";
  return `${sign}${grouped}${fraction ? `,${fraction}` : ""} ₽`;
}

/** Text safe to place into markup, also inside attributes. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

const ISO_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):?(\d{2}))$/i;

/** The date and time fields name a real moment: the parser would roll 31 February into March. */
function isCalendarDate(parts: RegExpExecArray): boolean {
  const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number);
  const second = Number(parts[6] ?? 0);
  const offsetHours = Number(parts[7] ?? 0);
  const offsetMinutes = Number(parts[8] ?? 0);
  const monthDays = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= monthDays &&
    hour <= 23 && minute <= 59 && second <= 59 && offsetHours <= 23 && offsetMinutes <= 59
  );
}

/** Milliseconds since the epoch from a number, a decimal text or an ISO 8601 text; 0 = none. */
export function normalizeAppTimestamp(value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const text = value.trim();
  if (/^\d+(\.\d+)?$/.test(text)) {
    const number = Number(text);
    return number > 0 && Number.isFinite(number) ? number : 0;
  }
  const parts = ISO_WITH_OFFSET.exec(text);
  if (parts && isCalendarDate(parts)) {
    const time = Date.parse(text);
    return Number.isFinite(time) ? time : 0;
  }
  return 0;
}

/** "07.09, 23:45" in the shop's time (UTC+3), or "" for no time. */
export function formatAppLocalTime(timestamp: unknown): string {
  const time = normalizeAppTimestamp(timestamp);
  if (!time) return "";
  const shifted = new Date(time + APP_TIMEZONE_OFFSET_MINUTES * 60_000);
  if (!Number.isFinite(shifted.getTime())) return "";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(shifted.getUTCDate())}.${two(shifted.getUTCMonth() + 1)}, ${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}`;
}

/** Time for status lines: "ещё не выполнялась" for none, "время неизвестно" for no time. */
export function formatSyncTime(timestamp: unknown): string {
  if (timestamp === undefined || timestamp === null || timestamp === 0 || timestamp === "") return "ещё не выполнялась";
  return formatAppLocalTime(timestamp) || "время неизвестно";
}

const BYTE_UNITS = ["КБ", "МБ", "ГБ"];

/** "1,13 КБ", "100 КБ", "1023 Б". */
export function formatBytes(bytes: unknown): string {
  let amount = typeof bytes === "number" ? bytes : typeof bytes === "string" && bytes.trim() ? Number(bytes) : NaN;
  if (!Number.isFinite(amount) || amount < 0) amount = 0;
  if (amount < 1024) return `${Math.floor(amount) === amount ? amount : roundTo(amount, 0)} Б`;
  let unit = 0;
  amount /= 1024;
  while (amount >= 1024 && unit < BYTE_UNITS.length - 1) {
    amount /= 1024;
    unit += 1;
  }
  const decimals = amount >= 100 ? 0 : amount >= 10 ? 1 : 2;
  return `${roundTo(amount, decimals).replace(".", ",")} ${BYTE_UNITS[unit]}`;
}

const NETWORK_LABELS: Record<string, string> = {
  wifi: "Wi\u2011Fi",
  ethernet: "кабельная сеть",
  cellular: "мобильная сеть",
  vpn: "VPN",
  offline: "нет соединения",
  online: "интернет",
  other: "другая сеть",
  unknown: "не определена",
};

/** Russian name of a network type; other types unchanged. */
export function networkLabel(type: unknown): string {
  const text = type === undefined || type === null ? "" : String(type);
  return Object.prototype.hasOwnProperty.call(NETWORK_LABELS, text) ? NETWORK_LABELS[text] : text;
}

/** Stock line of a product or variant. */
export function stockLabel(item: { available?: unknown; stockControlled?: unknown; maxQuantity?: unknown } | null | undefined): string {
  if (!item || item.available === false) return "Нет в наличии";
  if (item.stockControlled === true) {
    const quantity = Number(item.maxQuantity);
    return `В наличии: ${Number.isFinite(quantity) ? quantity : 0} шт.`;
  }
  return "В наличии";
}

/** "+7 900 000-00-00", or the beginning of it; "" when no digits are left. */
export function formatRussianPhone(value: unknown): string {
  let digits = (value === undefined || value === null ? "" : String(value)).replace(/\D/g, "");
  if (digits[0] === "8" || digits[0] === "7") digits = digits.slice(1);
  digits = digits.slice(0, 10);
  if (!digits) return "";
  let text = `+7 ${digits.slice(0, 3)}`;
  if (digits.length > 3) text += ` ${digits.slice(3, 6)}`;
  if (digits.length > 6) text += `-${digits.slice(6, 8)}`;
  if (digits.length > 8) text += `-${digits.slice(8, 10)}`;
  return text;
}

/** What an empty phone field shows once it has the focus. */
const PHONE_START = "+7 ";

/**
 * Wires the phone mask into every telephone field under `root` not bound yet. A whole number
 * pasted or filled in at once into a field that shows only "+7 " is formatted on its own: read
 * together with that "+7 ", its first digits would be taken for the code's 7 and shift.
 */
export function bindPhoneMasks(root?: ParentNode | null): void {
  const scope = root ?? document.getElementById("app");
  if (!scope) return;
  scope.querySelectorAll<HTMLInputElement>('input[type="tel"]').forEach((field) => {
    if (field.dataset.phoneMask === "1") return;
    field.dataset.phoneMask = "1";
    if (field.value) field.value = formatRussianPhone(field.value);
    // The text before the change in hand: the mask's own writes never raise an input event.
    let before = field.value;
    const show = (text: string): void => {
      if (field.value !== text) field.value = text;
      before = field.value;
    };
    field.addEventListener("beforeinput", () => {
      before = field.value;
    });
    field.addEventListener("input", () => {
      const inserted = before === PHONE_START ? insertedText(before, field.value) : "";
      show(formatRussianPhone(inserted.length > 1 ? inserted : field.value));
    });
    field.addEventListener("focus", () => {
      if (!field.value) show(PHONE_START);
    });
    field.addEventListener("blur", () => {
      if (field.value.replace(/\D/g, "") === "7") show("");
    });
  });
}

/** The text that one change put into `before` to make `after`: what lies between their common start and end. */
function insertedText(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start += 1;
  let end = 0;
  while (end < before.length - start && end < after.length - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end += 1;
  return after.slice(start, after.length - end);
}

function roundTo(amount: number, decimals: number): string {
  const factor = 10 ** decimals;
  return (Math.floor(amount * factor + 0.5 + 1e-9) / factor).toFixed(decimals);
}
