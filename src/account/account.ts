// The signed-in customer's account: profile and order history from the site's account
// endpoint, kept on the device, and signing the device out. Changes are announced; the
// profile screens (profileScreen.ts) follow.
import { state } from "../core/state";
import { isPlainObject, jsonWithin, removeKey, writeJson, writeText } from "../core/storage";
import { now } from "../core/clock";
import { announce } from "../core/events";
import { accountUrl, siteRequest, userFacingError, type SiteReply } from "../site/request";
import { featureOn } from "../site/features";
import { clearAuthToken, tokenReady } from "./token";
import { whole } from "../core/coerce";
import type { AccountOrder } from "../core/types";

export type { AccountOrder, AccountProfile } from "../core/types";

/** The message of a sign-in the site has ended. */
export const SESSION_ENDED = "Сеанс завершён. Войдите снова.";
const FRESH_MS = 60_000;
const PROFILE_KEY = "vesko-account-profile";
const ORDERS_KEY = "vesko-account-orders";
const UPDATED_KEY = "vesko-account-updated-at";
/**
 * The history is for reference; a customer's sound one is a few dozen short records. It is held
 * and stored only up to these, so that no reply can crowd the cart out of local storage.
 */
export const ACCOUNT_ORDERS_LIMIT = 1000;
export const ACCOUNT_ORDERS_MAX_CHARS = 512 * 1024;

let detailRequestNumber = 0;

/** Takes an account reply's profile and orders; throws when either is unusable. */
export function applyAccountPayload(payload: unknown): void {
  if (!isPlainObject(payload) || !isPlainObject(payload.profile) || !Array.isArray(payload.orders)) {
    throw new Error("Сайт передал некорректные данные профиля");
  }
  state.accountProfile = payload.profile;
  state.accountOrders = cappedOrders(payload.orders);
  state.accountStatus = "online";
  state.accountError = "";
  state.accountUpdatedAt = now();
  writeJson(PROFILE_KEY, state.accountProfile);
  writeJson(ORDERS_KEY, state.accountOrders);
  writeText(UPDATED_KEY, String(state.accountUpdatedAt));
}

/** The site's first orders, in its order, as many as the count and the stored size allow. */
function cappedOrders(orders: unknown[]): AccountOrder[] {
  const kept: AccountOrder[] = [];
  // The brackets of the list, then each record and its separating comma.
  let size = 2;
  for (const order of orders) {
    if (kept.length >= ACCOUNT_ORDERS_LIMIT) break;
    const text = jsonWithin(order, ACCOUNT_ORDERS_MAX_CHARS);
    size += (text?.length ?? Infinity) + (kept.length ? 1 : 0);
    if (size > ACCOUNT_ORDERS_MAX_CHARS) break;
    kept.push(order as AccountOrder);
  }
  return kept;
}

/** Signs the device out: token, profile, history and their stored copies go. */
export function forgetAccount(message = ""): void {
  clearAuthToken();
  state.authToken = "";
  state.accountProfile = null;
  state.accountOrders = [];
  state.accountStatus = "guest";
  state.accountError = message;
  state.accountUpdatedAt = 0;
  state.accountOrderDetail = null;
  [PROFILE_KEY, ORDERS_KEY, UPDATED_KEY].forEach(removeKey);
}

/** Refreshes profile and history from the site; `toast` toasts a success. */
export async function loadAccount(force: boolean, toast: boolean): Promise<void> {
  await tokenReady();
  const token = state.authToken;
  if (!token) {
    state.accountStatus = "guest";
  } else if (!featureOn("account")) {
    state.accountStatus = "unavailable";
    state.accountError = "Личный кабинет ещё не включён на сервере.";
  } else {
    if (state.accountStatus === "loading") return;
    if (!force && state.accountStatus === "online" && now() - state.accountUpdatedAt < FRESH_MS) return;
    state.accountStatus = "loading";
    state.accountError = "";
    announce("account");
    const fallback = "Не удалось обновить личный кабинет.";
    try {
      const reply = await siteRequest(accountUrl(), { token });
      // Signed out or into another account meanwhile: this answer is about nobody held now.
      if (state.authToken !== token) return refreshAgainForCurrentToken(toast);
      if (reply.status === 401) {
        forgetAccount(SESSION_ENDED);
      } else {
        if (!reply.ok) throw replyError(reply, fallback);
        applyAccountPayload(reply.data);
        if (toast) announce("toast", "Профиль и заказы обновлены");
      }
    } catch (error) {
      state.accountStatus = state.accountProfile ? "cached" : "error";
      state.accountError = userFacingError(error, fallback);
    }
  }
  announce("account");
}

/** Opens an order of the history in detail; a later opening supersedes an earlier one. */
export async function openAccountOrder(orderId: string | number | undefined): Promise<void> {
  await tokenReady();
  const id = whole(orderId);
  const token = state.authToken;
  if (id <= 0 || !token) return announce("toast", "Войдите в личный кабинет");
  const request = ++detailRequestNumber;
  state.accountOrderDetail =
    state.accountOrders.find((order) => isPlainObject(order) && whole(order.id) === id) ?? { id, number: id };
  state.accountOrderDetailStatus = "loading";
  state.accountOrderDetailError = "";
  announce("navigate", "orderDetail");
  const fallback = "Не удалось открыть заказ.";
  try {
    const reply = await siteRequest(accountUrl({ action: "order", id }), { token });
    if (request !== detailRequestNumber || state.authToken !== token) return;
    if (reply.status === 401) {
      forgetAccount(SESSION_ENDED);
      return announce("navigate", "profile");
    }
    const order = reply.data?.order;
    if (!reply.ok || !isPlainObject(order) || !Array.isArray(order.items)) throw replyError(reply, fallback);
    state.accountOrderDetail = order;
    state.accountOrderDetailStatus = "online";
  } catch (error) {
    if (request !== detailRequestNumber) return;
    state.accountOrderDetailStatus = "error";
    state.accountOrderDetailError = userFacingError(error, fallback);
  }
  announce("changed", "orderDetail");
}

/**
 * A reply that was not accepted, as an error: the site's message, else "Сайт вернул ошибку
 * HTTP {status}" (also for a 2xx reply lacking what the request needs), or the offline and
 * connection texts when no reply came.
 */
export function replyError(reply: SiteReply, fallback: string): Error {
  return new Error(userFacingError(reply, fallback));
}

/**
 * A refresh whose token was replaced while it ran (a new token from an order or a password
 * change): a refresh asked for meanwhile was turned away by "loading", so unless something
 * else has settled the status, one runs now for the token held.
 */
function refreshAgainForCurrentToken(toast: boolean): void {
  if (state.accountStatus !== "loading") return;
  state.accountStatus = "idle";
  void loadAccount(true, toast);
}
