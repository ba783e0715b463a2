// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  bindPhoneMasks,
  escapeHtml,
  formatAppLocalTime,
  formatBytes,
  formatRussianPhone,
  formatSyncTime,
  networkLabel,
  normalizeAppTimestamp,
  rubles,
  stockLabel,
} from "../../src/core/format";

/**
 * The no-break space between groups of digits. It is named because in the source it would look
 * just like an ordinary space.
 */
const NB = "\u00a0";

describe("rubles", () => {
  // Up to three decimals are kept, rounded and without trailing zeros: 12.3456 gives 12,346 and
  // 1975.5 gives 975,5 after the thousands. NaN counts as 0. JavaScript prints 1e21 with an
  // exponent by default, so that row demands the digits written out.
  it.each([
    [2400, `2${NB}400 ₽`],
    [999, "999 ₽"],
    [1234, `1${NB}234 ₽`],
    [1975.5, `1${NB}975,5 ₽`],
    [12.3456, "12,346 ₽"],
    [0.0005, "0,001 ₽"],
    [0, "0 ₽"],
    [-1500, `-1${NB}500 ₽`],
    [1234567.1, `1${NB}234${NB}567,1 ₽`],
    [Number.NaN, "0 ₽"],
    [1e21, `1${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000 ₽`],
    [-2e15, `-2${NB}000${NB}000${NB}000${NB}000${NB}000 ₽`],
  ])("%s gives %s", (value, text) => expect(rubles(value)).toBe(text));
});

describe("escapeHtml", () => {
  // Each character is escaped once. The ampersand has to be replaced before the others, or the "&"
  // of a fresh "&lt;" would be escaped again. Null and undefined become empty text rather than the
  // words.
  it.each([
    [undefined, ""],
    [null, ""],
    [`<img src=x onerror="a">&'`, "&lt;img src=x onerror=&quot;a&quot;&gt;&amp;&#039;"],
    [42, "42"],
    ["Куртка «Мастер»", "Куртка «Мастер»"],
  ])("%s", (value, text) => expect(escapeHtml(value)).toBe(text));
});

describe("times", () => {
  // 0 stands for "no usable time". Text dates need a time and an offset, though a space may
  // replace the T and seconds may be left out: 20:45+03:00 is 17:45 UTC. Impossible dates are
  // refused, since a Date would roll 31 February over into March. Months in Date.UTC count from 0,
  // so 8 is September.
  it.each([
    [undefined, 0],
    ["", 0],
    [1_700_000_000_000, 1_700_000_000_000],
    [-5, -5],
    ["1700000000000", 1_700_000_000_000],
    ["0", 0],
    ["2026-09-07T20:45:32+00:00", Date.UTC(2026, 8, 7, 20, 45, 32)],
    ["2026-09-07T20:45:32Z", Date.UTC(2026, 8, 7, 20, 45, 32)],
    ["2026-09-07", 0],
    ["2026-09-07 20:45+03:00", Date.UTC(2026, 8, 7, 17, 45)],
    ["2024-02-29T12:00:00Z", Date.UTC(2024, 1, 29, 12)],
    ["2026-02-31T12:00:00Z", 0],
    ["2026-13-01T12:00:00Z", 0],
    ["2026-09-07T24:30:00Z", 0],
    ["2026-09-07T20:60:00Z", 0],
    ["abc", 0],
    [{}, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("normalizeAppTimestamp(%s) = %s", (value, ms) => expect(normalizeAppTimestamp(value)).toBe(ms));

  // The shown time is three hours ahead of UTC, which can move the day and the year: 21:00 UTC on
  // 31 December reads 01.01, 00:00. A Date holds at most 8.64e15 ms, so one more gives empty text.
  it.each([
    ["2026-09-07T20:45:32+00:00", "07.09, 23:45"],
    [Date.UTC(2024, 11, 31, 21, 0), "01.01, 00:00"],
    [Date.UTC(2026, 0, 5, 22, 30), "06.01, 01:30"],
    [0, ""],
    [8.64e15 + 1, ""],
  ])("formatAppLocalTime(%s) = %s", (value, text) => expect(formatAppLocalTime(value)).toBe(text));

  // Normalizing turns both "" and "abc" into 0, yet their texts differ: an absent time means no
  // sync so far, an unreadable one means the time is unknown. The raw value therefore has to be
  // looked at too.
  it.each([
    [0, "ещё не выполнялась"],
    [undefined, "ещё не выполнялась"],
    ["", "ещё не выполнялась"],
    ["abc", "время неизвестно"],
    [Date.UTC(2026, 8, 7, 20, 45), "07.09, 23:45"],
  ])("formatSyncTime(%s) = %s", (value, text) => expect(formatSyncTime(value)).toBe(text));
});

describe("formatBytes", () => {
  // Decimals shrink as the number grows: 1,00, then 15,0, then 100. 1152 / 1024 is 1.125, shown as
  // 1,13. The unit is settled before rounding, so one byte short of a megabyte reads 1024 КБ. ГБ
  // is the largest unit, hence 3072 ГБ.
  it.each([
    [0, "0 Б"],
    [1023, "1023 Б"],
    [1024, "1,00 КБ"],
    [1152, "1,13 КБ"],
    [15 * 1024, "15,0 КБ"],
    [100 * 1024, "100 КБ"],
    [1024 * 1024 - 1, "1024 КБ"],
    [1024 ** 3, "1,00 ГБ"],
    [3 * 1024 ** 4, "3072 ГБ"],
    [-5, "0 Б"],
    ["abc", "0 Б"],
    [null, "0 Б"],
  ])("%s gives %s", (value, text) => expect(formatBytes(value)).toBe(text));
});

describe("labels", () => {
  // A type without a label is shown as it came. "toString" checks that a name inherited by plain
  // objects is not mistaken for a label. The Wi‑Fi label holds a no-break hyphen, so it cannot
  // split across lines.
  it.each([
    ["wifi", "Wi\u2011Fi"],
    ["ethernet", "кабельная сеть"],
    ["cellular", "мобильная сеть"],
    ["vpn", "VPN"],
    ["offline", "нет соединения"],
    ["online", "интернет"],
    ["other", "другая сеть"],
    ["unknown", "не определена"],
    ["bluetooth", "bluetooth"],
    ["toString", "toString"],
  ])("networkLabel(%s) = %s", (type, label) => expect(networkLabel(type)).toBe(label));

  // Availability is decided first, so a leftover quantity of 3 does not show on an unavailable
  // item. The count appears just for controlled stock, where a missing quantity reads as 0.
  it.each([
    [{ available: false, stockControlled: true, maxQuantity: 3 }, "Нет в наличии"],
    [{ available: true, stockControlled: true, maxQuantity: 7 }, "В наличии: 7 шт."],
    [{ available: true, stockControlled: true }, "В наличии: 0 шт."],
    [{ available: true, stockControlled: false, maxQuantity: 7 }, "В наличии"],
  ])("stockLabel(%o) = %s", (item, text) => expect(stockLabel(item)).toBe(text));
});

describe("phones", () => {
  // A leading 7 or 8 is taken as the country code, so either digit alone leaves nothing to show.
  // After that ten digits are kept. "+380 12 345" starts with neither, so its 38012345 is grouped
  // as it stands.
  it.each([
    ["8 900 000 00 00", "+7 900 000-00-00"],
    ["+7 (900) 00", "+7 900 00"],
    ["9", "+7 9"],
    ["7", ""],
    ["8", ""],
    ["9000000000123", "+7 900 000-00-00"],
    ["+380 12 345", "+7 380 123-45"],
    [undefined, ""],
  ])("formatRussianPhone(%s) = %s", (typed, text) => expect(formatRussianPhone(typed)).toBe(text));

  it("masks a phone field once: +7 on focus, formatting as typed, emptied when left with only the code", () => {
    document.body.innerHTML = `<div id="app"><input type="tel" id="p" value="89001234567"><input type="text" id="t" value="89"></div>`;
    bindPhoneMasks();
    // Runs over a field that is already bound. The results below have to be the same as after a
    // single call.
    bindPhoneMasks();
    const field = document.getElementById("p") as HTMLInputElement;
    // Binding formats the value already in the field, before any event: the leading 8 gives way to
    // +7.
    expect(field.value).toBe("+7 900 123-45-67");
    expect((document.getElementById("t") as HTMLInputElement).value).toBe("89");
    field.value = "";
    field.dispatchEvent(new Event("focus"));
    expect(field.value).toBe("+7 ");
    field.value = "+7 9";
    field.dispatchEvent(new Event("input"));
    expect(field.value).toBe("+7 9");
    field.value = "+7 ";
    field.dispatchEvent(new Event("blur"));
    expect(field.value).toBe("");
  });

  /** A focused empty phone field (showing "+7 ") that then takes `change` of its text as one input. */
  function changeFocusedEmptyField(change: (shown: string) => string): string {
    // A new field for each case, so no text or mask state carries over from the case before.
    document.body.innerHTML = `<div id="app"><input type="tel" id="p"></div>`;
    bindPhoneMasks();
    const field = document.getElementById("p") as HTMLInputElement;
    field.dispatchEvent(new Event("focus"));
    // Browsers send beforeinput while the field still holds its old text, and input after the
    // change. The helper keeps that order around the assignment.
    field.dispatchEvent(new Event("beforeinput"));
    field.value = change(field.value);
    field.dispatchEvent(new Event("input"));
    return field.value;
  }

  const whole = ["+7 900 123-45-67", "89001234567", "+79001234567", "9001234567", "8 (900) 123-45-67"];
  // Five spellings in three positions make 15 cases. For "+7 " followed by 89001234567, dropping
  // just the first 7 and keeping ten digits would give +7 890 012-34-56, so the mask has to
  // recognise the whole number inside the text.
  it.each(whole.flatMap((number) => [
    [number, "after the +7", (shown: string) => shown + number],
    [number, "over the selected +7", () => number],
    [number, "before the +7", (shown: string) => number + shown],
  ]))("a whole number %s put in at once %s is read alone", (_number, _where, change) => {
    expect(changeFocusedEmptyField(change as (shown: string) => string)).toBe("+7 900 123-45-67");
  });

  // Here 7 and 8 are the first digit of the number, not a country code. The +7 is already in the
  // field, unlike in formatRussianPhone, where a lone 8 gives empty text.
  it.each([
    ["9", "+7 9"],
    ["7", "+7 7"],
    ["8", "+7 8"],
  ])("a key %s typed after the +7 is read with it: %s", (key, text) => {
    expect(changeFocusedEmptyField((shown) => shown + key)).toBe(text);
  });

  it("typing key by key formats as it goes and cuts digits past the tenth; a number added to digits already there is read whole", () => {
    document.body.innerHTML = `<div id="app"><input type="tel" id="p"></div>`;
    bindPhoneMasks();
    const field = document.getElementById("p") as HTMLInputElement;
    field.dispatchEvent(new Event("focus"));
    const shown: string[] = [];
    // Eleven keys for ten places: the last key, 8, is cut, so the final two texts expected below
    // are equal.
    for (const key of "90012345678") {
      field.dispatchEvent(new Event("beforeinput"));
      field.value += key;
      field.dispatchEvent(new Event("input"));
      shown.push(field.value);
    }
    expect(shown).toEqual([
      "+7 9", "+7 90", "+7 900", "+7 900 1", "+7 900 12", "+7 900 123",
      "+7 900 123-4", "+7 900 123-45", "+7 900 123-45-6", "+7 900 123-45-67", "+7 900 123-45-67",
    ]);
    field.value = "";
    field.dispatchEvent(new Event("blur"));
    field.dispatchEvent(new Event("focus"));
    field.value = "+7 9";
    field.dispatchEvent(new Event("input"));
    // The 9 already typed belongs to the number. Without the code the digits are 98001234567, and
    // the first ten give 980 012-34-56; the added part is not taken as a whole number of its own.
    field.value = "+7 9" + "8001234567";
    field.dispatchEvent(new Event("input"));
    expect(field.value).toBe("+7 980 012-34-56");
  });
});
