// The cart as the state holds it, read as lines. Pure reading, so that the badge and every
// feature can count the cart without reaching the cart screen.
import { state } from "./state";
import type { CartLine } from "./types";

/** The (key, line) pairs that count, in cart order: objects with a positive quantity. */
export function cartEntries(): Array<[string, CartLine]> {
  const cart: Record<string, unknown> = state.cart && typeof state.cart === "object" ? state.cart : {};
  return Object.entries(cart).filter((entry): entry is [string, CartLine] => isCartLine(entry[1]));
}

/** The lines that count, in cart order. */
export function cartLines(): CartLine[] {
  return cartEntries().map(([, line]) => line);
}

/** The number of units in the cart: the header badge and the "Товаров" row. */
export function cartCount(): number {
  return cartLines().reduce((sum, line) => sum + line.qty, 0);
}

/** A stored line counts while it is an object whose `qty` is a number above 0. */
export function isCartLine(value: unknown): value is CartLine {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const qty = (value as { qty?: unknown }).qty;
  // An absurd stored quantity would turn the badge and the totals into "Infinity".
  return typeof qty === "number" && qty > 0 && qty <= Number.MAX_SAFE_INTEGER;
}
