// Loose values (site replies, stored records, form fields) made into texts and numbers that
// can be shown and counted: anything unreadable gives "" or 0, never "NaN" or "undefined".

/** A text as it is, a finite number written out; anything else gives "". */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** `textOf`, trimmed. */
export function trimmedText(value: unknown): string {
  return textOf(value).trim();
}

/** A number, or 0 when the value is not a finite one. */
export function finite(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The whole part of a number, 0 when unreadable. */
export function whole(value: unknown): number {
  return Math.trunc(finite(value));
}

/** A number above 0, else 0. */
export function positive(value: unknown): number {
  return Math.max(finite(value), 0);
}
