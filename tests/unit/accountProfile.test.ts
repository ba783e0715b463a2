// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { checkoutPickupPoints } from "../../src/orders/orderSettings";
import { wireLikeMain } from "./wiring";
import { loadAccount, openAccountOrder } from "../../src/account/account";
import { accountOrderItemsMarkup, changeAccountPassword, orderPositionsText, resolvedOrderPickup, updateAccountProfile } from "../../src/account/profileScreen";

/**
 * Sixty-four characters long. Tests compare state.authToken with this value to tell whether a
 * sign-in survived a reply.
 */
const TOKEN = "ab".repeat(32);
const PROFILE = { name: "Анна", email: "anna@example.ru" };

/**
 * An Error stands for a fetch that gets no reply at all, which is a different case from any HTTP
 * status.
 */
type Answer = { status: number; body: unknown } | Error;

/** Answers fetch calls in order; each call's URL is recorded. */
function siteAnswers(...answers: Answer[]): string[] {
  // The mock keeps pushing into this same array after it has been returned, so a test can read it
  // following later calls.
  const urls: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      urls.push(String(url));
      // Each call uses up one answer. Once the list is empty, a further request gets a 500 with an
      // empty object, so an unexpected extra call shows up as a failure as well as in the recorded
      // addresses.
      const answer = answers.shift() ?? { status: 500, body: {} };
      // Throwing inside the async mock rejects its promise, which is how a real fetch reports a
      // lost connection.
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }),
  );
  return urls;
}

// Runs once for the whole module, before any test, so the tests share this wiring while beforeEach
// renews the state.
wireLikeMain();

beforeEach(() => {
  // Storage is emptied before restoreState runs, so nothing saved by an earlier test can come
  // back.
  localStorage.clear();
  vi.unstubAllGlobals();
  restoreState();
  // These assignments must follow restoreState, otherwise it could overwrite them. With the
  // feature switched off, loadAccount sends no request at all.
  state.remoteConfig = { features: { account: true } };
  state.authToken = TOKEN;
  state.accountStatus = "idle";
});

describe("order texts", () => {
  // Russian picks the noun form by the last digits: 1 and 21 take the singular and 3 and 104 the
  // "few" form, but 11, 12 and 112 take the "many" form although they end in 1 or 2. A negative
  // count is shown as 0.
  it.each([
    [0, "0 товарных позиций"],
    [1, "1 товарная позиция"],
    [3, "3 товарные позиции"],
    [5, "5 товарных позиций"],
    [11, "11 товарных позиций"],
    [12, "12 товарных позиций"],
    [21, "21 товарная позиция"],
    [104, "104 товарные позиции"],
    [112, "112 товарных позиций"],
    [-2, "0 товарных позиций"],
  ])("%s gives %j", (count, text) => expect(orderPositionsText(count)).toBe(text));

  it("writes fractional quantities with a comma, absent prices as 0 and escapes names", () => {
    const markup = accountOrderItemsMarkup([
      { name: "Перчатки <b>", quantity: 2.5, unitPrice: 100, total: 250 },
      { quantity: 1 },
    ]);
    const list = document.createElement("div");
    // Parsing the markup proves the escaping: an unescaped "<b>" would become an element and
    // vanish from textContent, while an escaped one is read back as text.
    list.innerHTML = markup;
    // The \s class also matches non-breaking spaces, so the expected rows can be written with
    // plain ones.
    const rows = [...list.querySelectorAll("li")].map((row) => row.textContent?.replace(/\s+/g, " ").trim());
    expect(rows).toEqual(["Перчатки <b> 2,5 шт. × 100 ₽ 250 ₽", "Товар 1 шт. × 0 ₽ 0 ₽"]);
    expect(accountOrderItemsMarkup([])).toContain("В заказе нет товарных позиций.");
  });

  // A number in the last column is an index into the built-in points, whose address is then
  // expected; a string is the expected address itself. The title comes back exactly as the order
  // wrote it, double space included, even when a looser comparison found the point.
  it.each([
    ["a title without guillemets finds the built-in point", { pickup: { title: "тц  Тессара" } }, "тц  Тессара", 1],
    ["the order's own address wins", { pickup: { title: "ТЦ «Тессара»", address: "Своя, 1" } }, "ТЦ «Тессара»", "Своя, 1"],
    ["the delivery text stands in for a missing title", { delivery: "Магазин Ломвика" }, "Магазин Ломвика", 0],
    ["nothing known", {}, "Самовывоз", ""],
  ])("pickup: %s", (_name, order, title, address) => {
    const points = checkoutPickupPoints(state.orderSettings);
    const expected = typeof address === "number" ? points[address].address : address;
    expect(resolvedOrderPickup(order)).toEqual({ title, address: expected });
  });
});

describe("refreshing the account", () => {
  // The boolean says whether a profile is already held. It decides the outcome of a failure:
  // "cached" with the old profile kept, or "error" when there is nothing to show. A reply with ok
  // true still counts as a failure if its profile is an array.
  it.each<[string, Answer, boolean, string, string]>([
    ["an accepted reply", { status: 200, body: { ok: true, profile: PROFILE, orders: [] } }, false, "online", ""],
    ["a refusal with a profile held", { status: 500, body: { ok: false } }, true, "cached", "Сайт вернул ошибку HTTP 500"],
    ["a refusal with the site's message", { status: 503, body: { ok: false, message: "Техработы" } }, false, "error", "Техработы"],
    ["no reply at all", new TypeError("Failed to fetch"), false, "error", "Не удалось связаться с сайтом. Проверьте интернет и попробуйте ещё раз."],
    ["a profile that is not an object", { status: 200, body: { ok: true, profile: [], orders: [] } }, true, "cached", "Сайт передал некорректные данные профиля"],
  ])("%s", async (_name, answer, held, status, error) => {
    if (held) state.accountProfile = { name: "Старое" };
    siteAnswers(answer);
    await loadAccount(false, false);
    expect([state.accountStatus, state.accountError]).toEqual([status, error]);
    // None of these failures is a 401, so none may cost the user the sign-in.
    expect(state.authToken).toBe(TOKEN);
    expect(state.accountProfile).toEqual(status === "online" ? PROFILE : held ? { name: "Старое" } : null);
  });

  it("a 401 signs the device out and removes the stored account", async () => {
    // The profile is placed both in storage and in state, so the test can see that the 401 clears
    // the two of them.
    localStorage.setItem("vesko-account-profile", JSON.stringify(PROFILE));
    state.accountProfile = PROFILE;
    siteAnswers({ status: 401, body: { ok: false } });
    await loadAccount(true, false);
    expect([state.authToken, state.accountStatus, state.accountError]).toEqual(["", "guest", "Сеанс завершён. Войдите снова."]);
    expect(state.accountProfile).toBeNull();
    expect(localStorage.getItem("vesko-account-profile")).toBeNull();
  });

  it("refreshes again for a token replaced while a refresh ran, instead of staying busy", async () => {
    const other = "cd".repeat(32);
    const bearers: string[] = [];
    // The placeholder is replaced when the held request creates its promise; calling it then lets
    // that request finish.
    let releaseFirst: () => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init: RequestInit) => {
        const bearer = (init.headers as Record<string, string>).Authorization;
        bearers.push(bearer);
        if (bearers.length === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
        // The name depends on the token sent, so the final profile reveals which request supplied
        // it.
        const name = bearer === `Bearer ${other}` ? "Новый" : "Старый";
        return new Response(JSON.stringify({ ok: true, profile: { name }, orders: [] }), { status: 200 });
      }),
    );
    const first = loadAccount(true, false);
    // The first request must have left with the old token before the token is replaced, or there
    // would be no stale refresh to test.
    await vi.waitFor(() => expect(bearers).toHaveLength(1));
    // An accepted order hands over a new token and asks for a refresh, which the running one turns away.
    state.authToken = other;
    await loadAccount(true, false);
    releaseFirst();
    await first;
    // Polling is needed because the follow-up refresh is not necessarily finished when the first
    // call's promise settles.
    await vi.waitFor(() => expect(state.accountStatus).toBe("online"));
    expect(bearers).toEqual([`Bearer ${TOKEN}`, `Bearer ${other}`]);
    expect(state.accountProfile).toEqual({ name: "Новый" });
  });

  // Two answers are queued: the first unforced call uses one, the second sends nothing, and the
  // forced call takes the other. With the feature off the count stays at 2, and the profile
  // already held is kept.
  it("asks again within a minute only when forced, and not at all with the feature off", async () => {
    const urls = siteAnswers(
      { status: 200, body: { ok: true, profile: PROFILE, orders: [] } },
      { status: 200, body: { ok: true, profile: PROFILE, orders: [] } },
    );
    await loadAccount(false, false);
    await loadAccount(false, false);
    expect(urls).toHaveLength(1);
    await loadAccount(true, true);
    expect(urls).toHaveLength(2);
    state.remoteConfig = { features: { account: false } };
    await loadAccount(true, false);
    expect(urls).toHaveLength(2);
    expect([state.accountStatus, state.accountError]).toEqual(["unavailable", "Личный кабинет ещё не включён на сервере."]);
    expect(state.accountProfile).toEqual(PROFILE);
  });
});

describe("opening an order", () => {
  it("shows only the latest opening when an earlier reply comes late", async () => {
    let releaseFirst: () => void = () => undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        const id = new URL(url).searchParams.get("id");
        // Only order 1 is held back, so order 2 can complete first.
        if (id === "1") await new Promise<void>((resolve) => (releaseFirst = resolve));
        return new Response(JSON.stringify({ ok: true, order: { id: Number(id), number: `N-${id}`, items: [] } }), { status: 200 });
      }),
    );
    const first = openAccountOrder(1);
    // The detail already carries the id while its reply is pending, which shows that the first
    // opening is under way.
    await vi.waitFor(() => expect(state.accountOrderDetail).toMatchObject({ id: 1 }));
    await openAccountOrder("2");
    // The reply for order 1 now arrives after order 2 is on screen and must be dropped.
    releaseFirst();
    await first;
    expect(state.accountOrderDetail).toMatchObject({ id: 2, number: "N-2" });
    expect(state.accountOrderDetailStatus).toBe("online");
  });

  // Without an items list the order is unusable, so even a 200 becomes an error, worded with the
  // HTTP status because the site sent no message of its own.
  it.each<[string, Answer, string]>([
    ["a reply without items", { status: 200, body: { ok: true, order: { id: 5 } } }, "Сайт вернул ошибку HTTP 200"],
    ["a missing order", { status: 404, body: { ok: false, message: "Заказ не найден." } }, "Заказ не найден."],
  ])("fails on %s", async (_name, answer, error) => {
    siteAnswers(answer);
    await openAccountOrder(5);
    expect([state.accountOrderDetailStatus, state.accountOrderDetailError]).toEqual(["error", error]);
  });

  it("refuses without a sign-in or a usable id, sending nothing", async () => {
    document.body.innerHTML = `<div id="toast"></div>`;
    const urls = siteAnswers();
    for (const [id, token] of [["abc", TOKEN], [0, TOKEN], [3, ""]] as const) {
      // Emptied on each round, so the text found afterwards must come from this call and not from
      // the previous one.
      document.getElementById("toast")!.textContent = "";
      state.authToken = token;
      await openAccountOrder(id);
      expect(document.getElementById("toast")?.textContent).toBe("Войдите в личный кабинет");
    }
    expect(urls).toEqual([]);
  });
});

// Any 401 ends the session for an edit, but the password form treats "wrong_password" as an
// ordinary form error and keeps the sign-in.
describe("sending the personal data and password forms", () => {
  const SESSION_ENDED = "Сеанс завершён. Войдите снова.";
  // The keys of fields double as the ids of the inputs that the test puts on the page.
  const forms = {
    edit: {
      send: updateAccountProfile,
      fields: { profileFirstName: "Анна", profileLastName: "", profilePhone: "+7 900 000-00-00", profileEmail: "anna@example.ru" },
    },
    password: {
      send: changeAccountPassword,
      fields: { currentAccountPassword: "old-pass", newAccountPassword: "new-pass-1", newAccountPasswordConfirm: "new-pass-1" },
    },
  };
  // No host and no vault here, so a new token from the site cannot be kept.
  it.each<[string, keyof typeof forms, Answer, boolean, string, string]>([
    ["an accepted edit", "edit", { status: 200, body: { ok: true, profile: PROFILE, orders: [] } }, true, "", ""],
    ["any 401 to an edit", "edit", { status: 401, body: { ok: false, error: "wrong" } }, false, SESSION_ENDED, ""],
    ["a 401 for a wrong current password", "password", { status: 401, body: { ok: false, error: "wrong_password", message: "Неверный пароль." } }, true, "", "Неверный пароль."],
    ["a 401 naming the ended sign-in", "password", { status: 401, body: { ok: false, error: "auth_required" } }, false, SESSION_ENDED, ""],
    ["an accepted change without a token", "password", { status: 200, body: { ok: true, profile: PROFILE, orders: [] } }, true, "", "Сайт вернул ошибку HTTP 200"],
    [
      "a new token that cannot be kept",
      "password",
      { status: 200, body: { ok: true, token: "cd".repeat(32), profile: PROFILE, orders: [] } },
      false,
      "Пароль изменён, но новый вход не удалось сохранить. Войдите ещё раз.",
      "",
    ],
  ])("%s", async (_name, form, answer, signedIn, accountError, formError) => {
    const { send, fields } = forms[form];
    document.body.innerHTML = `<main id="app">${Object.entries(fields).map(([id, value]) => `<input id="${id}" value="${value}">`).join("")}</main>`;
    state.accountProfile = { name: "Старое" };
    siteAnswers(answer);
    await send();
    // The form status must return to "idle" in every row, failures included, or the form would
    // stay busy.
    expect([state.authToken === TOKEN, state.accountError, state.accountFormError, state.accountFormStatus]).toEqual([
      signedIn,
      accountError,
      formError,
      "idle",
    ]);
  });
});
