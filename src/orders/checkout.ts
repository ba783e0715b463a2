// The checkout form.
import { placeholderScreen } from "../shell/placeholder";

/** The checkout screen. */
export function renderCheckout(): void {
  placeholderScreen("Оформление заказа", true);
}
