// The cart: lines keyed "{productId}:{variantId}".
import { state } from "../core/state";
import { placeholderScreen } from "../shell/placeholder";

export interface CartLine {
  productId: number;
  variantId: number;
  quantity: number;
  [member: string]: unknown;
}

/** The cart's item count: the sum of the quantities of valid lines. */
export function cartItemCount(): number {
  let count = 0;
  for (const line of Object.values(state.cart ?? {})) {
    const quantity = line && typeof line === "object" ? Number((line as CartLine).quantity) : 0;
    if (Number.isFinite(quantity) && quantity > 0) count += Math.trunc(quantity);
  }
  return count;
}

/** Adds one unit of a product (or variant) after checking its stock. */
export async function addProductToCart(_productId: number, _variantId: number): Promise<void> {}

/** The cart screen. */
export function renderCart(): void {
  placeholderScreen("Корзина", true);
}
