// Not built yet: answers as a site that does not offer this endpoint.
export function handle() {
  return { status: 404, json: { ok: false, message: "Раздел демо-сайта ещё не готов" } };
}
