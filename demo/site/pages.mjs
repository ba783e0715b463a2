// The demo site's own pages: GET /__demo/orders lists the orders received (HTML), and
// /__demo/orders.json gives the same list as JSON. Everything a customer typed is escaped.
import { readOrders } from "./orderStore.mjs";

export async function handle(site, request) {
  if (request.method !== "GET") return reply(405, "text/plain; charset=utf-8", "method not allowed");
  if (request.pathname === "/__demo/orders.json") {
    const orders = readOrders(site).map(({ reply: _reply, ...order }) => order);
    return reply(200, "application/json; charset=utf-8", JSON.stringify({ ok: true, orders }));
  }
  if (request.pathname === "/__demo/orders") return reply(200, "text/html; charset=utf-8", ordersPage(readOrders(site)));
  if (request.pathname === "/__demo/mails") return reply(200, "text/html; charset=utf-8", mailsPage(site.log));
  return reply(404, "text/plain; charset=utf-8", "not found");
}

function ordersPage(orders) {
  const rows = orders
    .slice()
    .reverse()
    .map(
      (order) => `<article class="order">
  <h2>Заказ №${escape(order.number)} · ${escape(order.createdAt)}</h2>
  <p>${escape(order.customer?.name)} · ${escape(order.customer?.phone)} · ${escape(order.email)}</p>
  <p>${escape(order.buyerType === "legal" ? `Юридическое лицо: ${order.organization?.company ?? ""}, ИНН ${order.organization?.inn ?? ""}` : "Физическое лицо")}
   · ${escape(order.payment?.title)} · ${escape(order.pickup?.title)}</p>
  ${order.comment ? `<p>Комментарий: ${escape(order.comment)}</p>` : ""}
  <ul>${(order.items ?? [])
    .map((item) => `<li>${escape(item.name)}${item.variantLabel ? ` (${escape(item.variantLabel)})` : ""} — ${escape(item.quantity)} шт. × ${escape(item.unitPrice)} ₽</li>`)
    .join("")}</ul>
  <p><strong>Итого: ${escape(order.total)} ₽</strong> · запрос ${escape(order.requestId)}</p>
</article>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Заказы демо-сайта</title>
<style>body{font:15px/1.45 system-ui,sans-serif;margin:16px;max-width:760px}.order{border:1px solid #dde2e8;border-radius:12px;padding:8px 14px;margin:0 0 12px}h2{font-size:17px;margin:6px 0}</style>
</head><body><h1>Заказы демо-сайта</h1>
<p>Получено заказов: ${orders.length}</p>
${rows || "<p>Заказов пока нет.</p>"}
</body></html>`;
}

/** The mails the demo site would have sent (password resets, new accounts), newest first. */
function mailsPage(log) {
  const mails = log.filter((line) => String(line).startsWith("mail to ")).reverse();
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Письма демо-сайта</title>
<style>body{font:15px/1.45 system-ui,sans-serif;margin:16px;max-width:760px}li{margin:0 0 8px;overflow-wrap:anywhere}</style>
</head><body><h1>Письма демо-сайта</h1>
${mails.length ? `<ul>${mails.map((mail) => `<li>${escape(mail)}</li>`).join("")}</ul>` : "<p>Писем пока нет.</p>"}
</body></html>`;
}

function escape(value) {
  return String(value ?? "").replace(/[&<>"']/g, (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char]);
}

function reply(status, type, body) {
  return { status, headers: { "content-type": type, "cache-control": "no-store" }, body };
}
