// Profile, its edits and the order history.
import { placeholderScreen } from "../shell/placeholder";

export type AccountProfile = Record<string, unknown>;
export type AccountOrder = Record<string, unknown>;

/** Loads the account from the site. */
export async function loadAccount(_force: boolean, _withToast: boolean): Promise<void> {}

/** Opens an order of the history in detail. */
export async function openAccountOrder(_id: string | undefined): Promise<void> {}

/** The profile screen. */
export function renderProfile(): void {
  placeholderScreen("Профиль", true);
}

/** The order detail screen. */
export function renderOrderDetail(): void {
  placeholderScreen("Заказ", true);
}

/** The profile edit screen. */
export function renderProfileEdit(): void {
  placeholderScreen("Изменить данные", true);
}

/** The password change screen. */
export function renderPasswordChange(): void {
  placeholderScreen("Смена пароля", true);
}
