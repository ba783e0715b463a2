// account.php: sign-in, registration, password reset, profile, password change, sign-out and
// the reference order history. GET without an action gives the profile and orders; GET with
// action=order&id= one order; POST bodies name their operation in `action`.
// Wrong passwords and unknown logins get the same answer, and the reset request answers the
// same whether or not the e-mail has an account; the "mail" it would send goes to site.log
// and is listed on the demo page /__demo/mails.
import { randomBytes } from "node:crypto";
import {
  accountOfToken,
  accountsOf,
  addAccount,
  changeEmail,
  checkPassword,
  findAccount,
  issueToken,
  publicProfile,
  revokeOtherTokens,
  revokeToken,
  saveAccounts,
  setPassword,
} from "../accountStore.mjs";
import { readOrders } from "../orderStore.mjs";

const AUTH_REQUIRED = { status: 401, json: { ok: false, error: "auth_required", message: "Сеанс завершён. Войдите снова." } };
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function handle(ctx) {
  const { method, query, body, site } = ctx;
  await accountsOf(site);
  if (method === "GET") {
    const account = accountOfToken(site, bearer(ctx));
    if (!account) return AUTH_REQUIRED;
    if (query.get("action") === "order") return orderDetail(site, account, query.get("id"));
    return payload(site, account);
  }
  if (method !== "POST" || !body || typeof body !== "object") return refuse(400, "bad_request", "Некорректный запрос");
  switch (body.action) {
    case "login":
      return login(site, body);
    case "register":
      return register(site, body);
    case "request_password_reset":
      return requestReset(site, body);
    case "update_profile":
      return withAccount(ctx, (account) => updateProfile(site, account, body));
    case "change_password":
      return withAccount(ctx, (account) => changePassword(site, account, body, bearer(ctx)));
    case "logout":
      revokeToken(site, bearer(ctx));
      return { json: { ok: true } };
    default:
      return refuse(400, "unknown_action", "Неизвестное действие");
  }
}

async function login(site, body) {
  const account = findAccount(site, body.login);
  // Checked even when nobody has this login, so both answers take as long and read alike.
  const ok = await checkPassword(account, body.password);
  if (!ok) return refuse(401, "invalid_credentials", "Неверный логин или пароль.");
  const token = issueToken(site, account, body.device);
  return { json: { ok: true, token, ...(await historyAsync(site, account)) } };
}

async function register(site, body) {
  const name = text(body.name).replace(/\s+/g, " ");
  const phone = text(body.phone);
  const email = text(body.email).toLowerCase();
  const password = typeof body.password === "string" ? body.password : "";
  const digits = phone.replace(/\D/g, "").length;
  if (name.length < 2) return refuse(422, "invalid_name", "Введите имя.");
  if (digits < 10 || digits > 15) return refuse(422, "invalid_phone", "Введите корректный телефон.");
  if (!EMAIL.test(email)) return refuse(422, "invalid_email", "Введите корректный e-mail.");
  if (password.length < 8) return refuse(422, "weak_password", "Пароль должен содержать не менее 8 символов.");
  if (body.passwordConfirm !== password) return refuse(422, "password_mismatch", "Пароли не совпадают.");
  if (body.consent !== true) return refuse(422, "consent_required", "Нужно согласие на обработку персональных данных.");
  if (findAccount(site, email)) {
    return refuse(409, "account_exists", "Аккаунт с таким e-mail уже существует. Войдите или восстановите пароль.");
  }
  const account = await addAccount(site, { name, firstName: name, lastName: "", phone, email, password });
  const token = issueToken(site, account, body.device);
  return { json: { ok: true, token, ...(await historyAsync(site, account)) } };
}

function requestReset(site, body) {
  const email = text(body.email).toLowerCase();
  if (!EMAIL.test(email)) return refuse(422, "invalid_email", "Введите корректный e-mail.");
  const account = findAccount(site, email);
  if (account && account.email === email) {
    site.log.push(
      `mail to ${email}: «Восстановление пароля Веско» — одноразовая ссылка ${site.origin}/auth/?reset=${randomBytes(16).toString("hex")}`,
    );
  }
  return { json: { ok: true, message: "Если аккаунт существует, письмо отправлено." } };
}

async function updateProfile(site, account, body) {
  const firstName = text(body.firstName).replace(/\s+/g, " ");
  const lastName = text(body.lastName).replace(/\s+/g, " ");
  const phone = text(body.phone);
  const email = text(body.email).toLowerCase();
  const digits = phone.replace(/\D/g, "").length;
  if (firstName.length < 2) return refuse(422, "invalid_name", "Введите имя.");
  if (digits < 10 || digits > 15) return refuse(422, "invalid_phone", "Введите корректный телефон.");
  if (!EMAIL.test(email)) return refuse(422, "invalid_email", "Введите корректный e-mail.");
  if (email !== account.email) {
    if (findAccount(site, email)) return refuse(409, "email_taken", "Этот e-mail уже используется другим аккаунтом.");
    changeEmail(site, account, email);
  }
  Object.assign(account, { firstName, lastName, phone, name: [firstName, lastName].filter(Boolean).join(" ") });
  saveAccounts(site);
  return { json: { ok: true, ...(await historyAsync(site, account)) } };
}

async function changePassword(site, account, body, currentToken) {
  if (!(await checkPassword(account, body.currentPassword))) {
    return refuse(401, "wrong_password", "Текущий пароль указан неверно.");
  }
  const next = typeof body.newPassword === "string" ? body.newPassword : "";
  if (next.length < 8) return refuse(422, "weak_password", "Новый пароль должен содержать не менее 8 символов.");
  if (body.newPasswordConfirm !== next) return refuse(422, "password_mismatch", "Новые пароли не совпадают.");
  await setPassword(site, account, next);
  // Every other device is signed out; this one gets a fresh token in place of the old.
  revokeOtherTokens(site, account);
  revokeToken(site, currentToken);
  const token = issueToken(site, account, body.device);
  return { json: { ok: true, token, ...(await historyAsync(site, account)) } };
}

async function withAccount(ctx, action) {
  const account = accountOfToken(ctx.site, bearer(ctx));
  return account ? action(account) : AUTH_REQUIRED;
}

async function payload(site, account) {
  return { json: { ok: true, ...(await historyAsync(site, account)) } };
}

async function orderDetail(site, account, idText) {
  const id = Number(idText);
  const orders = await ordersOf(site, account);
  const order = orders.find((candidate) => candidate.id === id);
  if (!order) return refuse(404, "order_not_found", "Заказ не найден.");
  const { id: orderId, number, dateDisplay, total, payment, pickup, delivery, items } = order;
  return { json: { ok: true, order: { id: orderId, number, dateDisplay, total, payment, pickup, delivery, items } } };
}

/** The profile and the order list of an account reply. */
async function historyAsync(site, account) {
  return { profile: publicProfile(account), orders: summaries(await ordersOf(site, account)) };
}

async function ordersOf(site, account) {
  const records = readOrders(site);
  return (Array.isArray(records) ? records : [])
    .map(toOrder)
    .filter(ownedBy(account))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

function ownedBy(account) {
  return (order) => order && (order.accountId === account.id || (order.email && order.email === account.email));
}

/** A stored order as the history shows it; tolerant of how the order endpoint keeps it. */
function toOrder(record) {
  if (!record || typeof record !== "object") return null;
  const customer = record.customer && typeof record.customer === "object" ? record.customer : {};
  const items = (Array.isArray(record.items) ? record.items : []).map((item) => {
    const quantity = Number(item?.quantity ?? item?.qty) || 0;
    const unitPrice = Number(item?.unitPrice ?? item?.price) || 0;
    return {
      name: text(item?.name ?? item?.title) || "Товар",
      quantity,
      unitPrice,
      total: Number(item?.total) || Math.round(quantity * unitPrice * 100) / 100,
    };
  });
  const created = Date.parse(record.createdAt ?? record.date ?? "") || 0;
  const pickup = record.pickup && typeof record.pickup === "object" ? record.pickup : {};
  const payment = record.payment && typeof record.payment === "object" ? record.payment : {};
  return {
    id: Number(record.id ?? record.orderId) || 0,
    number: record.number ?? record.orderNumber ?? record.id,
    dateDisplay: created ? shopTime(created) : "",
    createdAt: created,
    total: Number(record.total) || items.reduce((sum, item) => sum + item.total, 0),
    payment: { title: text(payment.title ?? record.paymentTitle) },
    pickup: { title: text(pickup.title ?? record.pickupTitle), address: text(pickup.address) },
    delivery: text(record.delivery),
    items,
    accountId: record.accountId ?? record.account?.id,
    email: text(record.email ?? record.customerEmail ?? customer.email).toLowerCase(),
  };
}

function summaries(orders) {
  return orders.map(({ id, number, dateDisplay, total }) => ({ id, number, dateDisplay, total }));
}

function shopTime(time) {
  const shifted = new Date(time + 3 * 60 * 60 * 1000);
  const two = (n) => String(n).padStart(2, "0");
  return `${two(shifted.getUTCDate())}.${two(shifted.getUTCMonth() + 1)}.${shifted.getUTCFullYear()} ${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}`;
}

function bearer(ctx) {
  const header = String(ctx.headers?.authorization ?? "");
  const match = /^Bearer\s+([0-9a-f]{64})$/i.exec(header.trim());
  return match ? match[1].toLowerCase() : "";
}

function refuse(status, error, message) {
  return { status, json: { ok: false, error, message } };
}

function text(value) {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}
