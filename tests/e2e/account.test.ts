/*
 * Drives the account screens in a browser page against a demo site whose store, log and received
 * requests the tests can read and change. Each test opens its own app with the account feature
 * already configured, works through the forms, and waits for a toast or a form error before it
 * goes on. Results are then checked in what is drawn, in the requests and their Authorization
 * headers, and in what the device has stored. Steps within a test build on one another, such as a
 * password changed and then used to sign in, so their order matters.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, SITE_ORIGIN, type OpenOptions, type OpenedApp } from "./harness";
import { appsClosedAfterAll } from "./apps";
// @ts-expect-error plain JavaScript module of the demo
import { loadDemoCatalog } from "../../demo/site/catalogData.mjs";

const opened = appsClosedAfterAll();

// The account feature on from the first drawing, whatever the configuration check brings.
const ACCOUNT_ON = JSON.stringify({
  schemaVersion: 1,
  features: { account: true, orders: true },
  paths: { account: `${SITE_ORIGIN}/local/vesko_mobile_api/account.php` },
});

/**
 * The merged storage comes after the spread of the options, otherwise a test's own storage would
 * replace it and the configuration would be lost. Within it the test's entries come last, so a
 * test can also override the configuration under the same key.
 */
async function start(options: OpenOptions = {}): Promise<OpenedApp> {
  const app = await openApp({ ...options, storage: { "vesko-remote-config": ACCOUNT_ON, ...options.storage } });
  opened.push(app);
  return app;
}

/**
 * One element shows every message. A poll for the same text twice in a row would pass at once on
 * the old message, so a different one has to come in between.
 */
const toast = (page: Page) => page.locator("#toast");
const panelError = (page: Page) => page.locator("#app .form-error");

/**
 * Works signed in or out, since the title it waits for is not part of the login form.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('.tab[data-tab="profile"]').click();
  await page.locator("#app .screen-title", { hasText: "Профиль" }).waitFor();
}

/**
 * Needs the login form on screen and returns without waiting for the answer, because the tests use
 * it for refusals as well as successes; the caller polls for the outcome it expects. The exact
 * match leaves out buttons whose name merely contains the word.
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.locator("#accountLogin").fill(login);
  await page.locator("#accountPassword").fill(password);
  await page.getByRole("button", { name: "Войти", exact: true }).click();
}

/** Everything the page keeps in local storage, as one text. */
const localText = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join("\n"));

/**
 * Keeps the order of the requests and any repeats, so the first entry is the oldest token sent and
 * the last one the newest. Requests with no bearer header give undefined and are filtered out.
 */
const bearerTokens = (app: OpenedApp) =>
  app.siteRequests.map((request) => /^Bearer (\w+)$/.exec(request.headers.authorization ?? "")?.[1]).filter(Boolean) as string[];

describe("account", () => {
  it("registers, edits, changes the password and signs in again, keeping the token out of local storage", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    await openProfile(page);

    await page.getByRole("button", { name: "Создать аккаунт" }).click();
    // Stray spaces here and capitals in the e-mail are deliberate input: the name is later
    // expected as "Анна Петрова" and the address in lower case.
    await page.locator("#registrationName").fill("  Анна   Петрова ");
    await page.locator("#registrationPhone").fill("9001234567");
    await page.locator("#registrationEmail").fill("Anna@Example.RU");
    await page.locator("#registrationPassword").fill("first-pass");
    await page.locator("#registrationPasswordConfirm").fill("first-pass");
    await page.getByRole("button", { name: "Создать аккаунт" }).click();
    // Without the consent nothing is sent, the typed data stay and the passwords are drawn empty.
    await expect.poll(() => panelError(page).textContent()).toBe("Нужно согласие на обработку персональных данных.");
    expect(app.siteRequests.some((request) => request.body.includes('"register"'))).toBe(false);
    expect(await page.locator("#registrationEmail").inputValue()).toBe("anna@example.ru");
    expect(await page.locator("#registrationPassword").inputValue()).toBe("");

    // Only the passwords are typed again, since the refusal emptied them and kept the other
    // fields.
    await page.locator("#registrationPassword").fill("first-pass");
    await page.locator("#registrationPasswordConfirm").fill("first-pass");
    await page.locator("#registrationConsent").check();
    await page.getByRole("button", { name: "Создать аккаунт" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Аккаунт создан, вход выполнен");
    await expect.poll(() => page.locator(".account-name").textContent()).toBe("Анна Петрова");
    const register = app.siteRequests.find((request) => request.body.includes('"register"'));
    // The fallback to an empty object turns a missing request into a readable mismatch instead of
    // a parse error. Fields beyond the three named are allowed.
    expect(JSON.parse(register?.body ?? "{}")).toMatchObject({ email: "anna@example.ru", consent: true, device: "Android v1.0.20" });
    expect(register?.headers.authorization).toBeUndefined();

    // Registration itself went out without a token, so a refresh is needed to make the page send
    // one. The request log is where the test learns the token's value.
    await page.locator(".account-panel").getByRole("button", { name: "Обновить" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Профиль и заказы обновлены");
    const [firstToken] = bearerTokens(app);
    // Also guards the next check: had no token been sent, the value would be undefined and this
    // line would fail first.
    expect(firstToken).toMatch(/^[0-9a-f]{64}$/);
    expect(await localText(page)).not.toContain(firstToken);

    // The encrypted copy brings the sign-in back after a restart.
    await page.reload();
    await openProfile(page);
    await expect.poll(() => page.locator(".account-name").textContent()).toBe("Анна Петрова");

    await page.getByRole("button", { name: "Изменить данные" }).click();
    await page.locator("#profileFirstName").fill("Анна-Мария");
    await page.locator("#profileLastName").fill("Иванова");
    // Five digits are too few for a phone number, so the save is refused. The new first name must
    // survive that refusal, because only the phone is typed again.
    await page.locator("#profilePhone").fill("90012");
    await page.getByRole("button", { name: "Сохранить данные" }).click();
    await expect.poll(() => panelError(page).textContent()).toBe("Введите корректный телефон.");
    expect(await page.locator("#profileFirstName").inputValue()).toBe("Анна-Мария");
    await page.locator("#profilePhone").fill("9007654321");
    await page.getByRole("button", { name: "Сохранить данные" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Личные данные сохранены");
    await expect.poll(() => page.locator(".account-name").textContent()).toBe("Анна-Мария Иванова");

    await page.getByRole("button", { name: "Сменить пароль" }).click();
    // Fills all three fields on each call, so it does not depend on what a refusal leaves in them.
    // The new password and its repeat are the same, which leaves the current password as the only
    // possible cause of an error.
    const changePassword = async (current: string, next: string) => {
      await page.locator("#currentAccountPassword").fill(current);
      await page.locator("#newAccountPassword").fill(next);
      await page.locator("#newAccountPasswordConfirm").fill(next);
      await page.getByRole("button", { name: "Изменить пароль" }).click();
    };
    // A wrong current password is a 401 that does not end the sign-in.
    await changePassword("not-my-pass", "second-pass");
    await expect.poll(() => panelError(page).textContent()).toBe("Текущий пароль указан неверно.");
    // Still on the password screen, not back at the login form, which is what an ended sign-in
    // would show.
    expect(await page.locator(".screen-title").textContent()).toBe("Смена пароля");
    await changePassword("first-pass", "second-pass");
    await expect.poll(() => toast(page).textContent()).toBe("Пароль изменён");
    await page.locator(".account-panel").getByRole("button", { name: "Обновить" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Профиль и заказы обновлены");
    // The refresh just above was sent after the password change, so the last token in the log is
    // the one now in force. It has to differ from the first: changing the password also changes
    // the token.
    const newToken = bearerTokens(app).at(-1);
    expect(newToken).toMatch(/^[0-9a-f]{64}$/);
    expect(newToken).not.toBe(firstToken);
    expect(await localText(page)).not.toContain(newToken);

    await page.getByRole("button", { name: "Выйти" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Вы вышли из личного кабинета");
    const logout = app.siteRequests.find((request) => request.body.includes('"logout"'));
    // Sign-out has to reach the site with the current token, not just clear the device.
    expect(logout?.headers.authorization).toBe(`Bearer ${newToken}`);
    // The old password must now be refused while the typed login stays in its field; the new
    // password then opens the same account with its edited name.
    await signIn(page, "anna@example.ru", "first-pass");
    await expect.poll(() => panelError(page).textContent()).toBe("Неверный логин или пароль.");
    expect(await page.locator("#accountLogin").inputValue()).toBe("anna@example.ru");
    await signIn(page, "anna@example.ru", "second-pass");
    await expect.poll(() => toast(page).textContent()).toBe("Вход выполнен");
    await expect.poll(() => page.locator(".account-name").textContent()).toBe("Анна-Мария Иванова");

    // The bearer token goes to the account endpoint only.
    const foreignBearers = app.siteRequests.filter(
      (request) => request.headers.authorization && !/\/(account|order)\.php$/.test(request.url.pathname),
    );
    // The filter above lets order.php through as well as account.php; a request to another path
    // with an Authorization header would be listed here.
    expect(foreignBearers).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it("signing out with the encrypted vault leaves no token: after a restart no request carries it", async () => {
    // The product must have no variants, as the cart line below uses variant 0. One under stock
    // control needs a maximum above 1: a null counts as 0 and fails, 2 passes.
    const product = (loadDemoCatalog().products as Array<{ id: number; title: string; variants: unknown[]; available: boolean; stockControlled: boolean; maxQuantity: number | null }>).find(
      (item) => !item.variants.length && item.available && (!item.stockControlled || (item.maxQuantity ?? 0) > 1),
    )!;
    // Written straight into storage, so no cart has to be filled by hand. The key joins product
    // and variant, so product 512 would give "512:0", and the same key names the line in the
    // stored cart. Price and stock fields are fixed here, not taken from the catalogue.
    const line = {
      key: `${product.id}:0`, productId: product.id, variantId: 0, title: product.title, variantLabel: "", article: "",
      price: 100, currency: "RUB", image: "", url: "", available: true, stockControlled: false, maxQuantity: null, qty: 1,
    };
    // A complete draft, consent included, lets the order go out after the restart without any
    // typing.
    const draft = { name: "Ольга Ким", phone: "+7 912 000-11-22", email: "after.restart@example.ru", comment: "", consent: true, company: "", inn: "", kpp: "", ogrn: "", companyAddress: "" };
    const app = await start({
      host: "none",
      storage: { "vesko-cart-v2": JSON.stringify({ [line.key]: line }), "vesko-checkout-draft": JSON.stringify(draft), "vesko-selected-pickup": "lomvika" },
    });
    const { page } = app;
    await openProfile(page);
    await signIn(page, "demo", "vesko-demo-2026");
    await expect.poll(() => toast(page).textContent()).toBe("Вход выполнен");
    await page.locator(".account-panel").getByRole("button", { name: "Обновить" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Профиль и заказы обновлены");
    const [token] = bearerTokens(app);
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    await page.getByRole("button", { name: "Выйти" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Вы вышли из личного кабинета");
    // Looks into the browser database directly and tells whether a token record exists. A missing
    // database, store or record gives false, and so does a failed read.
    const vaultToken = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // No version is given, so an existing database opens as it is, while a missing one
            // would be created and asks for an upgrade first.
            const open = indexedDB.open("vesko-credentials");
            // A vault that was never made stays unmade.
            open.onupgradeneeded = () => open.transaction?.abort();
            // Also reached after the abort above, because an aborted upgrade makes the open
            // request fail.
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              // A transaction on a store that does not exist throws, hence the check. The comma
              // expression closes the connection before handing on the value; a connection left
              // open could block a later upgrade or deletion of the database.
              if (!db.objectStoreNames.contains("secrets")) return resolve((db.close(), false));
              const read = db.transaction("secrets").objectStore("secrets").get("auth-token");
              read.onsuccess = () => resolve((db.close(), read.result !== undefined));
              read.onerror = () => resolve((db.close(), false));
            };
          }),
      );
    // Polled, because the removal may finish after the toast is shown. The reload must not come
    // before it.
    await expect.poll(vaultToken).toBe(false);

    // Marks where the restart falls in the log: with 12 requests so far, slice(12) later starts at
    // the thirteenth.
    const beforeRestart = app.siteRequests.length;
    await page.reload();
    await page.waitForSelector("#app > *");
    // An order waits for the stored sign-in to be read, so it goes out once the vault has answered.
    await page.locator("#headerCartButton").click();
    await page.getByRole("button", { name: "Оформить заказ" }).click();
    await page.locator("#checkoutSubmit").click();
    // The catch turns a failed read into an empty text, so it counts as a mismatch and the poll
    // tries again.
    await expect.poll(() => page.locator(".order-success h1").textContent().catch(() => "")).toBe("Заказ принят");
    const afterRestart = app.siteRequests.slice(beforeRestart);
    const orderPost = afterRestart.find((request) => request.method === "POST" && request.url.pathname.endsWith("/order.php"));
    expect(orderPost?.headers.authorization).toBeUndefined();
    // Covers every request since the restart, not only the order.
    expect(afterRestart.filter((request) => request.headers.authorization === `Bearer ${token}`)).toEqual([]);
    expect(await localText(page)).not.toContain(token);
    expect(app.pageErrors).toEqual([]);
  });

  it("an expired sign-in ends with the session text and the login form", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    await openProfile(page);
    await signIn(page, "demo@vesko.test", "vesko-demo-2026");
    await expect.poll(() => page.locator(".account-name").textContent()).toBe("Демо Покупатель");

    // This is the site's live store, so the change takes effect there at once. The page learns
    // nothing of it until its next request, which is the refresh below.
    const tokens = app.site.store.accountTokens as Map<string, { expiresAt: number }>;
    for (const entry of tokens.values()) entry.expiresAt = Date.now() - 1;
    await page.locator(".account-panel").getByRole("button", { name: "Обновить" }).click();
    await expect.poll(() => panelError(page).textContent()).toBe("Сеанс завершён. Войдите снова.");
    expect(await page.locator("#accountLoginForm").count()).toBe(1);
    // The stored profile has to go with the sign-in, or the device would keep the customer's data
    // after the session ended.
    expect(await page.evaluate(() => localStorage.getItem("vesko-account-profile"))).toBeNull();
  });

  it("with a host that keeps tokens, the token goes to the host and never to local storage", async () => {
    // A host written as script text. It holds the token in a variable of its own and logs each
    // call by name, with the token where one is passed. saveAuthToken answers true to report that
    // the token was kept.
    const fakeHost = `
      window.__calls = [];
      let held = "";
      window.VESKOAndroid = {
        getAuthToken: () => { window.__calls.push(["getAuthToken"]); return held; },
        saveAuthToken: (token) => { window.__calls.push(["saveAuthToken", token]); held = token; return true; },
        clearAuthToken: () => { window.__calls.push(["clearAuthToken"]); held = ""; },
        getNetworkType: () => "wifi",
      };`;
    const app = await start({ host: fakeHost });
    const { page } = app;
    await openProfile(page);
    await signIn(page, "demo", "vesko-demo-2026");
    await expect.poll(() => toast(page).textContent()).toBe("Вход выполнен");
    // evaluate returns a copy of the log as it stands at this moment, so it is fetched anew after
    // the sign-out.
    const calls = (await page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls)) as string[][];
    const saved = calls.filter(([name]) => name === "saveAuthToken").map(([, token]) => token);
    // One sign-in has to hand over the token exactly once; a second save would fail here.
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(await localText(page)).not.toContain(saved[0]);

    await page.getByRole("button", { name: "Выйти" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Вы вышли из личного кабинета");
    const after = (await page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls)) as string[][];
    expect(after.some(([name]) => name === "clearAuthToken")).toBe(true);
  });

  it("moves a plain token of an older client into encrypted storage", async () => {
    // 32 times two characters make 64, the length of the site's own tokens. It is stored in upper
    // case while the handler below accepts lower case only, so the page has to convert it before
    // sending.
    const legacy = "0f".repeat(32);
    const app = await start({
      host: "none",
      storage: { "vesko-auth-token": legacy.toUpperCase() },
      // Returns false for other paths, leaving them unanswered here, and true once it has answered
      // an account request itself.
      siteHandler: async (request, route) => {
        if (!request.url.pathname.endsWith("/account.php")) return false;
        const known = request.headers.authorization === `Bearer ${legacy}`;
        // The profile is given out only for the exact old token, so the customer's name on screen
        // later shows that this token was sent.
        await route.fulfill({
          status: known ? 200 : 401,
          contentType: "application/json",
          body: JSON.stringify(
            known ? { ok: true, profile: { name: "Старый клиент", email: "old@example.ru" }, orders: [] } : { ok: false, error: "auth_required" },
          ),
        });
        return true;
      },
    });
    const { page } = app;
    // The move runs on its own after the start. Waiting for the plain entry to vanish keeps the
    // reload from cutting it short.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("vesko-auth-token"))).toBeNull();
    await page.reload();
    await openProfile(page);
    await expect.poll(() => page.locator(".account-name").textContent()).toBe("Старый клиент");
    expect(await localText(page)).not.toContain(legacy);
  });

  it("a sign-in for a pending checkout return goes back to the checkout only under its e-mail", async () => {
    // The stored e-mail stands for a checkout that waits for a sign-in under that address.
    const app = await start({ host: "none", storage: { "vesko-checkout-auth-required-email": "demo@vesko.test" } });
    const { page } = app;
    await openProfile(page);
    await expect.poll(() => page.locator(".account-return").textContent()).toContain("demo@vesko.test");

    // Creates a second account first, so that its password is right in the sign-in below and only
    // the address can be the reason for the refusal. Registering and signing out leave the pending
    // return in place.
    await page.getByRole("button", { name: "Создать аккаунт" }).click();
    await page.locator("#registrationName").fill("Олег");
    await page.locator("#registrationPhone").fill("9005554433");
    await page.locator("#registrationEmail").fill("oleg@example.ru");
    await page.locator("#registrationPassword").fill("oleg-pass-1");
    await page.locator("#registrationPasswordConfirm").fill("oleg-pass-1");
    await page.locator("#registrationConsent").check();
    await page.getByRole("button", { name: "Создать аккаунт" }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Аккаунт создан, вход выполнен");
    await page.getByRole("button", { name: "Выйти" }).click();
    await expect.poll(() => page.locator("#accountLoginForm").count()).toBe(1);

    const before = app.siteRequests.length;
    await signIn(page, "oleg@example.ru", "oleg-pass-1");
    await expect
      .poll(() => panelError(page).textContent())
      .toBe("Вы вошли в другой аккаунт. Для этого заказа нужен demo@vesko.test. Войдите под этим e-mail.");
    // The field now holds the address the order needs, not the one just typed.
    expect(await page.locator("#accountLogin").inputValue()).toBe("demo@vesko.test");
    // Undone on the device only: the login request and nothing after it.
    const accountCalls = app.siteRequests.slice(before).filter((request) => request.url.pathname.endsWith("/account.php"));
    // A logout or a profile request would add an entry and fail the comparison. A request without
    // a body is read as an empty object and would appear as undefined.
    expect(accountCalls.map((request) => JSON.parse(request.body || "{}").action)).toEqual(["login"]);

    await signIn(page, "demo@vesko.test", "vesko-demo-2026");
    await expect.poll(() => toast(page).textContent()).toBe("Вход выполнен. Проверьте заказ и отправьте его.");
    // The matching sign-in uses up the pending return, so a later sign-in is not held to this
    // address.
    expect(await page.evaluate(() => localStorage.getItem("vesko-checkout-auth-required-email"))).toBeNull();
    // The checkout belongs to none of the tabs, so no tab may be marked once it is open.
    expect(await page.locator(".tab.is-active").count()).toBe(0);
    // Coming back only shows the order for checking; sending it is left to the customer.
    expect(app.siteRequests.some((request) => request.url.pathname.endsWith("/order.php") && request.method === "POST")).toBe(false);
  });

  it("asks for a reset e-mail, taking an e-mail typed as login and keeping it for a plain login", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    await openProfile(page);
    await page.locator("#accountLogin").fill("Demo@Vesko.test");
    await page.getByRole("button", { name: "Забыли пароль?" }).click();
    expect(await page.locator("#passwordResetEmail").inputValue()).toBe("Demo@Vesko.test");
    await page.getByRole("button", { name: "Вернуться ко входу" }).click();
    expect(await page.locator("#accountLogin").inputValue()).toBe("Demo@Vesko.test");
    // A login without an at sign is no e-mail, so it must not replace the address kept from
    // before.
    await page.locator("#accountLogin").fill("demo");
    await page.getByRole("button", { name: "Забыли пароль?" }).click();
    expect(await page.locator("#passwordResetEmail").inputValue()).toBe("Demo@Vesko.test");

    await page.locator("#passwordResetEmail").fill("not-an-email");
    await page.getByRole("button", { name: "Отправить письмо" }).click();
    await expect.poll(() => panelError(page).textContent()).toBe("Введите корректный e-mail.");
    // Spaces and capitals again: the page has to show the trimmed address in lower case.
    await page.locator("#passwordResetEmail").fill(" DEMO@vesko.test ");
    await page.getByRole("button", { name: "Отправить письмо" }).click();
    await expect.poll(() => page.locator(".account-reset-sent").textContent()).toContain("demo@vesko.test");
    // Exactly one letter: the malformed address refused earlier must not have caused another.
    expect(app.site.log.filter((line) => line.startsWith("mail to demo@vesko.test"))).toHaveLength(1);
  });

  it("lists the signed-in customer's orders and opens one with its items", async () => {
    const app = await start({ host: "none" });
    const { page } = app;
    // Builds an order as the site's store holds it. The total is fixed at 2400 even without items;
    // for the glove order it agrees with 2.5 × 960.
    const stored = (id: number, email: string, createdAt: string, items: unknown[]) => ({
      id, number: String(id), email, createdAt, total: 2400, items,
      payment: { title: "Наличными при получении" },
      pickup: { title: "ТЦ Тессара", address: "" },
    });
    // Put in place before the sign-in, so the first list already shows them. The second order
    // belongs to another e-mail and must not appear; the third is newer than the first and has to
    // come above it.
    app.site.store.orders = [
      stored(10001, "demo@vesko.test", "2026-03-01T09:00:00Z", [{ name: "Перчатки <x>", quantity: 2.5, unitPrice: 960, total: 2400 }]),
      stored(10002, "someone@else.ru", "2026-03-02T09:00:00Z", []),
      stored(10003, "demo@vesko.test", "2026-03-03T09:00:00Z", []),
    ];
    await openProfile(page);
    await signIn(page, "demo", "vesko-demo-2026");
    await expect.poll(() => page.locator(".account-order strong:first-child").allTextContents()).toEqual(["Заказ №10003", "Заказ №10001"]);

    await page.locator(".account-order", { hasText: "10001" }).click();
    await expect.poll(() => page.locator(".order-detail-title").textContent()).toBe("Информация о заказе");
    // \s also matches the non-breaking spaces that number formatting can insert, so the texts
    // below can be written with ordinary spaces.
    const detail = (await page.locator(".order-detail").innerText()).replace(/\s+/g, " ");
    // Counts lines, not pieces: one item with a quantity of 2.5 is one position.
    expect(detail).toContain("1 товарная позиция");
    // The angle brackets have to show as text; inserted as markup, they would vanish from the
    // visible text.
    expect(detail).toContain("Перчатки <x>");
    expect(detail).toContain("2,5 шт. × 960 ₽");
    // The stored pickup has an empty address, so the street shown must come from somewhere other
    // than the order.
    expect(detail).toContain("Воткинское шоссе, 52");
    // Opening an order sends a request of its own with the number in the query, rather than
    // drawing from the list alone.
    const orderRequest = app.siteRequests.find((request) => request.url.searchParams.get("action") === "order");
    expect(orderRequest?.url.searchParams.get("id")).toBe("10001");

    await page.getByRole("button", { name: "← Вернуться к заказам" }).click();
    await page.locator(".account-order", { hasText: "10003" }).click();
    await expect.poll(() => page.locator(".order-detail").innerText()).toContain("В заказе нет товарных позиций.");
  });
});
