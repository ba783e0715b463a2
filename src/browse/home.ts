// Home and favorites screens.
import { placeholderScreen } from "../shell/placeholder";

/** The home screen. */
export function renderHome(): void {
  placeholderScreen("Главная", true);
}

/** The favorites screen. */
export function renderFavorites(): void {
  placeholderScreen("Избранное", true);
}
