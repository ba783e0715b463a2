// Order submission and the success screen.
import { placeholderScreen } from "../shell/placeholder";

export type LastOrder = Record<string, unknown>;

/** The order success screen. */
export function renderOrderSuccess(): void {
  placeholderScreen("Заказ оформлен", true);
}
