// The catalog screen: tree, search, leaf listing.
import { placeholderScreen } from "../shell/placeholder";

/** The catalog screen. */
export function renderCatalog(): void {
  placeholderScreen("Каталог", true);
}
