// The demo site's own pages: GET /__demo/ lists them all; /__demo/orders lists the orders received
// (HTML), and /__demo/orders.json gives the same list as JSON; /__demo/mails the mails the site
// would have sent. Everything a customer typed is escaped.
import { readOrders } from "./orderStore.mjs";

/**
 * Called by demoControl in server.mjs for `/__demo/` paths other than the faults and log
 * addresses, which it answers itself. The method is checked before the path, so a POST to an
 * unknown page gets 405, not 404. Paths must match exactly: `/__demo/orders/` with a trailing
 * slash is not found. Pages are built anew from the live store and log on each request.
 */
export async function handle(site, request) {
  if (request.method !== "GET") return reply(405, "text/plain; charset=utf-8", "method not allowed");
  if (request.pathname === "/__demo/orders.json") {
    // Drops the `reply` field kept with an order from the listing. The rest pattern builds a new
    // object, so the stored order keeps its `reply`.
    const orders = readOrders(site).map(({ reply: _reply, ...order }) => order);
    return reply(200, "application/json; charset=utf-8", JSON.stringify({ ok: true, orders }));
  }
  if (request.pathname === "/__demo/") return reply(200, "text/html; charset=utf-8", indexPage(site));
  if (request.pathname === "/__demo/orders") return reply(200, "text/html; charset=utf-8", ordersPage(readOrders(site)));
  if (request.pathname === "/__demo/mails") return reply(200, "text/html; charset=utf-8", mailsPage(site.log));
  return reply(404, "text/plain; charset=utf-8", "not found");
}

/** The list of the demo site's pages, with the fault switches in force and how to change them. */
function indexPage(site) {
  // A copy of the switches as they stand now, so a change posted to `/__demo/faults` shows on the
  // next reload.
  const faults = site.faults.current();
  const origin = site.origin;
  // Each row is the address, the link text and a description. All three are escaped when rendered,
  // so they are written here as plain text.
  const pages = [
    ["/__demo/orders", "Заказы", "заказы, полученные демо-сайтом (JSON: /__demo/orders.json)"],
    ["/__demo/mails", "Письма", "письма, которые сайт отправил бы: новые учётные записи, сброс пароля"],
    ["/__demo/faults", "Переключатели сбоев", "действующие переключатели в JSON; POST с JSON меняет их"],
    ["/__demo/log", "Журнал", "письма и ошибки демо-сайта в JSON"],
    ["/", "Клиент", "с симулятором приложения"],
    ["/?host=off", "Клиент без симулятора", "как в обычном браузере"],
  ];
  // Each row is the switch, what it does and its environment variable, empty when it has none. The
  // first element must be spelled exactly as the key in createFaults, because it looks up the
  // value shown; a misspelt one would leave an empty value cell.
  const switches = [
    ["latencyMs", "задержка каждого ответа, мс", "VESKO_DEMO_LATENCY"],
    ["failRate", "доля запросов со сбоем, 0…1", "VESKO_DEMO_FAIL_RATE"],
    ["failKinds", "виды сбоев: drop, status, malformed, slow", ""],
    ["status", "HTTP-статус сбоя «status»", "VESKO_DEMO_STATUS"],
    ["alwaysStatus", "этот статус у каждого ответа", ""],
    ["malformed", "каждый ответ — испорченный JSON", "VESKO_DEMO_MALFORMED=1"],
    ["slowMs", "задержка сбоя «slow», мс", ""],
    ["only", "адреса, к которым относятся сбои, например [\"order.php\"]", ""],
    ["next", "разовые сбои следующих запросов: drop, dropAfter, status:503, malformed, late:40000, ok", ""],
    ["featuresOff", "функции, выключенные в настройках сайта", "VESKO_DEMO_FEATURES_OFF"],
    ["noUpdate", "проверка обновления ничего не предлагает", "VESKO_DEMO_NO_UPDATE=1"],
  ];
  // The content policy blocks scripts, images and other loads and allows only inline styles, so a
  // script added to this page would not run unless the policy changes too. Switch values go
  // through JSON.stringify before escaping, which keeps types apart: the list `["order.php"]`
  // shows its brackets and quotes, and an empty list shows as `[]`.
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Страницы демо-сайта</title>
<style>body{font:15px/1.45 system-ui,sans-serif;margin:16px;max-width:760px}li{margin:0 0 6px}table{border-collapse:collapse}td,th{border:1px solid #dde2e8;padding:4px 8px;text-align:left;vertical-align:top}code,pre{font:13px ui-monospace,monospace;overflow-wrap:anywhere;white-space:pre-wrap}</style>
</head><body><h1>Страницы демо-сайта</h1>
<ul>${pages.map(([href, title, about]) => `<li><a href="${escape(href)}">${escape(title)}</a> — ${escape(about)}</li>`).join("")}</ul>
<h2>Переключатели сбоев</h2>
<table><thead><tr><th>Переключатель</th><th>Значение</th><th>Что делает</th><th>Переменная окружения</th></tr></thead><tbody>
${switches.map(([name, about, env]) => `<tr><td><code>${escape(name)}</code></td><td><code>${escape(JSON.stringify(faults[name]))}</code></td><td>${escape(about)}</td><td>${env ? `<code>${escape(env)}</code>` : ""}</td></tr>`).join("\n")}
</tbody></table>
<p>Изменить на ходу:</p>
<pre>curl -X POST ${escape(origin)}/__demo/faults -d '{"latencyMs": 800}'</pre>
</body></html>`;
}

/**
 * Renders the orders newest first. Records read back from orders.json are only known to be
 * objects, so nested fields are read with `?.` and missing ones come out as blanks; a missing
 * `items` gives an empty list.
 */
function ordersPage(orders) {
  // `orders` is the store's own array, and `reverse` works in place. Without the copy, each view
  // of the page would flip the stored order, which readOrders promises oldest first and saveOrder
  // writes to disk.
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
  // With no orders `rows` is an empty string, which is falsy, so the "none yet" paragraph takes
  // its place.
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
  // The log is shared with other entries, such as `error order.php: …` from the server and `orders
  // not saved: …` from saveOrder, so the `mail to ` prefix picks out the mails; code that logs a
  // mail must keep that prefix. `filter` returns a new array, so reversing it leaves `site.log` in
  // its order.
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

/**
 * Makes a value fit for element text and quoted attributes. Null and undefined become an empty
 * string, while 0 stays "0". All characters are replaced in a single pass, so the ampersands it
 * produces are not escaped again: `<b>` becomes `&lt;b&gt;`. Applying it twice to one value would
 * show the entities as text.
 */
function escape(value) {
  return String(value ?? "").replace(/[&<>"']/g, (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char]);
}

/**
 * Builds the same `{ status, headers, body }` shape that the server's own replies have. `no-store`
 * keeps a browser from showing an old list after a new order or mail.
 */
function reply(status, type, body) {
  return { status, headers: { "content-type": type, "cache-control": "no-store" }, body };
}
