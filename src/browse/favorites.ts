// Favorites: the hearts on every card and on the product sheet. A set of ids in the order
// they were added, stored with the cart by persist().
import { state } from "../core/state";
import { persist } from "../core/storage";
import { announce } from "../core/events";

/** Adds or removes a favorite, stores it and draws the current view again from the top. */
export function toggleFavorite(id: number): void {
  const key = Math.trunc(Number(id));
  if (!Number.isFinite(key) || key <= 0) return;
  if (!(state.favorites instanceof Set)) state.favorites = new Set();
  if (state.favorites.has(key)) {
    state.favorites.delete(key);
    announce("toast", "Удалено из избранного");
  } else {
    state.favorites.add(key);
    announce("toast", "Добавлено в избранное");
  }
  persist();
  announce("render");
}

/** True when the product is a favorite. */
export function isFavorite(id: number): boolean {
  return state.favorites instanceof Set && state.favorites.has(Math.trunc(Number(id)));
}
