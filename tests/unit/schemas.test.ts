// @vitest-environment happy-dom
// The JSON Schemas of docs/schemas/ against what really travels: the demo site's replies to every
// action, the app's built-in catalog files, the bodies the client's own forms send (driven
// through the real code, answered by the demo site), and the examples of docs/site-api.md.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Ajv2020 from "ajv/dist/2020";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { registerView } from "../../src/shell/viewRegistry";
import { renderCart } from "../../src/orders/cartScreen";
import { renderCheckout } from "../../src/orders/checkout";
import { submitOrder } from "../../src/orders/submit";
import { renderOrderSuccess } from "../../src/orders/successScreen";
import { loadAccount, openAccountOrder } from "../../src/account/account";
import { changeAccountPassword, renderOrderDetail, renderPasswordChange, renderProfile, renderProfileEdit, updateAccountProfile } from "../../src/account/profileScreen";
import { loginAccount, logoutAccount, registerAccount, requestPasswordReset } from "../../src/account/profileScreen";
import { navigate } from "../../src/shell/navigation";
import { wireLikeMain } from "./wiring";
// @ts-expect-error plain JavaScript module of the demo
import { createSite } from "../../demo/site/server.mjs";
// @ts-expect-error plain JavaScript module of the demo
import { loadDemoCatalog } from "../../demo/site/catalogData.mjs";

wireLikeMain();

const SCHEMAS = "docs/schemas";
const API = "/local/vesko_mobile_api/";
/**
 * Read from the folder, so a new schema file joins the coverage checks further down without being
 * listed here. The path is relative, which means the tests must be started from the project's
 * root.
 */
const schemaFiles = readdirSync(SCHEMAS).filter((name) => name.endsWith(".schema.json"));
// allowUnionTypes: ids may be texts or numbers; strictRequired is off so that a `required` may
// name members defined beside it rather than in the same subschema.
const ajv = new Ajv2020({ strict: true, strictRequired: false, allowUnionTypes: true, allErrors: true });
// Every schema is added before the first is looked up, because Ajv compiles on lookup and
// references between files must resolve by then. No key is passed, so Ajv registers each one under
// its $id; the lookups by file name below work only while the two agree.
for (const name of schemaFiles) ajv.addSchema(JSON.parse(readFileSync(path.join(SCHEMAS, name), "utf8")));
/**
 * Names of the schemas that some value has been checked against. It grows through the whole run
 * and is compared with the folder near the end.
 */
const used = new Set<string>();

/**
 * Returns one line per violation, or an empty array for a valid value. allErrors makes Ajv go on
 * after the first violation, and an empty instancePath, meaning the value itself, is shown as "/".
 * An unknown schema name throws, so a misspelt name cannot pass as valid.
 */
function problems(schema: string, value: unknown): string[] {
  used.add(schema);
  const validate = ajv.getSchema(schema);
  if (!validate) throw new Error(`no schema ${schema}`);
  return validate(value) ? [] : (validate.errors ?? []).map((error) => `${error.instancePath || "/"} ${error.message}`);
}

function expectValid(schema: string, value: unknown, label: string): void {
  // Comparing the list with an empty one, not a flag with true, makes a failure print what is
  // wrong and where.
  expect(problems(schema, value), `${label} against ${schema}`).toEqual([]);
}

// The demo site keeps its accounts and orders in a folder of its own for this file.
const dataDir = mkdtempSync(path.join(os.tmpdir(), "vesko-schemas-"));
/**
 * One site serves the whole file. Accounts, orders and a changed password stay in it from test to
 * test, so the order of the tests further down matters.
 */
const site = createSite({ origin: "https://shop.test", env: {}, dataDir });
afterAll(() => {
  vi.unstubAllGlobals();
  // With force, a folder that is already gone does not count as an error.
  rmSync(dataDir, { recursive: true, force: true });
});
const catalog = loadDemoCatalog();

interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/**
 * Calls the site's handler directly, without fetch, so these requests are not recorded among the
 * client's exchanges. No headers are sent, which is why an account request made this way counts as
 * having no token. An undefined body becomes an empty text, while {} travels as a JSON object. A
 * reply that is not JSON throws.
 */
async function ask(file: string, query: Record<string, string | number> = {}, method = "GET", body?: unknown): Promise<Reply> {
  const reply = await site.handle({
    method,
    pathname: API + file,
    query: new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])),
    headers: {},
    bodyText: body === undefined ? "" : JSON.stringify(body),
  });
  return { status: reply.status, json: JSON.parse(String(reply.body)) };
}

describe("the demo site's replies", () => {
  it("to the configuration, order settings and update check", async () => {
    expectValid("config.reply.schema.json", (await ask("config.php")).json, "config.php");
    expectValid("order.settings.reply.schema.json", (await ask("order.php")).json, "order.php GET");
    expectValid("update.reply.schema.json", (await ask("update.php")).json, "update.php");
    site.faults.set({ noUpdate: true });
    expectValid("update.reply.schema.json", (await ask("update.php")).json, "update.php without an offer");
    // The site is shared, so the switched-off offer is restored for the tests after this one.
    site.faults.set({ noUpdate: false });
  });

  it("to the category tree, list pages and searches", async () => {
    expectValid("catalog.categories.reply.schema.json", (await ask("catalog.php", { action: "categories" })).json, "categories");
    // The last search is meant to find nothing: an empty result has to fit the same schema as a
    // full page.
    const pages: Array<Record<string, string | number>> = [
      { action: "products", page: 1, limit: 24, category: 535 },
      { action: "products", page: 2, limit: 24, q: "куртка" },
      { action: "products", page: 1, limit: 24, q: "нет такого товара" },
    ];
    for (const query of pages) {
      expectValid("catalog.products.reply.schema.json", (await ask("catalog.php", query)).json, JSON.stringify(query));
    }
  });

  it("to every leaf's snapshot and every product's details", async () => {
    // Goes through all leaves and products, not a sample, so one odd record in the demo catalog is
    // enough to fail and its id stands in the label.
    for (const id of catalog.leafIds as number[]) {
      expectValid("catalog.snapshot.reply.schema.json", (await ask("catalog.php", { action: "snapshot", category: id })).json, `snapshot ${id}`);
    }
    for (const product of catalog.products as Array<{ id: number }>) {
      expectValid("catalog.product.reply.schema.json", (await ask("catalog.php", { action: "product", id: product.id })).json, `product ${product.id}`);
    }
  });

  it("to the photo package list and every package's manifest", async () => {
    const list = await ask("image_packages.php", { action: "list" });
    expectValid("image_packages.list.reply.schema.json", list.json, "list");
    const packages = list.json.packages as Array<{ id: string }>;
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(packages.length).toBeGreaterThan(1);
    for (const item of packages) {
      expectValid("image_packages.manifest.reply.schema.json", (await ask("image_packages.php", { action: "manifest", id: item.id })).json, `manifest ${item.id}`);
    }
  });

  // The columns are the case, the endpoint file, the query, the method, the body and the expected
  // status. The status is checked apart from the schema, because the schema describes only the
  // body.
  it.each<[string, string, Record<string, string | number>, string, unknown, number]>([
    ["an unknown product", "catalog.php", { action: "product", id: 1 }, "GET", undefined, 404],
    ["a snapshot of a parent category", "catalog.php", { action: "snapshot", category: 509 }, "GET", undefined, 400],
    ["a POST to the catalog", "catalog.php", { action: "categories" }, "POST", {}, 405],
    ["an unknown package", "image_packages.php", { action: "manifest", id: "nothing" }, "GET", undefined, 404],
    ["an account request without a token", "account.php", {}, "GET", undefined, 401],
    ["a wrong password", "account.php", {}, "POST", { action: "login", login: "demo@vesko.test", password: "wrong-password", device: "Android v1.0.20" }, 401],
    ["an order without a customer", "order.php", {}, "POST", { requestId: "android_x", customer: {}, items: [] }, 422],
  ])("refusing %s", async (_case, file, query, method, body, status) => {
    const reply = await ask(file, query, method, body);
    expect(reply.status).toBe(status);
    // Order refusals have a schema of their own; the other endpoints share the general error
    // reply.
    expectValid(file === "order.php" ? "order.refusal.schema.json" : "error.reply.schema.json", reply.json, `${file} ${status}`);
  });
});

describe("the app's built-in catalog files", () => {
  it("have the form of the site's category and snapshot replies", () => {
    const folder = path.resolve("assets/offline-catalog");
    expectValid("catalog.categories.reply.schema.json", JSON.parse(readFileSync(path.join(folder, "categories.json"), "utf8")), "categories.json");
    const snapshots = readdirSync(path.join(folder, "snapshots"));
    // The exact number catches a lost file, and an empty folder, which the loop alone would let
    // through. It has to change together with the built-in catalog.
    expect(snapshots).toHaveLength(121);
    for (const name of snapshots) {
      expectValid("catalog.snapshot.reply.schema.json", JSON.parse(readFileSync(path.join(folder, "snapshots", name), "utf8")), name);
    }
  });
});

/**
 * One request of the client with the site's answer to it, as recorded by the stubbed fetch. The
 * body is null when the request carried none, and header names are in lower case.
 */
interface Exchange {
  file: string;
  method: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
  status: number;
  reply: Record<string, unknown>;
  /** A customer was signed in when the request left. */
  signedIn: boolean;
}

/**
 * Filled in the order in which the site answers and not cleared between tests: the later checks go
 * over everything the client has sent until then.
 */
const exchanges: Exchange[] = [];
/**
 * The token as the fake Android host keeps it; the empty text means that nobody is signed in.
 */
let hostToken = "";

/** The schema of a request body, by endpoint and action. */
function requestSchema(exchange: Exchange): string {
  if (exchange.file === "order.php") return "order.request.schema.json";
  return `account.${String(exchange.body?.action)}.request.schema.json`;
}

/** The schema of a reply, by endpoint, action and outcome. */
function replySchema(exchange: Exchange): string {
  const accepted = exchange.status >= 200 && exchange.status < 300 && exchange.reply.ok === true;
  const action = exchange.body ? String(exchange.body.action) : (exchange.query.get("action") ?? "");
  if (exchange.file === "order.php") {
    if (exchange.method === "GET") return "order.settings.reply.schema.json";
    return accepted ? "order.reply.schema.json" : "order.refusal.schema.json";
  }
  if (exchange.file === "account.php") {
    if (!accepted) return "error.reply.schema.json";
    if (exchange.method === "GET") return action === "order" ? "account.order.reply.schema.json" : "account.profile.reply.schema.json";
    // These three answer in the same form because each leaves the customer signed in with a token;
    // after a password change it is a new one.
    if (["login", "register", "change_password"].includes(action)) return "account.signin.reply.schema.json";
    return action === "update_profile" ? "account.profile.reply.schema.json" : `account.${action}.reply.schema.json`;
  }
  if (exchange.file === "image_packages.php") return `image_packages.${action}.reply.schema.json`;
  // catalog.php with action=products becomes catalog.products.reply.schema.json; config.php has no
  // action, so the middle part falls away and config.reply.schema.json remains.
  return `${exchange.file.replace(".php", "")}${action ? `.${action}` : ""}.reply.schema.json`;
}

/** The requests that carry the customer's bearer token: a signed-in customer's order and the account's own requests. */
function expectsToken(exchange: Exchange): boolean {
  if (exchange.file === "order.php") return exchange.method === "POST" && exchange.signedIn;
  if (exchange.file !== "account.php") return false;
  return exchange.method === "GET" || ["update_profile", "change_password", "logout"].includes(String(exchange.body?.action));
}

/**
 * Puts the demo site behind fetch, so the client's real code builds the request and reads the
 * answer while each pair is recorded on the way. Only requests made after this call are seen.
 */
function routeFetchToSite(): void {
  vi.stubGlobal("fetch", async (address: string, init: RequestInit = {}) => {
    const url = new URL(address);
    // Lower-case names let the site and the checks read headers.authorization however the client
    // spelled it.
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([name, value]) => [name.toLowerCase(), value]));
    const bodyText = typeof init.body === "string" ? init.body : "";
    // Taken before the site is asked, since the token may have changed by the time the exchange is
    // recorded.
    const signedIn = state.authToken !== "";
    const answer = await site.handle({ method: init.method ?? "GET", pathname: url.pathname, query: url.searchParams, headers, bodyText });
    exchanges.push({
      file: url.pathname.slice(API.length),
      method: init.method ?? "GET",
      query: url.searchParams,
      headers,
      body: bodyText ? JSON.parse(bodyText) : null,
      status: answer.status,
      reply: JSON.parse(String(answer.body)),
      signedIn,
    });
    // A real Response, so status and body go through the client's own reading code.
    return new Response(answer.body, { status: answer.status, headers: answer.headers });
  });
}

function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const field = document.getElementById(id) as HTMLInputElement | null;
    // Names the missing field; without this a screen that was not drawn would show up only as an
    // error about null.
    if (!field) throw new Error(`no field ${id} on the screen`);
    field.value = value;
  }
}

function tick(id: string): void {
  (document.getElementById(id) as HTMLInputElement).checked = true;
}

/**
 * Cancelable, so that a handler's preventDefault takes effect as it does on a real submit event.
 */
const submit = (): Event => new Event("submit", { cancelable: true });

/** A variant of a demo product that the site has in stock. */
function stockedLine(quantity: number) {
  const product = (catalog.products as Array<Record<string, unknown>>).find((item) =>
    (item.variants as Array<Record<string, unknown>>).some((variant) => variant.stockControlled && Number(variant.maxQuantity) > 20),
  )!;
  const variant = (product.variants as Array<Record<string, unknown>>).find((item) => item.stockControlled && Number(item.maxQuantity) > 20)!;
  return {
    key: `${product.id}:${variant.id}`,
    productId: Number(product.id),
    variantId: Number(variant.id),
    title: String(product.title),
    variantLabel: String(variant.label),
    article: String(variant.article || product.article),
    price: Number(variant.price) || Number(product.price),
    currency: "RUB",
    image: "",
    url: "",
    available: true,
    stockControlled: true,
    maxQuantity: Number(variant.maxQuantity),
    qty: quantity,
  };
}

/**
 * Prepares the checkout the way the app finds it, sends the order through the client's own submit
 * code and returns the recorded exchange. The draft and the choices have to be in place before
 * renderCheckout, because the form is drawn from them.
 */
async function sendOrder(draft: Record<string, unknown>, buyerType: "individual" | "legal", quantity = 1): Promise<Exchange> {
  // The caller's draft is spread last and so overrides the empty defaults, as the organisation's
  // order does with company and INN.
  localStorage.setItem("vesko-checkout-draft", JSON.stringify({ comment: "", consent: true, company: "", inn: "", kpp: "", ogrn: "", companyAddress: "", ...draft }));
  state.selectedBuyerType = buyerType;
  state.selectedPaymentCode = buyerType === "legal" ? "invoice" : "card";
  state.selectedPickupCode = "tessara";
  const line = stockedLine(quantity);
  state.cart = { [line.key]: line };
  // Clears what the previous order left, so that each order starts from an idle checkout.
  state.checkoutStatus = "idle";
  state.view = "checkout";
  renderCheckout();
  // Remembers how many exchanges there were. Only later ones are searched, so an earlier order
  // cannot be taken for this one.
  const before = exchanges.length;
  await submitOrder(submit());
  const sent = exchanges.slice(before).find((exchange) => exchange.file === "order.php" && exchange.method === "POST");
  // When the client's own checks stop the order nothing reaches the site, and the message then
  // carries the reason shown on the form.
  if (!sent) throw new Error(`no order was sent: ${state.checkoutError}`);
  return sent;
}

function lastExchange(predicate: (exchange: Exchange) => boolean): Exchange | undefined {
  // Reverses a copy: reverse works in place and would turn the shared record around.
  return [...exchanges].reverse().find(predicate);
}

describe("the client's requests, answered by the demo site", () => {
  beforeAll(async () => {
    // Uses the markup between the body tags of the real page, so the screens find the containers
    // they have in the app.
    document.body.innerHTML = readFileSync("index.html", "utf8").split("<body>")[1].split("</body>")[0];
    localStorage.clear();
    // A host that keeps the token in hostToken. It is set before restoreState, so it is already
    // there when the state is rebuilt.
    (globalThis as { VESKOAndroid?: unknown }).VESKOAndroid = {
      getAuthToken: () => hostToken,
      saveAuthToken: (token: string) => {
        hostToken = token;
        return true;
      },
      clearAuthToken: () => {
        hostToken = "";
      },
    };
    restoreState();
    // Fetched through ask(), before fetch is routed, so this request does not appear among the
    // client's exchanges.
    state.remoteConfig = (await ask("config.php")).json.config as Record<string, unknown>;
    registerView("profile", () => renderProfile());
    registerView("checkout", renderCheckout);
    registerView("cart", renderCart);
    registerView("orderSuccess", renderOrderSuccess);
    registerView("orderDetail", renderOrderDetail);
    registerView("profileEdit", renderProfileEdit);
    registerView("passwordChange", renderPasswordChange);
    // Comes last, so that the record holds only what the tests below make the client send.
    routeFetchToSite();
  });

  // The tests of this group build on one another: they share the site, the app's state and the
  // record of exchanges, and the last one needs all the requests made before it.
  it("as a guest: a reset request, a registration and a sign-out", async () => {
    state.view = "profile";
    state.accountMode = "reset";
    renderProfile();
    // Capitals and a trailing blank are typed on purpose, as are the extra blanks in the name
    // below. The bodies that leave the client are validated against their schemas at the end of
    // the group.
    fill({ passwordResetEmail: "Someone@Example.ru " });
    await requestPasswordReset(submit());
    expect(state.passwordResetSent).toBe(true);

    state.accountMode = "register";
    renderProfile();
    fill({
      registrationName: "  Анна   Смирнова ",
      registrationPhone: "+7 912 345-67-89",
      registrationEmail: "Anna.Schema@Example.ru",
      registrationPassword: "секретный-пароль",
      registrationPasswordConfirm: "секретный-пароль",
    });
    tick("registrationConsent");
    await registerAccount(submit());
    expect(state.authToken).toMatch(/^[0-9a-f]{64}$/);

    await logoutAccount();
    expect(lastExchange((exchange) => exchange.body?.action === "logout")?.status).toBe(200);
    expect(state.authToken).toBe("");
  });

  it("orders as a guest: accepted for a new e-mail, refused for one with an account", async () => {
    const accepted = await sendOrder({ name: "Иван Петров", phone: "+7 900 123-45-67", email: "ivan.schema@example.ru", comment: "Позвоните заранее" }, "individual", 2);
    expect(accepted.reply.ok).toBe(true);
    expect(state.view).toBe("orderSuccess");
    // The site opened an account for the new e-mail; its token signs the guest in and the account loads.
    await vi.waitFor(() => expect(lastExchange((exchange) => exchange.file === "account.php" && exchange.method === "GET")).toBeDefined());
    // Signs out again so that the next order leaves as a guest's. Its e-mail already belongs to
    // the demo account, and that is what the site refuses.
    await logoutAccount();

    const refused = await sendOrder({ name: "Демо Покупатель", phone: "+7 900 000-00-00", email: "demo@vesko.test" }, "individual");
    expect(refused.reply.error).toBe("account_exists_requires_login");
  });

  it("signs in, then orders for an organisation, over the stock and opens the order", async () => {
    const line = stockedLine(1);
    state.cart = { [line.key]: line };
    state.view = "profile";
    state.accountMode = "login";
    renderProfile();
    fill({ accountLogin: "demo@vesko.test", accountPassword: "vesko-demo-2026" });
    await loginAccount(submit());
    // The refused guest order left a return to the checkout for this e-mail: signing in leads back.
    expect(state.view).toBe("checkout");
    await vi.waitFor(() => expect(lastExchange((exchange) => exchange.file === "order.php" && exchange.method === "GET")).toBeDefined());

    // Also serves as the valid sample order for the tests that spoil a body further down. The OGRN
    // stays empty, which the site accepts.
    const legal = await sendOrder(
      { name: "Пётр Сидоров", phone: "8 (912) 000-11-22", email: "demo@vesko.test", company: "ООО «Ромашка»", inn: "1831000000", kpp: "183101001", ogrn: "", companyAddress: "426000, Ижевск, ул. Пушкина, 1" },
      "legal",
    );
    expect(legal.reply.ok).toBe(true);
    // Compares with the token now held in state, so an order sent with a stale one would fail.
    expect(legal.headers.authorization).toBe(`Bearer ${state.authToken}`);

    // 9999 pieces exceed the stock of the chosen variant; the site answers stock_changed and the
    // customer is taken back to the cart.
    const overStock = await sendOrder({ name: "Пётр Сидоров", phone: "+7 912 000-11-22", email: "demo@vesko.test" }, "individual", 9999);
    expect(overStock.reply.error).toBe("stock_changed");
    expect(state.view).toBe("cart");

    // Loads the order list again, so that the accepted order can be opened by the id the site gave
    // it.
    await loadAccount(true, false);
    const order = (state.accountOrders[0] ?? {}) as { id?: number };
    await openAccountOrder(order.id);
    expect(state.accountOrderDetailStatus).toBe("online");
  });

  it("edits the profile and changes the password", async () => {
    // Opens the screen through the registered renderer; its fields must exist before fill() looks
    // for them.
    navigate("profileEdit");
    fill({ profileFirstName: "Демо", profileLastName: "Покупатель", profilePhone: "+7 900 000-00-01", profileEmail: "demo@vesko.test" });
    await updateAccountProfile(submit());
    expect(state.accountFormError).toBe("");

    // Kept to show that changing the password replaces the token. From here on the demo account
    // has the new password, so a test signing in with the first one has to come earlier.
    const token = state.authToken;
    navigate("passwordChange");
    fill({ currentAccountPassword: "vesko-demo-2026", newAccountPassword: "vesko-demo-2027", newAccountPasswordConfirm: "vesko-demo-2027" });
    await changeAccountPassword(submit());
    expect(state.accountFormError).toBe("");
    expect(state.authToken).not.toBe(token);
  });

  it("sent every body in the form of its schema, with the documented headers, and got replies in theirs", () => {
    const posts = exchanges.filter((exchange) => exchange.method === "POST");
    // Equal sets work both ways: each kind of body that was sent has a schema, and each request
    // schema was used by at least one body the client really sent.
    expect(new Set(posts.map(requestSchema))).toEqual(
      new Set(schemaFiles.filter((name) => name.endsWith(".request.schema.json"))),
    );
    for (const exchange of exchanges) {
      const label = `${exchange.method} ${exchange.file} ${exchange.body?.action ?? exchange.query.get("action") ?? ""} → ${exchange.status}`;
      if (exchange.method === "POST") {
        expectValid(requestSchema(exchange), exchange.body, label);
        expect(exchange.headers["content-type"], label).toBe("application/json");
      }
      expect(exchange.headers.accept, label).toBe("application/json");
      // Thirteen digits are a time in milliseconds; the line after it requires ts to close the
      // query.
      expect(exchange.query.get("ts"), label).toMatch(/^\d{13}$/);
      expect([...exchange.query.keys()].at(-1), label).toBe("ts");
      // Compares presence with expectation, so a token sent along with a guest's request fails
      // just like a token left out.
      expect(exchange.headers.authorization !== undefined, label).toBe(expectsToken(exchange));
      expectValid(replySchema(exchange), exchange.reply, label);
    }
  });
});

describe("docs/schemas: every file", () => {
  // Relies on the tests above having filled the set, so it fails when run alone. The examples of
  // the documentation are checked only after it and therefore do not count here.
  // common.schema.json is left out because no value is checked against it by name.
  it("holds no schema that nothing real was checked against", () => {
    const real = new Set([...used].filter((schema) => schema !== "common.schema.json"));
    expect(schemaFiles.filter((name) => name !== "common.schema.json" && !real.has(name))).toEqual([]);
  });
});

describe("the schemas", () => {
  // Each row spoils one thing in an otherwise valid value. The functions change the value in
  // place, and void discards the result of the assignment or delete.
  it.each<[string, string, (value: Record<string, unknown>) => void]>([
    ["order.request.schema.json", "an order without consent", (body) => void (body.consent = false)],
    ["order.request.schema.json", "an organisation's order without an INN", (body) => void ((body.organization as Record<string, unknown>).inn = "")],
    ["order.request.schema.json", "a private person's order with an organisation", (body) => void (body.buyerType = "individual")],
    ["order.request.schema.json", "an order carrying a password", (body) => void (body.password = "secret")],
    ["order.request.schema.json", "an item with a fractional quantity", (body) => void ((body.items as Array<Record<string, unknown>>)[0].quantity = 1.5)],
    ["catalog.snapshot.reply.schema.json", "a snapshot with a price as text", (body) => void ((body.products as Array<Record<string, unknown>>)[0].price = "2400")],
    ["catalog.snapshot.reply.schema.json", "a snapshot without its version", (body) => void delete body.updatedAt],
    ["config.reply.schema.json", "a configuration of another layout", (body) => void ((body.config as Record<string, unknown>).schemaVersion = 2)],
  ])("%s refuses %s", (schema, _case, spoil) => {
    const samples: Record<string, unknown> = {
      "order.request.schema.json": exchanges.find((exchange) => exchange.body?.buyerType === "legal")?.body,
      "catalog.snapshot.reply.schema.json": JSON.parse(readFileSync("assets/offline-catalog/snapshots/512.json", "utf8")),
      "config.reply.schema.json": { ok: true, config: { schemaVersion: 1 } },
    };
    // A deep copy, because the sample may be the body held in the shared record, and spoiling that
    // would carry over into the next rows.
    const value = structuredClone(samples[schema]) as Record<string, unknown>;
    // The value has to pass first; only then does the refusal after spoil() prove that the one
    // change caused it.
    expect(problems(schema, value)).toEqual([]);
    spoil(value);
    expect(problems(schema, value)).not.toEqual([]);
  });
});

describe("docs/site-api.md", () => {
  it("gives an example of every request body and reply, each valid against its schema", () => {
    const text = readFileSync("docs/site-api.md", "utf8");
    // Finds each JSON block that follows a schema marker and takes the schema's name and the text.
    // The lazy match stops at the first closing fence, so neighbouring examples do not run
    // together. The text must be strict JSON, without comments or ellipses, or JSON.parse throws.
    const examples = [...text.matchAll(/<!-- schema: ([\w.-]+) -->\s*```json\n([\s\S]*?)```/g)].map((match) => [match[1], match[2]] as const);
    for (const [schema, json] of examples) expectValid(schema, JSON.parse(json), `example for ${schema}`);
    // A schema without an example fails here, and so does an example naming a schema that is not
    // in the folder. Several examples for one schema are fine, since sets ignore repeats.
    expect(new Set(examples.map(([schema]) => schema))).toEqual(new Set(schemaFiles.filter((name) => name !== "common.schema.json")));
  });
});

