// Profile, its edits and the order history: the signed-in customer's data from the site's
// account endpoint, and the profile screen that also gathers the app's other cards.
import { APP_VERSION, state } from "../core/state";
import { isPlainObject, removeKey, writeJson, writeText } from "../core/storage";
import { escapeHtml, rubles } from "../core/format";
import { now } from "../core/clock";
import { SITE_HOST } from "../settings";
import { accountUrl, siteRequest, userFacingError, type SiteReply } from "../site/request";
import { featureOn, syncStatusMarkup } from "../site/remoteConfig";
import { app, redrawIfShown } from "../shell/viewRegistry";
import { navigate } from "../shell/navigation";
import { bindDynamicEvents } from "../shell/dynamic";
import { showToast } from "../shell/toast";
import { installedAppVersion, note } from "../shell/version";
import { clearAuthToken, saveAuthToken, tokenReady } from "./token";
import { collapseSpaces, passwordChangeError, profileFormError } from "./accountValidation";
import { checkoutPickupPoints, type PickupPoint } from "../orders/orderSettings";
import { homeShopsMarkup } from "../pages/contacts";
import { bindOfflinePackageEvents, loadImagePackages, offlinePackagesMarkup } from "../offline/packages";
import { bindOfflineReadinessEvents, offlineReadinessMarkup, shareDiagnostics } from "../offline/readiness";
import { guestPanelMarkup, handleGuestAction, handleGuestSubmit } from "./signIn";
import { checkoutAuthReturnEmail } from "../orders/checkout";

/** The `profile` object of an account reply, kept as received. */
export type AccountProfile = Record<string, unknown>;
/** One order of the history (or the detail of one), kept as received. */
export type AccountOrder = Record<string, unknown>;

/**
 * Passed to forgetAccount when the site answers 401, so the same text reaches state.accountError
 * whichever request found the sign-in gone.
 */
const SESSION_ENDED = "Сеанс завершён. Войдите снова.";
/**
 * How long a successful load counts as current, in milliseconds; loadAccount skips an unforced
 * refresh within this span.
 */
const FRESH_MS = 60_000;
export const SAMPLE_EMAIL = "name@example.ru";

/**
 * Number of the latest order opening. openAccountOrder raises it and keeps its own copy, so a
 * reply whose copy no longer matches belongs to an order the customer has already left.
 */
let detailRequestNumber = 0;
// What the customer typed into the edit form, kept across a redraw after a refusal; dropped
// whenever the profile screen itself is drawn.
let profileDraft: ProfileFields | null = null;
/**
 * Set once bindAccountScreen has attached its listeners to the app region; it is never reset,
 * because the listeners stay on that element while its content is replaced.
 */
let eventsInstalled = false;

/**
 * The edit form's values. updateAccountProfile spreads this object straight into the request body,
 * so renaming a field here also renames it in what the site receives.
 */
interface ProfileFields {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
}

/** Takes an account reply's profile and orders; throws when either is unusable. */
export function applyAccountPayload(payload: unknown): void {
  // The whole payload is checked before anything is assigned, so an unusable reply throws with the
  // held profile, orders and stored copies untouched. An empty orders array is accepted; a missing
  // one is not. Single orders are not checked here, which is why the markup functions test each
  // value they read.
  const data = isPlainObject(payload) ? payload : null;
  if (!data || !isPlainObject(data.profile) || !Array.isArray(data.orders)) {
    throw new Error("Сайт передал некорректные данные профиля");
  }
  state.accountProfile = data.profile;
  state.accountOrders = data.orders as AccountOrder[];
  state.accountStatus = "online";
  state.accountError = "";
  // The same moment goes into state and, as text, into storage; loadAccount measures freshness
  // from the one in state.
  state.accountUpdatedAt = now();
  writeJson("vesko-account-profile", state.accountProfile);
  writeJson("vesko-account-orders", state.accountOrders);
  writeText("vesko-account-updated-at", String(state.accountUpdatedAt));
}

/** Signs the device out: token, profile, history and their stored copies go. */
export function forgetAccount(message = ""): void {
  // Clears the token together with everything fetched under it, so the next account cannot see the
  // previous one's orders. Nothing is redrawn here: callers navigate or redraw afterwards.
  // accountFormStatus is not touched either, so the form handlers set it back to "idle"
  // themselves.
  clearAuthToken();
  state.authToken = "";
  state.accountProfile = null;
  state.accountOrders = [];
  state.accountStatus = "guest";
  state.accountError = message;
  state.accountUpdatedAt = 0;
  state.accountOrderDetail = null;
  removeKey("vesko-account-profile");
  removeKey("vesko-account-orders");
  removeKey("vesko-account-updated-at");
}

/** Refreshes profile and history from the site; `announce` toasts a success. */
export async function loadAccount(force: boolean, announce: boolean): Promise<void> {
  // The sign-in test below reads state.authToken, so it has to come after this wait; every request
  // in this module waits the same way before taking the token.
  await tokenReady();
  if (!state.authToken) {
    state.accountStatus = "guest";
    redrawProfileKeepingLogin();
    return;
  }
  // With the feature off no request is made. The held profile and orders stay, so a signed-in
  // panel can still be drawn with the message above its buttons.
  if (!featureOn("account")) {
    state.accountStatus = "unavailable";
    state.accountError = "Личный кабинет ещё не включён на сервере.";
    redrawProfileKeepingLogin();
    return;
  }
  // Lets one refresh run at a time, even for a forced call. There is no await between this test
  // and the assignment of "loading" below, so two calls cannot both get past it.
  if (state.accountStatus === "loading") return;
  // Only an "online" result can be fresh: loaded 59,999 ms ago it is kept, at 60,000 ms it is
  // fetched again. After "cached" or "error" the request goes out regardless of age.
  if (!force && state.accountStatus === "online" && now() - state.accountUpdatedAt < FRESH_MS) return;
  state.accountStatus = "loading";
  state.accountError = "";
  // Shows the busy state before the request starts; the signed-in panel disables its refresh
  // button while the status is "loading".
  redrawProfileKeepingLogin();

  // Copied before the request so that the answer can be matched with the token it was asked for;
  // state.authToken may change during the await.
  const token = state.authToken;
  try {
    const reply = await siteRequest(accountUrl(), { token });
    // Signed out or into another account meanwhile: this answer is about nobody held now.
    if (state.authToken !== token) {
      refreshAgainForCurrentToken(announce);
      return;
    }
    // The token comparison has to come before this: a 401 for a replaced token would otherwise
    // sign out the account that is held now.
    if (reply.status === 401) {
      forgetAccount(SESSION_ENDED);
    } else {
      if (!reply.ok) throw replyError(reply, "Не удалось обновить личный кабинет.");
      applyAccountPayload(reply.data);
      if (announce) showToast("Профиль и заказы обновлены");
    }
  } catch (error) {
    // A failure of a superseded request says nothing about the current token either, so it is not
    // shown and the refresh is repeated instead.
    if (state.authToken !== token) {
      refreshAgainForCurrentToken(announce);
      return;
    }
    // A failed refresh keeps what is already held: with a profile the panel stays usable as
    // "cached", without one the status is "error".
    state.accountStatus = state.accountProfile ? "cached" : "error";
    state.accountError = userFacingError(error, "Не удалось обновить личный кабинет.");
  }
  redrawProfileKeepingLogin();
}

/** Opens an order of the history in detail; a later opening supersedes an earlier one. */
export async function openAccountOrder(orderId: string | number | undefined): Promise<void> {
  await tokenReady();
  // The id may come as text or as a number. "15" gives 15 and "15.9" is cut to 15, while undefined
  // becomes NaN and is refused below along with zero and negatives.
  const id = Math.trunc(Number(orderId));
  if (!Number.isFinite(id) || id <= 0 || !state.authToken) {
    showToast("Войдите в личный кабинет");
    return;
  }
  // Opening one order and then another makes this 1 and then 2; when the first reply arrives it
  // compares 1 with 2 and is dropped, however late it comes.
  const request = ++detailRequestNumber;
  const held = state.accountOrders.find((order) => isPlainObject(order) && Math.trunc(Number(order.id)) === id);
  // Something carrying the id must be held even when the history lacks this order: if the request
  // fails, renderOrderDetail takes the id from here for its retry button.
  state.accountOrderDetail = held ?? { id, number: id };
  state.accountOrderDetailStatus = "loading";
  state.accountOrderDetailError = "";
  // Navigation follows the state changes so that the detail screen is first drawn with its loading
  // card, not with the previous order.
  navigate("orderDetail");

  const token = state.authToken;
  try {
    const reply = await siteRequest(accountUrl({ action: "order", id }), { token });
    // Checked right after the await and before any state is written: a newer opening or a changed
    // token makes this reply worthless, including a 401 in it.
    if (request !== detailRequestNumber || state.authToken !== token) return;
    if (reply.status === 401) {
      forgetAccount(SESSION_ENDED);
      navigate("profile");
      return;
    }
    const order = reply.data?.order;
    // The detail must bring an items array; a successful reply without one is treated as a
    // failure, so the order is not shown as if it were empty.
    if (!reply.ok || !isPlainObject(order) || !Array.isArray(order.items)) throw replyError(reply, "Не удалось открыть заказ.");
    state.accountOrderDetail = order;
    state.accountOrderDetailStatus = "online";
  } catch (error) {
    // The failure of an earlier opening must not replace the loading state or the result of the
    // later one.
    if (request !== detailRequestNumber) return;
    state.accountOrderDetailStatus = "error";
    state.accountOrderDetailError = userFacingError(error, "Не удалось открыть заказ.");
  }
  // Draws the outcome only if the detail screen is still shown; a customer who has gone elsewhere
  // is not pulled back.
  redrawIfShown("orderDetail");
}

/** Sends the personal data form. */
export async function updateAccountProfile(event?: Event): Promise<void> {
  // Keeps the browser from submitting the form itself, which would reload the page and lose the
  // app's state.
  event?.preventDefault();
  // Works with the assignment of "submitting" further down, which happens before the first await,
  // so a second tap during the request sends nothing.
  if (state.accountFormStatus === "submitting") return;
  // Values are cleaned before the check and sent exactly as checked: a first name of " A " becomes
  // "A", one character, and is refused. The inputs must be read now, since the redraws below
  // rebuild them.
  const fields: ProfileFields = {
    firstName: collapseSpaces(fieldValue("profileFirstName")),
    lastName: collapseSpaces(fieldValue("profileLastName")),
    phone: fieldValue("profilePhone").trim(),
    email: fieldValue("profileEmail").trim().toLowerCase(),
  };
  // Stored before the check so that a local refusal and a refusal by the site both redraw the form
  // with what was typed, not with the saved profile.
  profileDraft = fields;
  const invalid = profileFormError(fields);
  if (invalid) {
    state.accountFormError = invalid;
    redrawIfShown("profileEdit");
    // Must follow the redraw, because the redraw creates the box that is scrolled to.
    revealError();
    return;
  }
  state.accountFormStatus = "submitting";
  state.accountFormError = "";
  // Redraws the form with its inputs and button disabled; the values come back from profileDraft.
  redrawIfShown("profileEdit");
  await tokenReady();
  const token = state.authToken;
  try {
    const reply = await siteRequest(accountUrl(), {
      method: "POST",
      token,
      body: { action: "update_profile", ...fields },
    });
    if (reply.status === 401) {
      // forgetAccount leaves the form status alone, and a status left at "submitting" would block
      // both account forms after the next sign-in.
      state.accountFormStatus = "idle";
      forgetAccount(SESSION_ENDED);
      navigate("profile");
      return;
    }
    if (!reply.ok) throw replyError(reply, "Не удалось сохранить данные.");
    // The reply carries the full profile and orders in the same shape as a refresh, so state and
    // storage are replaced without a second request.
    applyAccountPayload(reply.data);
    state.accountFormStatus = "idle";
    state.accountFormError = "";
    profileDraft = null;
    navigate("profile");
    showToast("Личные данные сохранены");
  } catch (error) {
    // The form is released before the redraw, so it comes back enabled and the customer can
    // correct the values and send them again.
    state.accountFormStatus = "idle";
    state.accountFormError = userFacingError(error, "Не удалось сохранить данные.");
    redrawIfShown("profileEdit");
    revealError();
  }
}

/** Sends the password change form; the site answers with a new token. */
export async function changeAccountPassword(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.accountFormStatus === "submitting") return;
  // Passwords are taken exactly as typed, without trimming, because blanks can be part of them.
  // They have to be read before the first redraw, which empties all three fields.
  const currentPassword = fieldValue("currentAccountPassword");
  const newPassword = fieldValue("newAccountPassword");
  const newPasswordConfirm = fieldValue("newAccountPasswordConfirm");
  const invalid = passwordChangeError(currentPassword, newPassword, newPasswordConfirm);
  if (invalid) {
    state.accountFormError = invalid;
    redrawIfShown("passwordChange");
    revealError();
    return;
  }
  // accountFormStatus is shared with the personal data form, so while either of the two is being
  // sent, neither can be submitted again.
  state.accountFormStatus = "submitting";
  state.accountFormError = "";
  redrawIfShown("passwordChange");
  await tokenReady();
  try {
    const reply = await siteRequest(accountUrl(), {
      method: "POST",
      token: state.authToken,
      body: { action: "change_password", currentPassword, newPassword, newPasswordConfirm, device: `Android v${APP_VERSION}` },
    });
    // A wrong current password may come as 401 too; only a named or bare 401 means the sign-in ended.
    if (reply.status === 401 && (!reply.data || reply.data.error === "auth_required")) {
      state.accountFormStatus = "idle";
      forgetAccount(SESSION_ENDED);
      navigate("profile");
      return;
    }
    // Success needs a new token as well as an accepted status; a 2xx reply without one takes the
    // error path and the held sign-in stays as it was.
    if (!reply.ok || !reply.data?.token) throw replyError(reply, "Не удалось изменить пароль.");
    // By now the site has accepted the new password. If the new token cannot be stored, the device
    // is signed out with a message saying so, rather than showing a form error that would suggest
    // the old password still holds.
    if (!saveAuthToken(reply.data.token)) {
      state.accountFormStatus = "idle";
      forgetAccount("Пароль изменён, но новый вход не удалось сохранить. Войдите ещё раз.");
      navigate("profile");
      return;
    }
    // Comes after the token has been saved, so the profile is not taken over for a sign-in that
    // could not be kept.
    applyAccountPayload(reply.data);
    state.accountFormStatus = "idle";
    state.accountFormError = "";
    navigate("profile");
    showToast("Пароль изменён");
  } catch (error) {
    state.accountFormStatus = "idle";
    state.accountFormError = userFacingError(error, "Не удалось изменить пароль.");
    redrawIfShown("passwordChange");
    revealError();
  }
}

/** "{n} товарная позиция" and its other forms. */
export function orderPositionsText(count: unknown): string {
  const raw = Math.trunc(Number(count));
  // Anything that is not a positive number counts as 0, which reads "0 товарных позиций".
  const n = Number.isFinite(raw) && raw > 0 ? raw : 0;
  const mod100 = n % 100;
  const mod10 = n % 10;
  // The teens are tested before the last digit because they break its rule: 12 ends in 2 but takes
  // "позиций", and 111 gives 11 here and does the same. 21 passes this test, ends in 1 and becomes
  // "21 товарная позиция"; 22 becomes "22 товарные позиции".
  if (mod100 >= 11 && mod100 <= 14) return `${n} товарных позиций`;
  if (mod10 === 1) return `${n} товарная позиция`;
  if (mod10 >= 2 && mod10 <= 4) return `${n} товарные позиции`;
  return `${n} товарных позиций`;
}

/** A pickup title reduced for comparison: no quotes of any kind, one blank between words. */
export function normalizedPickupTitle(text: unknown): string {
  // Null and undefined become an empty text. Quotes go before blanks are joined, so a blank left
  // over by a removed quote is merged too: "Склад « Север »" becomes "склад север".
  return String(text ?? "")
    .toLowerCase()
    .replace(/[«»"'“”]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** The pickup of an order: its title and an address, taken from the shop's points when the order has none. */
export function resolvedOrderPickup(order: AccountOrder | null | undefined): { title: string; address: string } {
  const pickup = isPlainObject(order?.pickup) ? order.pickup : {};
  // The order's own pickup title comes first, then its delivery text, then the general word, so
  // the title is never an empty string.
  const title = textOf(pickup.title) || textOf(order?.delivery) || "Самовывоз";
  const wanted = normalizedPickupTitle(title);
  // A title made only of quotes or blanks reduces to nothing and is not looked up.
  const point = wanted
    ? pickupPoints().find((candidate) => {
        const name = normalizedPickupTitle(candidate.title);
        // Titles match when either contains the other, so "север" finds "склад север" and the
        // reverse; the first such point in the list wins. The test for an empty name matters
        // because every text contains the empty one, and an untitled point would match any order.
        return !!name && (name === wanted || name.includes(wanted) || wanted.includes(name));
      })
    : undefined;
  // The order's own address has priority over the matched point's; with neither, the address is ""
  // and the detail card omits its line.
  return { title, address: textOf(pickup.address) || textOf(point?.address) };
}

/** The rows of an order's items. */
export function accountOrderItemsMarkup(items: unknown): string {
  if (!Array.isArray(items) || !items.length) return `<p class="muted">В заказе нет товарных позиций.</p>`;
  return `<ul class="order-items">${items
    .map((item) => {
      const row = isPlainObject(item) ? item : {};
      const name = textOf(row.name) || "Товар";
      return `<li class="order-item">
        <span class="order-item-name">${escapeHtml(name)}</span>
        <span class="order-item-price muted">${escapeHtml(`${quantityText(row.quantity)} шт. × ${rubles(amount(row.unitPrice))}`)}</span>
        <strong class="order-item-total">${escapeHtml(rubles(amount(row.total)))}</strong>
      </li>`;
    })
    .join("")}</ul>`;
}

/** The order history of the signed-in panel. */
export function accountOrdersMarkup(): string {
  // Entries that are not objects are dropped here, since applyAccountPayload checks only that the
  // list is an array. If none remain, the empty card is shown.
  const orders = state.accountOrders.filter(isPlainObject);
  if (!orders.length) {
    return `<div class="card account-empty-orders">
      <p class="account-empty-title">Заказов пока нет</p>
      <p class="muted">Здесь появятся заказы, оформленные после входа. Ранее созданные гостевые заказы автоматически не привязываются.</p>
    </div>`;
  }
  return `<div class="account-orders">${orders
    .map((order) => {
      const id = Math.trunc(Number(order.id));
      const number = textOf(order.number) || (id > 0 ? String(id) : "");
      return `<button type="button" class="card account-order" data-order-open="${escapeHtml(id > 0 ? id : 0)}">
        <span class="account-order-head"><strong>Заказ №${escapeHtml(number)}</strong><span class="muted">${escapeHtml(textOf(order.dateDisplay))}</span></span>
        <span class="account-order-mark">Информационная заявка</span>
        <span class="account-order-total"><span class="muted">Счёт по e-mail</span> <strong>${escapeHtml(rubles(amount(order.total)))}</strong></span>
        <span class="account-order-open">Открыть заказ <span aria-hidden="true">›</span></span>
      </button>`;
    })
    .join("")}</div>`;
}

/** The account panel: the guest forms, or the signed-in panel when token and profile are held. */
export function accountPanelMarkup(loginValue?: string): string {
  // Both are required: with a token but no profile yet, for example during a first load, the guest
  // panel is drawn.
  if (state.authToken && state.accountProfile) return signedInPanelMarkup();
  return guestPanelMarkup(loginValue);
}

/** The profile screen; `loginValue` prefills the login field. */
export function renderProfile(loginValue?: string): void {
  profileDraft = null;
  const returnEmail = checkoutAuthReturnEmail();
  app().innerHTML = `${note()}<section class="screen account-screen">
    <h1 class="screen-title">Профиль</h1>
    <p class="muted screen-subtitle">Войдите или добровольно создайте аккаунт. После входа контакты подставляются в заказ автоматически.</p>
    ${returnEmail ? checkoutReturnCardMarkup(returnEmail) : ""}
    ${accountPanelMarkup(loginValue)}
    ${sectionHead("Обновление данных", "Настройки меняются без выпуска нового APK")}
    ${syncStatusMarkup()}
    ${sectionHead("Офлайн-каталог", "Пакеты фотографий по разделам")}
    ${offlineReadinessMarkup()}
    ${offlinePackagesMarkup()}
    ${sectionHead("Контакты", "Можно позвонить или построить маршрут")}
    ${homeShopsMarkup()}
    ${sectionHead("Помощь", "Технические сведения без персональных данных")}
    <div class="card">
      <h3 class="card-title">Сообщить о проблеме</h3>
      <p class="muted">Приложение подготовит сведения о версии, сети и офлайн-каталоге. Вы сами выберете, куда их отправить.</p>
      <button type="button" class="button secondary wide" data-account-action="report">Подготовить технический отчёт</button>
    </div>
    ${sectionHead("О приложении", "")}
    <div class="card">
      <h3 class="card-title">Веско · v${escapeHtml(installedAppVersion())}</h3>
      <p class="muted">Заказ передаётся компании как заявка, а счёт отправляется на указанный e-mail. Подключены полный каталог, реальные товары, остатки, корзина, аккаунт и справочная история заказов.</p>
    </div>
  </section>`;
  // Binding follows the innerHTML assignment because that assignment replaces the previous
  // screen's elements.
  bindAccountScreen();
  bindOfflineReadinessEvents();
  bindOfflinePackageEvents();
  // Started without waiting, so the screen is already drawn while the package list is being
  // loaded.
  void loadImagePackages(false);
}

/** The order detail screen. */
export function renderOrderDetail(): void {
  const back = `<button type="button" class="button ghost account-back" data-nav="profile">← Вернуться к заказам</button>`;
  let body: string;
  if (state.accountOrderDetailStatus === "loading") {
    body = `<div class="card account-loading">
      <span class="spinner" aria-hidden="true"></span>
      <p class="account-loading-title">Загружаем заказ…</p>
      <p class="muted">Получаем актуальные данные с сайта.</p>
    </div>`;
  } else if (state.accountOrderDetailStatus === "error") {
    // Taken from the held order, which openAccountOrder sets even for an unknown id. An unusable
    // value gives NaN, fails the comparison and puts 0 in the button, which openAccountOrder
    // refuses.
    const id = Math.trunc(Number(state.accountOrderDetail?.id));
    body = `<div class="form-error" role="alert">${escapeHtml(state.accountOrderDetailError || "Не удалось открыть заказ.")}</div>
      <button type="button" class="button wide" data-order-open="${escapeHtml(id > 0 ? id : 0)}">Повторить</button>`;
  } else {
    body = orderDetailMarkup(state.accountOrderDetail ?? {});
  }
  app().innerHTML = `${note()}<section class="screen account-screen">${back}${body}</section>`;
  bindAccountScreen();
}

/** The personal data screen. */
export function renderProfileEdit(): void {
  const profile = state.accountProfile;
  if (!state.authToken || !profile) {
    // The view is corrected along with the drawing: redrawProfileKeepingLogin does nothing unless
    // state.view is "profile", so later account updates would otherwise not appear.
    state.view = "profile";
    renderProfile();
    return;
  }
  // A draft exists only after a submit attempt and then wins over the profile. Without one, a
  // profile lacking a first name fills that field from its full name.
  const fields: ProfileFields = profileDraft ?? {
    firstName: textOf(profile.firstName) || textOf(profile.name),
    lastName: textOf(profile.lastName),
    phone: textOf(profile.phone),
    email: textOf(profile.email),
  };
  const busy = state.accountFormStatus === "submitting";
  // The leading blank is needed because this text is placed directly after a closing quote or a
  // class attribute.
  const off = busy ? " disabled" : "";
  app().innerHTML = `<section class="screen account-screen">
    <button type="button" class="button ghost account-back" data-nav="profile">← Вернуться в профиль</button>
    <h1 class="screen-title">Личные данные</h1>
    <p class="muted screen-subtitle">Эти контакты будут автоматически подставляться в новые заказы после сохранения.</p>
    ${errorBox(state.accountFormError)}
    <form id="profileEditForm" class="card account-form" novalidate>
      ${inputField("profileFirstName", "Имя *", `type="text" autocomplete="given-name" autocapitalize="words" maxlength="80" placeholder="Имя"`, fields.firstName, off)}
      ${inputField("profileLastName", "Фамилия", `type="text" autocomplete="family-name" autocapitalize="words" maxlength="80" placeholder="Фамилия — необязательно"`, fields.lastName, off)}
      ${inputField("profilePhone", "Телефон *", `type="tel" autocomplete="tel" inputmode="tel" maxlength="40" placeholder="+7 900 000-00-00"`, fields.phone, off)}
      ${inputField("profileEmail", "E-mail *", `type="text" autocomplete="email" inputmode="email" autocapitalize="none" spellcheck="false" maxlength="160" placeholder="${SAMPLE_EMAIL}"`, fields.email, off)}
      <button type="submit" class="button wide"${off}>${busy ? "Сохраняем…" : "Сохранить данные"}</button>
    </form>
    <p class="muted account-footnote">Новый e-mail будет использоваться для входа и будущих заказов. Уже созданные заказы не изменятся.</p>
  </section>`;
  bindAccountScreen();
}

/** The password change screen; its fields are always drawn empty. */
export function renderPasswordChange(): void {
  // The same fallback as on the personal data screen: without a token and a profile there is no
  // account whose password could be changed.
  if (!state.authToken || !state.accountProfile) {
    state.view = "profile";
    renderProfile();
    return;
  }
  const busy = state.accountFormStatus === "submitting";
  const off = busy ? " disabled" : "";
  app().innerHTML = `<section class="screen account-screen">
    <button type="button" class="button ghost account-back" data-nav="profile">← Вернуться в профиль</button>
    <h1 class="screen-title">Смена пароля</h1>
    <p class="muted screen-subtitle">Сначала подтвердите текущий пароль, затем придумайте новый.</p>
    ${errorBox(state.accountFormError)}
    <form id="passwordChangeForm" class="card account-form" novalidate>
      ${inputField("currentAccountPassword", "Текущий пароль *", `type="password" autocomplete="current-password" maxlength="4096" placeholder="Ваш действующий пароль"`, "", off)}
      ${inputField("newAccountPassword", "Новый пароль *", `type="password" autocomplete="new-password" maxlength="4096" placeholder="Не менее 8 символов"`, "", off)}
      ${inputField("newAccountPasswordConfirm", "Повторите новый пароль *", `type="password" autocomplete="new-password" maxlength="4096" placeholder="Введите новый пароль ещё раз"`, "", off)}
      <button type="submit" class="button wide"${off}>${busy ? "Меняем пароль…" : "Изменить пароль"}</button>
    </form>
    <p class="muted account-footnote">После смены пароля вход на других мобильных устройствах будет завершён. Пароль не сохраняется в приложении.</p>
  </section>`;
  bindAccountScreen();
}

/** A labelled input of the account forms; `value` is escaped here. */
export function inputField(id: string, label: string, attributes: string, value: string, disabled: string): string {
  // Only label and value are escaped. The id, attributes and disabled text go in as markup, so
  // callers must pass text that is already fit for it.
  return `<label class="field" for="${id}"><span class="field-label">${escapeHtml(label)}</span>
    <input id="${id}" name="${id}" ${attributes} value="${escapeHtml(value)}"${disabled}></label>`;
}

/** Brings a freshly drawn error box into view: the submit button may be far below it. */
export function revealError(): void {
  try {
    // With no box on the page the optional call does nothing, and a failed scroll is ignored
    // because the message has already been drawn.
    document.querySelector("#app .form-error")?.scrollIntoView({ block: "center" });
  } catch {}
}

/**
 * A reply that was not accepted, as an error: the site's message, else "Сайт вернул ошибку
 * HTTP {status}" (also for a 2xx reply lacking what the request needs), or the offline and
 * connection texts when no reply came.
 */
export function replyError(reply: SiteReply, fallback: string): Error {
  return new Error(userFacingError(reply, fallback));
}

/** The error box of the account screens, or nothing. */
export function errorBox(message: string): string {
  // The form-error class is also the selector revealError searches for, so the two must change
  // together.
  return message ? `<div class="form-error" role="alert">${escapeHtml(message)}</div>` : "";
}

function signedInPanelMarkup(): string {
  const profile = state.accountProfile ?? {};
  const name = textOf(profile.name).trim();
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half. A blank name gives no character and falls back to "П".
  const initial = (Array.from(name)[0] ?? "П").toUpperCase();
  const loading = state.accountStatus === "loading";
  return `<div class="card account-panel">
    <div class="account-head">
      <span class="account-badge" aria-hidden="true">${escapeHtml(initial)}</span>
      <div><h2 class="account-name">${escapeHtml(name || "Покупатель")}</h2>
      <p class="muted">Личный кабинет ${escapeHtml(SITE_HOST)}</p></div>
    </div>
    <dl class="account-facts">
      <div><dt>E-mail</dt><dd>${escapeHtml(textOf(profile.email) || "Не указан")}</dd></div>
      <div><dt>Телефон</dt><dd>${escapeHtml(textOf(profile.phone) || "Не указан")}</dd></div>
    </dl>
    ${errorBox(state.accountError)}
    <div class="account-buttons">
      <button type="button" class="button secondary" data-nav="profileEdit">Изменить данные</button>
      <button type="button" class="button secondary" data-nav="passwordChange">Сменить пароль</button>
      <button type="button" class="button secondary" data-account-action="refresh"${loading ? " disabled" : ""}>${loading ? "Обновляем…" : "Обновить"}</button>
      <button type="button" class="button ghost" data-account-action="logout">Выйти</button>
    </div>
  </div>
  ${sectionHead("Мои заказы", "Справочная история: дальнейшая работа ведётся по e-mail")}
  ${accountOrdersMarkup()}`;
}

function orderDetailMarkup(order: AccountOrder): string {
  const payment = isPlainObject(order.payment) ? order.payment : {};
  const pickup = resolvedOrderPickup(order);
  const items = Array.isArray(order.items) ? order.items : [];
  // Falls back to the id when the order has no number; both may be text or numeric.
  const number = textOf(order.number) || textOf(order.id);
  return `<div class="card order-detail">
    <h1 class="order-detail-number">Заказ №${escapeHtml(number)}</h1>
    <h2 class="order-detail-title">Информация о заказе</h2>
    <p class="muted">${escapeHtml(textOf(order.dateDisplay))}</p>
    <dl class="account-facts">
      <div><dt>Оплата</dt><dd>${escapeHtml(textOf(payment.title) || "Способ оплаты уточняется")}</dd></div>
      <div><dt>Получение</dt><dd>${escapeHtml(pickup.title)}${pickup.address ? `<span class="muted order-pickup-address">${escapeHtml(pickup.address)}</span>` : ""}</dd></div>
    </dl>
    <h3 class="section-title">Состав заказа</h3>
    <p class="muted">${escapeHtml(orderPositionsText(items.length))}</p>
    ${accountOrderItemsMarkup(items)}
    <p class="order-detail-total"><span>Итого</span> <strong>${escapeHtml(rubles(amount(order.total)))}</strong></p>
    <p class="muted account-footnote">Карточка носит информационный характер. Счёт и дальнейшие документы компания отправляет на e-mail, указанный при оформлении.</p>
  </div>`;
}

function checkoutReturnCardMarkup(email: string): string {
  return `<div class="card notice account-return">
    <h2 class="card-title">Заказ сохранён</h2>
    <p>После входа в аккаунт <b>${escapeHtml(email)}</b> приложение вернёт вас к оформлению. Заказ автоматически не отправляется — вы ещё раз нажмёте «Отправить заказ».</p>
  </div>`;
}

function sectionHead(title: string, subtitle: string): string {
  // An empty subtitle leaves out the paragraph altogether, as for the "О приложении" heading.
  return `<h2 class="section-title">${escapeHtml(title)}</h2>${subtitle ? `<p class="muted section-subtitle">${escapeHtml(subtitle)}</p>` : ""}`;
}

/** Wires the account screens: shared controls, then the account's own delegated listeners once. */
function bindAccountScreen(): void {
  bindDynamicEvents();
  // This function runs on each draw, while the region keeps its listeners when its content is
  // replaced. Adding them again would handle one submit or click several times.
  if (eventsInstalled) return;
  eventsInstalled = true;
  const region = app();
  region.addEventListener("submit", (event) => {
    const form = event.target instanceof HTMLFormElement ? event.target : null;
    if (!form) return;
    if (form.id === "profileEditForm") void updateAccountProfile(event);
    else if (form.id === "passwordChangeForm") void changeAccountPassword(event);
    else handleGuestSubmit(form.id, event);
  });
  region.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // The configuration card's button is served by the card itself.
    const control = target?.closest<HTMLButtonElement>("[data-account-action]");
    // Clicks on something inside a button are resolved to the button by closest, so its disabled
    // state is checked explicitly.
    if (!control || control.disabled) return;
    const action = control.dataset.accountAction ?? "";
    // Forced and announced: a tap fetches even within the fresh period and confirms success with a
    // toast.
    if (action === "refresh") void loadAccount(true, true);
    else if (action === "report") shareDiagnostics();
    else handleGuestAction(action);
  });
}

/**
 * A refresh whose token was replaced while it ran (a new token from an order or a password
 * change): a refresh asked for meanwhile was turned away by "loading", so unless something
 * else has settled the status, one runs now for the token held.
 */
function refreshAgainForCurrentToken(announce: boolean): void {
  if (state.accountStatus !== "loading") return;
  // loadAccount returns at once while the status is "loading", so it must be cleared before the
  // new call.
  state.accountStatus = "idle";
  void loadAccount(true, announce);
}

/** Redraws the profile screen, keeping what is typed in the login field. */
function redrawProfileKeepingLogin(): void {
  if (state.view !== "profile") return;
  // Read before renderProfile replaces the markup. The field is absent on the signed-in panel, and
  // undefined then means no prefill.
  const field = document.getElementById("accountLogin") as HTMLInputElement | null;
  renderProfile(field ? field.value : undefined);
}

function pickupPoints(): PickupPoint[] {
  try {
    // A failure to work out the points is turned into an empty list, so an order can still be
    // shown, with its title but possibly no address.
    return checkoutPickupPoints(state.orderSettings);
  } catch {
    return [];
  }
}


function fieldValue(id: string): string {
  const field = document.getElementById(id) as HTMLInputElement | null;
  // A missing field reads as "", which the form checks treat like an empty input.
  return field ? String(field.value ?? "") : "";
}

/**
 * Reads a value of unknown type from a reply as text: 15 becomes "15" and 0 becomes "0", while
 * null, objects, booleans and NaN become "", letting callers choose a fallback with ||.
 */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function amount(value: unknown): number {
  // Numeric text is accepted, so "1250.50" gives 1250.5. Null, missing values and text such as
  // "abc" end up as 0, so prices and totals are never drawn as NaN.
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

function quantityText(value: unknown): string {
  const quantity = amount(value);
  // Whole quantities print plainly and fractions with a decimal comma: 3 gives "3" and 2.5 gives
  // "2,5".
  return Number.isInteger(quantity) ? String(quantity) : String(quantity).replace(".", ",");
}
