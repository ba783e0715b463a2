// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { APP_VERSION, state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { renderProfile } from "../../src/account/profileScreen";
import { loginAccount, logoutAccount } from "../../src/account/profileScreen";
import { wireLikeMain } from "./wiring";

wireLikeMain();

/**
 * 64 characters, "ab" written 32 times. The row with 63 characters below is one short of this
 * length.
 */
const TOKEN = "ab".repeat(32);
const PROFILE = { name: "Анна", email: "anna@example.ru" };
const TOKEN_NOT_KEPT = "Не удалось безопасно сохранить вход на устройстве.";

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

/** Answers fetch calls in order and records what was sent. */
function siteAnswers(...answers: Array<{ status: number; body: unknown }>): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Recorded before the answer is chosen, so refused requests are listed too. The returned
      // array is the same one that fills up later, which lets a test take it before acting.
      sent.push({
        method: init.method ?? "GET",
        url: String(url),
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof init.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : null,
      });
      const answer = answers.shift() ?? { status: 500, body: {} };
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }),
  );
  return sent;
}

/** A host that keeps tokens; `answer` decides what its save reports. */
function tokenHost(answer: unknown = true): string[] {
  const calls: string[] = [];
  (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = {
    getAuthToken: () => "",
    saveAuthToken: (value: unknown) => {
      calls.push(`save ${String(value)}`);
      return answer;
    },
    clearAuthToken: () => {
      calls.push("clear");
    },
  };
  return calls;
}

/**
 * The screen has to be rendered first, because the two fields are looked up by id. The handler is
 * then called directly with a cancelable event, so no submit listener is involved.
 */
async function submitLogin(login: string, password: string): Promise<void> {
  renderProfile();
  (document.getElementById("accountLogin") as HTMLInputElement).value = login;
  (document.getElementById("accountPassword") as HTMLInputElement).value = password;
  await loginAccount(new Event("submit", { cancelable: true }));
}

/**
 * A missing element and an empty one both read as an empty string.
 */
const panelError = () => document.querySelector("#app .form-error")?.textContent ?? "";
const toast = () => document.getElementById("toast")?.textContent ?? "";

// Storage is cleared before restoreState, so nothing from the previous test is read back. The view
// and the account feature are set after it, so that restoring cannot overwrite them.
beforeEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  document.body.innerHTML = `<main id="app"></main><div id="toast"></div>`;
  restoreState();
  state.view = "profile";
  state.remoteConfig = { features: { account: true } };
});

describe("signing in", () => {
  it("sends the trimmed login and the password as typed, without a bearer, and keeps the token in lower case", async () => {
    const calls = tokenHost();
    // The reply carries the token in capitals, while the host and the state are both expected to
    // receive the lower-case form.
    const sent = siteAnswers({ status: 200, body: { ok: true, token: TOKEN.toUpperCase(), profile: PROFILE, orders: [] } });
    await submitLogin("  demo ", " pass word ");
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe("POST");
    expect(new URL(sent[0].url).pathname).toBe("/local/vesko_mobile_api/account.php");
    expect(sent[0].headers).toEqual({ Accept: "application/json", "Content-Type": "application/json" });
    // Comparing entries instead of the object also fixes the order of the members. The login loses
    // its outer spaces; the password keeps them, since they may belong to it.
    expect(Object.entries(sent[0].body ?? {})).toEqual([
      ["action", "login"],
      ["login", "demo"],
      ["password", " pass word "],
      ["device", `Android v${APP_VERSION}`],
    ]);
    expect(calls).toEqual([`save ${TOKEN}`]);
    expect([state.authToken, state.accountStatus]).toEqual([TOKEN, "online"]);
    expect(toast()).toBe("Вход выполнен");
    expect(document.querySelector(".account-name")?.textContent).toBe("Анна");
  });

  // The third column is what the host's save reports. In the first row the host would agree, so
  // the token's length alone causes the failure; in the second the token is sound and the host's
  // refusal causes it. Both end in the same message. An accepted reply without a token is reported
  // with its own status, 200.
  it.each<[string, { status: number; body: unknown }, unknown, string]>([
    ["a token of 63 characters", { status: 200, body: { ok: true, token: "a".repeat(63), profile: PROFILE, orders: [] } }, true, TOKEN_NOT_KEPT],
    ["a host that answers false", { status: 200, body: { ok: true, token: TOKEN, profile: PROFILE, orders: [] } }, false, TOKEN_NOT_KEPT],
    ["an accepted reply without a token", { status: 200, body: { ok: true, profile: PROFILE, orders: [] } }, true, "Сайт вернул ошибку HTTP 200"],
    ["a refusal without a message", { status: 500, body: { ok: false } }, true, "Сайт вернул ошибку HTTP 500"],
    ["a refusal with the site's message", { status: 401, body: { ok: false, message: "Неверный логин или пароль." } }, true, "Неверный логин или пароль."],
    ["an unusable profile", { status: 200, body: { ok: true, token: TOKEN, profile: [], orders: [] } }, true, "Сайт передал некорректные данные профиля"],
  ])("fails on %s, signed out with the login kept", async (_name, answer, hostAnswer, message) => {
    tokenHost(hostAnswer);
    siteAnswers(answer);
    await submitLogin("anna@example.ru", "secret-pass");
    expect(panelError()).toBe(message);
    // This also holds for the row with the unusable profile, where token and host are both fine: a
    // sign-in that fails late must leave no token in the state.
    expect([state.authToken, state.accountStatus, state.accountProfile]).toEqual(["", "guest", null]);
    expect((document.getElementById("accountLogin") as HTMLInputElement).value).toBe("anna@example.ru");
    expect((document.getElementById("accountPassword") as HTMLInputElement).value).toBe("");
    // A token that the host would not keep must not end up in local storage instead.
    expect(localStorage.getItem("vesko-auth-token")).toBeNull();
    expect(localStorage.getItem("vesko-account-profile")).toBeNull();
  });

  it("sends nothing with an empty field or with the account feature off", async () => {
    tokenHost();
    // One list covers both attempts below, so the empty result at the end proves that neither of
    // them reached fetch.
    const sent = siteAnswers();
    await submitLogin("demo", "");
    expect(panelError()).toBe("Введите логин (или e-mail) и пароль.");
    state.remoteConfig = { features: { account: false } };
    await submitLogin("demo", "secret-pass");
    expect(panelError()).toBe("Сначала установите Stage 8.94a на сайте.");
    expect(sent).toEqual([]);
  });
});

it("signing out forgets the account on the device first, then tells the site with the old token as bearer", async () => {
  const calls = tokenHost();
  state.authToken = TOKEN;
  state.accountProfile = PROFILE;
  state.accountStatus = "online";
  localStorage.setItem("vesko-account-profile", JSON.stringify(PROFILE));
  // The site fails on purpose: signing out on the device must complete whatever the site replies.
  const sent = siteAnswers({ status: 500, body: {} });
  await logoutAccount();
  expect(calls).toEqual(["clear"]);
  // The request still carries the old token although the state ends without one, so the token has
  // to be read before it is cleared.
  expect(sent.map((request) => [request.headers.Authorization, request.body])).toEqual([[`Bearer ${TOKEN}`, { action: "logout" }]]);
  expect([state.authToken, state.accountStatus, localStorage.getItem("vesko-account-profile")]).toEqual(["", "guest", null]);
  expect(document.getElementById("accountLoginForm")).not.toBeNull();
  expect(toast()).toBe("Вы вышли из личного кабинета");
});
