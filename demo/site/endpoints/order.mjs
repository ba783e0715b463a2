// order.php: GET gives the order settings; POST takes an order. A POST is checked as a shop
// would check it (customer, organisation, pickup, payment, items and their current stock),
// answered once per requestId (a repeat gets the first answer again and creates nothing), and
// a guest's order opens an account for its e-mail unless one exists, which must sign in first.
import { randomBytes } from "node:crypto";
import { canBeBought, loadDemoCatalog, siteStock, stockOf } from "../catalogData.mjs";
import { accountOfToken, accountsOf, addAccount, issueToken } from "../accountStore.mjs";
import { demoAccountExists, nextOrderId, orderByRequestId, readOrders, saveOrder } from "../orderStore.mjs";

const SETTINGS = {
  pickups: [
    { code: "lomvika", title: "Магазин «Ломвика»", address: "ул. Промышленная, 8, Ижевск", hours: "Пн–Пт 08:00–17:00, Сб 09:00–13:00" },
    { code: "tessara", title: "ТЦ «Тессара»", address: "Воткинское шоссе, 52, Ижевск", hours: "Ежедневно 08:00–19:00" },
  ],
  buyerTypes: [
    {
      code: "individual",
      title: "Физическое лицо",
      subtitle: "Покупка для себя",
      payments: [
        { code: "cash", title: "Наличными при получении", description: "Оплата наличными в выбранном магазине." },
        { code: "card", title: "Банковской картой при получении", description: "Оплата банковской картой в выбранном магазине." },
      ],
    },
    {
      code: "legal",
      title: "Юридическое лицо",
      subtitle: "Покупка для организации",
      payments: [
        {
          code: "invoice",
          title: "Безналичный расчёт по счёту",
          description: "Предоплата: счёт выставит менеджер после проверки заказа и отправит его на оплату.",
        },
      ],
    },
  ],
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function handle(ctx) {
  const { method, site } = ctx;
  if (method === "GET") return { json: { ok: true, settings: SETTINGS } };
  if (method !== "POST") return refuse(405, "method_not_allowed", "Метод не поддерживается");
  const body = ctx.body;
  if (!body || typeof body !== "object" || Array.isArray(body)) return refuse(400, "bad_request", "Некорректный запрос");
  const requestId = typeof body.requestId === "string" ? body.requestId.trim() : "";
  if (!requestId || requestId.length > 120) return refuse(400, "bad_request", "Не передан идентификатор запроса");

  // One answer per request id, also for a repeat that arrives while the first is still being made.
  site.store.ordersInFlight ??= new Map();
  const stored = orderByRequestId(site, requestId);
  if (stored) return { json: stored.reply };
  const running = site.store.ordersInFlight.get(requestId);
  if (running) return running;
  const work = placeOrder(ctx, body, requestId);
  site.store.ordersInFlight.set(requestId, work);
  try {
    return await work;
  } finally {
    site.store.ordersInFlight.delete(requestId);
  }
}

async function placeOrder(ctx, body, requestId) {
  const { site } = ctx;
  await accountsOf(site);
  const token = bearer(ctx);
  const account = token ? accountOfToken(site, token) : null;
  if (token && !account) return refuse(401, "auth_required", "Сеанс завершён. Войдите снова.");

  const checked = checkFields(body);
  if (checked.error) return refuse(422, "validation_failed", checked.error, { field: checked.field });
  if (String(body.website ?? "").trim()) return refuse(400, "spam_detected", "Заказ отклонён.");

  const items = checkItems(site, body.items);
  if (items.refusal) return items.refusal;

  const email = checked.customer.email;
  if (!account && demoAccountExists(site, email)) {
    return refuse(409, "account_exists_requires_login", "Для этого e-mail уже есть личный кабинет. Войдите, чтобы оформить заказ.");
  }

  let owner = account;
  let newToken = "";
  if (!owner) {
    owner = await addAccount(site, {
      login: email,
      name: checked.customer.name,
      phone: checked.customer.phone,
      email,
      password: randomBytes(18).toString("hex"),
    });
    newToken = issueToken(site, owner, body.device);
    site.log.push(`mail to ${email}: set a password for the new account`);
  }

  const stock = siteStock(site);
  for (const item of items.list) {
    if (item.stockControlled) stock[item.key] = item.available - item.quantity;
  }
  const id = nextOrderId(site);
  const total = round(items.list.reduce((sum, item) => sum + item.total, 0));
  const { buyer, payment, pickup } = checked;
  const order = {
    id,
    number: String(id),
    total,
    pickupPoint: { title: pickup.title, address: pickup.address },
    pickup: pickup.title,
    buyerType: buyer.title,
    payment: payment.title,
  };
  const reply = {
    ok: true,
    order,
    accountCreated: !account,
    authenticated: !!account,
    accountSetupNotified: !account,
    account: account ? { id: owner.id, email: owner.email } : { id: owner.id, email: owner.email, token: newToken },
  };
  saveOrder(site, {
    id,
    number: order.number,
    requestId,
    createdAt: new Date().toISOString(),
    accountId: owner.id,
    email,
    customer: checked.customer,
    device: String(body.device ?? "").slice(0, 80),
    buyerType: buyer.code,
    payment: { code: payment.code, title: payment.title },
    pickup: { code: pickup.code, title: pickup.title, address: pickup.address },
    organization: checked.organization,
    comment: String(body.comment ?? "").slice(0, 500),
    items: items.list.map(({ productId, variantId, name, article, variantLabel, quantity, unitPrice, total: sum }) => ({
      productId, variantId, name, article, variantLabel, quantity, unitPrice, total: sum,
    })),
    total,
    // A repeat of the same request gets this answer again, without the one-time token.
    reply: { ...reply, account: { id: owner.id, email: owner.email } },
  });
  return { json: reply };
}

function checkFields(body) {
  const customer = body.customer && typeof body.customer === "object" ? body.customer : {};
  const name = text(customer.name);
  const phone = text(customer.phone);
  const email = text(customer.email).toLowerCase();
  if ([...name].length < 2) return { error: "Укажите имя покупателя.", field: "name" };
  const digits = phone.replace(/\D/g, "").length;
  if (digits < 10 || digits > 15) return { error: "Проверьте номер телефона.", field: "phone" };
  if (!EMAIL.test(email)) return { error: "Проверьте e-mail.", field: "email" };
  const buyer = SETTINGS.buyerTypes.find((type) => type.code === body.buyerType);
  if (!buyer) return { error: "Выберите тип покупателя.", field: "buyerType" };
  const payment = buyer.payments.find((option) => option.code === body.paymentCode);
  if (!payment) return { error: "Выберите способ оплаты.", field: "paymentCode" };
  const pickup = SETTINGS.pickups.find((point) => point.code === body.pickupCode);
  if (!pickup) return { error: "Выберите магазин для самовывоза.", field: "pickupCode" };
  if (body.consent !== true) return { error: "Нужно согласие на обработку персональных данных.", field: "consent" };
  let organization = {};
  if (buyer.code === "legal") {
    const org = body.organization && typeof body.organization === "object" ? body.organization : {};
    organization = {
      company: text(org.company),
      inn: text(org.inn).replace(/\D/g, ""),
      kpp: text(org.kpp).replace(/\D/g, ""),
      ogrn: text(org.ogrn).replace(/\D/g, ""),
      address: text(org.address),
    };
    if ([...organization.company].length < 2) return { error: "Укажите название организации.", field: "company" };
    if (![10, 12].includes(organization.inn.length)) return { error: "ИНН должен содержать 10 или 12 цифр.", field: "inn" };
    if (organization.kpp && organization.kpp.length !== 9) return { error: "КПП должен содержать 9 цифр.", field: "kpp" };
    if (organization.ogrn && ![13, 15].includes(organization.ogrn.length)) {
      return { error: "ОГРН должен содержать 13 цифр, ОГРНИП — 15 цифр.", field: "ogrn" };
    }
    if ([...organization.address].length < 5) return { error: "Укажите юридический адрес.", field: "address" };
  }
  return { customer: { name, phone, email }, buyer, payment, pickup, organization };
}

function checkItems(site, items) {
  if (!Array.isArray(items) || !items.length) return { refusal: refuse(422, "empty_cart", "В заказе нет товаров.") };
  const catalog = loadDemoCatalog();
  const list = [];
  for (const entry of items) {
    const productId = Math.trunc(Number(entry?.productId));
    const variantId = Math.trunc(Number(entry?.variantId ?? 0)) || 0;
    const quantity = Number(entry?.quantity);
    if (!Number.isInteger(quantity) || quantity <= 0 || quantity > 9999) {
      return { refusal: refuse(422, "bad_quantity", "Некорректное количество товара.", { productId, variantId }) };
    }
    const product = catalog.productById(productId);
    const variant = product && variantId ? product.variants.find((candidate) => candidate.id === variantId) : null;
    const matches = product && (variantId ? !!variant : !product.variants.length);
    if (!matches) {
      return { refusal: unavailable(productId, variantId, "Товар больше не продаётся.") };
    }
    const current = stockOf(site, product, variant);
    if (!canBeBought(current)) {
      return { refusal: unavailable(productId, variantId, `Товар «${product.title}» закончился.`) };
    }
    const available = current.stockControlled ? Math.max(0, Number(current.maxQuantity) || 0) : Infinity;
    if (quantity > available) {
      return {
        refusal: refuse(409, "stock_changed", `Остаток изменился: доступно ${available} шт. товара «${product.title}».`, {
          productId,
          variantId,
          availableQuantity: available,
        }),
      };
    }
    const unitPrice = Number(variant?.price) > 0 ? Number(variant.price) : Number(product.price) || 0;
    list.push({
      key: `${productId}:${variantId}`,
      productId,
      variantId,
      name: product.title,
      article: variant?.article || product.article,
      variantLabel: variant?.label ?? "",
      quantity,
      unitPrice,
      total: round(unitPrice * quantity),
      stockControlled: !!current.stockControlled,
      available,
    });
  }
  return { list };
}

function unavailable(productId, variantId, message) {
  return refuse(409, "item_unavailable", message, { productId, variantId, availableQuantity: 0 });
}

function refuse(status, error, message, extra = {}) {
  return { status, json: { ok: false, error, message, ...extra } };
}

function bearer(ctx) {
  const match = /^Bearer\s+(\S+)$/i.exec(String(ctx.headers?.authorization ?? "").trim());
  return match ? match[1].toLowerCase() : "";
}

function text(value) {
  return typeof value === "string" ? value.trim().replace(/\s+/g, " ") : typeof value === "number" ? String(value) : "";
}

function round(value) {
  return Math.round(value * 100) / 100;
}

/** Orders of the site, for the demo's own pages. */
export function listOrders(site) {
  return readOrders(site);
}
