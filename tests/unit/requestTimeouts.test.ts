// @vitest-environment happy-dom
// A site that takes a request and never answers: every account request and the update check
// give up after 30 s with the connection failure, so no form stays busy for good.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state, type ViewName } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { registerView } from "../../src/shell/viewRegistry";
import { loadAccount, openAccountOrder } from "../../src/account/account";
import { changeAccountPassword, renderOrderDetail, renderPasswordChange, renderProfile, renderProfileEdit, updateAccountProfile } from "../../src/account/profileScreen";
import { loginAccount, logoutAccount, registerAccount, requestPasswordReset } from "../../src/account/profileScreen";
import { checkAppUpdate } from "../../src/site/appUpdate";
import { installAppUpdateCard } from "../../src/site/updateCard";
import { wireLikeMain } from "./wiring";

wireLikeMain();

/**
 * Sixty-four hexadecimal digits, the shape that schemas.test.ts expects of a sign-in token.
 */
const TOKEN = "ab".repeat(32);
const PROFILE = { name: "Анна", firstName: "Анна", phone: "+7 900 123-45-67", email: "anna@example.ru" };
const NO_CONNECTION = "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз.";

/**
 * Raised by the stubbed fetch and set back to 0 before each test; it proves that a form really
 * sent its request and sent it once.
 */
let requests = 0;

/** A site that takes every request and never answers; a cancelled request fails like the platform's. */
function silentSite(): void {
  // Only the abort signal can settle this promise. A request sent without one would stay pending,
  // and the test awaiting it could not go on.
  vi.stubGlobal("fetch", (_url: string, init: RequestInit = {}) => {
    requests += 1;
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError")));
    });
  });
}

/**
 * Writes the value without firing an input event, so the form has to read the field when it is
 * submitted. An id that is not on the screen makes this throw.
 */
function type(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

const submitButton = () => document.querySelector<HTMLButtonElement>('#app button[type="submit"]');
/**
 * Label and disabled flag are compared together. Without a submit button the result is an empty
 * array, so the comparison fails with a readable difference instead of an exception.
 */
const busyButton = () => {
  const button = submitButton();
  return button ? [button.textContent, button.disabled] : [];
};
const errorText = () => document.querySelector("#app .form-error")?.textContent ?? "";

/**
 * A view without a renderer here, such as "home", changes only state.view and leaves the old
 * markup in #app. Checks on a form therefore follow a show() of its own view, which draws it
 * afresh from state.
 */
function show(view: ViewName): void {
  state.view = view;
  ({ profile: renderProfile, profileEdit: renderProfileEdit, passwordChange: renderPasswordChange, orderDetail: renderOrderDetail } as Record<string, () => void>)[view]?.();
}

function signedIn(): void {
  state.authToken = TOKEN;
  // A copy, so that code changing the held profile cannot alter the constant for later tests.
  state.accountProfile = { ...PROFILE };
  state.accountStatus = "online";
  state.accountUpdatedAt = Date.now();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 8, 7, 12, 0, 0));
  localStorage.clear();
  delete (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid;
  document.body.innerHTML = '<main id="app"></main><div id="toast"></div><div id="appUpdateCard" hidden></div>';
  restoreState();
  state.remoteConfig = { features: { account: true } };
  // show() calls the renderers directly; the registry is for the code under test, which can redraw
  // a screen by its view name.
  for (const [view, renderer] of [
    ["profile", renderProfile],
    ["profileEdit", renderProfileEdit],
    ["passwordChange", renderPasswordChange],
    ["orderDetail", renderOrderDetail],
  ] as const) {
    registerView(view, () => renderer());
  }
  requests = 0;
  silentSite();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a guest form whose request is never answered", () => {
  // Each row gives a name, a function that fills and submits the form, the busy label and the idle
  // label. The test has already drawn the profile in its starting mode, which is the sign-in form;
  // registration and password reset switch accountMode and draw again before typing.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      "sign-in",
      () => {
        type("accountLogin", "anna@example.ru");
        type("accountPassword", "secret-pass");
        return loginAccount(new Event("submit"));
      },
      "Входим…",
      "Войти",
    ],
    [
      "registration",
      () => {
        state.accountMode = "register";
        show("profile");
        type("registrationName", "Анна");
        type("registrationPhone", "+7 900 123-45-67");
        type("registrationEmail", "anna@example.ru");
        type("registrationPassword", "secret-pass");
        type("registrationPasswordConfirm", "secret-pass");
        (document.getElementById("registrationConsent") as HTMLInputElement).checked = true;
        return registerAccount(new Event("submit"));
      },
      "Создаём аккаунт…",
      "Создать аккаунт",
    ],
    [
      "password reset",
      () => {
        state.accountMode = "reset";
        show("profile");
        type("passwordResetEmail", "anna@example.ru");
        return requestPasswordReset(new Event("submit"));
      },
      "Отправляем…",
      "Отправить письмо",
    ],
  ])("%s gives up after 30 s, also when the customer left the screen and came back", async (_name, submit, busy, idle) => {
    show("profile");
    // Not awaited yet, because the promise settles only when the time-out does, and that needs the
    // fake clock moved below.
    const sending = submit();
    // Moves no time, but lets pending promise callbacks run, so the request has left before it is
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toBe(1);
    expect(busyButton()).toEqual([busy, true]);
    show("home");
    // 10 ms short of the limit: at 29,990 ms the form must still be busy, and the further 10 ms
    // below bring the clock to exactly 30,000.
    await vi.advanceTimersByTimeAsync(29_990);
    // The button is drawn anew here, so its busy label can only come from state and not from the
    // earlier element.
    show("profile");
    expect(busyButton()).toEqual([busy, true]);
    show("home");
    await vi.advanceTimersByTimeAsync(10);
    await sending;
    show("profile");
    expect(busyButton()).toEqual([idle, false]);
    expect(errorText()).toBe(NO_CONNECTION);
  });

  it("sign-out shows its toast after 30 s at the latest", async () => {
    signedIn();
    show("profile");
    const leaving = logoutAccount();
    await vi.advanceTimersByTimeAsync(29_990);
    expect(document.getElementById("toast")?.textContent).toBe("");
    await vi.advanceTimersByTimeAsync(10);
    await leaving;
    expect(document.getElementById("toast")?.textContent).toBe("Вы вышли из личного кабинета");
    // The token is dropped even though the site never confirmed the sign-out.
    expect(state.authToken).toBe("");
  });
});

describe("a signed-in request that is never answered", () => {
  // The fill step runs after the screen is drawn. The personal data form needs none and is sent as
  // drawn, while the password form needs its three fields typed in.
  it.each<[string, ViewName, () => void, () => Promise<void>, string]>([
    [
      "the personal data form",
      "profileEdit",
      () => undefined,
      () => updateAccountProfile(new Event("submit")),
      "Сохранить данные",
    ],
    [
      "the password form",
      "passwordChange",
      () => {
        type("currentAccountPassword", "old-secret");
        type("newAccountPassword", "new-secret-1");
        type("newAccountPasswordConfirm", "new-secret-1");
      },
      () => changeAccountPassword(new Event("submit")),
      "Изменить пароль",
    ],
  ])("%s gives up after 30 s and stays on its screen with the message", async (_name, view, fill, submit, idle) => {
    signedIn();
    show(view);
    fill();
    const sending = submit();
    await vi.advanceTimersByTimeAsync(29_990);
    expect(submitButton()?.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    await sending;
    expect(state.view).toBe(view);
    expect(busyButton()).toEqual([idle, false]);
    expect(errorText()).toBe(NO_CONNECTION);
    // A lost connection is no refusal of the token, so the customer stays signed in and can send
    // the form again.
    expect(state.authToken).toBe(TOKEN);
  });

  it("the refresh gives up after 30 s and keeps the held profile", async () => {
    signedIn();
    show("profile");
    const refreshing = loadAccount(true, true);
    await vi.advanceTimersByTimeAsync(29_990);
    expect(document.querySelector('[data-account-action="refresh"]')?.textContent).toBe("Обновляем…");
    await vi.advanceTimersByTimeAsync(10);
    await refreshing;
    // The status is "cached" and not an error state because a profile is still held; the failure
    // is told beside it in accountError.
    expect([state.accountStatus, state.accountError]).toEqual(["cached", NO_CONNECTION]);
    expect(document.querySelector('[data-account-action="refresh"]')?.textContent).toBe("Обновить");
  });

  it("an order's detail gives up after 30 s and offers to try again", async () => {
    signedIn();
    // The order is put in the list by hand, since the silent site could not deliver one.
    state.accountOrders = [{ id: 7, number: "A-7" }];
    const opening = openAccountOrder(7);
    await vi.advanceTimersByTimeAsync(29_990);
    expect(state.accountOrderDetailStatus).toBe("loading");
    await vi.advanceTimersByTimeAsync(10);
    await opening;
    expect([state.accountOrderDetailStatus, state.accountOrderDetailError]).toEqual(["error", NO_CONNECTION]);
    // The retry button is looked up in #app, so the failure must have been drawn as well as stored
    // in state.
    expect(document.querySelector("#app [data-order-open]")?.textContent).toBe("Повторить");
  });
});

it("the update check gives up after 30 s with its failure card", async () => {
  installAppUpdateCard();
  // Nothing is awaited here; the outcome is read from the card alone, which is why the card is
  // installed first.
  checkAppUpdate();
  // A function, so that every check queries the card again and does not hold on to a title element
  // that a redraw may have replaced.
  const title = () => document.querySelector("#appUpdateCard .update-title")?.textContent;
  await vi.advanceTimersByTimeAsync(29_990);
  expect(title()).toBe("Проверяем обновление…");
  await vi.advanceTimersByTimeAsync(10);
  expect(title()).toBe("Не удалось проверить обновление");
});
