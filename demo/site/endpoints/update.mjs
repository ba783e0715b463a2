// update.php: offers a version newer than the one the client is built as, unless the fault
// switch `noUpdate` is on. "?action=download" answers with a small stand-in installation file.
const OFFERED_VERSION = "1.0.21";
const CURRENT_VERSION = "1.0.20";

export function handle({ site, query }) {
  if (query.get("action") === "download") {
    return {
      raw: {
        status: 200,
        headers: {
          "content-type": "application/vnd.android.package-archive",
          "content-disposition": `attachment; filename="vesko-${OFFERED_VERSION}.apk"`,
          "cache-control": "no-store",
        },
        body: `Демо-файл установки Веско ${OFFERED_VERSION}\n`,
      },
    };
  }
  if (site.faults.current().noUpdate) {
    return { json: { ok: true, update: { version: CURRENT_VERSION, url: "", changes: [] } } };
  }
  return {
    json: {
      ok: true,
      update: {
        version: OFFERED_VERSION,
        url: `${site.origin}/local/vesko_mobile_api/update.php?action=download&version=${OFFERED_VERSION}`,
        changes: ["Быстрее открывается каталог", "Исправлено оформление заказа для организаций"],
      },
    },
  };
}
