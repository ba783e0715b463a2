// Stores and contacts; delivery and payment.
import { placeholderScreen } from "../shell/placeholder";

/** The contacts page. */
export function renderContacts(): void {
  placeholderScreen("Магазины и контакты", false);
}

/** The delivery and payment page. */
export function renderDeliveryPayment(): void {
  placeholderScreen("Доставка и оплата", false);
}
