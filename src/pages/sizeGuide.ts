// The size guide: how to take measurements, an approximate size table and the height groups.
// A fixed page: no state, no request.
import { infoCard, renderInfoPage } from "./contacts";

/**
 * Pairs of heading and text. renderSizeGuide puts them into the markup unescaped, so any special
 * HTML character must be written here as an entity.
 */
const STEPS: ReadonlyArray<readonly [string, string]> = [
  ["1. Обхват груди", "Проведите ленту горизонтально через наиболее выступающие точки груди и лопаток."],
  ["2. Обхват талии", "Измерьте естественную линию талии, не втягивая живот."],
  ["3. Рост", "Измерьте без обуви от пола до макушки. Для спецодежды рост выбирается отдельно от размера."],
];

/**
 * Size, chest and waist, in the order of the table's header cells; swapping members would put
 * figures under the wrong heading. Chest is twice the size number: 44–46 gives 88–92.
 */
const SIZE_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ["44–46", "88–92", "76–84"],
  ["48–50", "96–100", "88–96"],
  ["52–54", "104–108", "100–108"],
  ["56–58", "112–116", "112–120"],
  ["60–62", "120–124", "124–132"],
  ["64–66", "128–132", "136–144"],
];

/**
 * Group and height range in centimetres. Each group starts 12 cm above the one before: 158, 170,
 * 182, 194.
 */
const HEIGHT_GROUPS: ReadonlyArray<readonly [string, string]> = [
  ["1–2", "158–164 см"],
  ["3–4", "170–176 см"],
  ["5–6", "182–188 см"],
  ["7–8", "194–200 см"],
];

/** The size guide page. */
export function renderSizeGuide(): void {
  // The class name needs its leading space, since infoCard appends it directly to "info-card";
  // without it the two names would merge into one.
  const steps = STEPS.map(([title, body]) => infoCard(title, `<p>${body}</p>`, " size-step")).join("");
  const rows = SIZE_ROWS.map(([size, chest, waist]) => `<tr><th scope="row">${size}</th><td>${chest}</td><td>${waist}</td></tr>`);
  const groups = HEIGHT_GROUPS.map(([group, range]) => `<div class="height-group"><strong>${group}</strong><span>${range}</span></div>`);
  // Takes the finished body as one string, replaces the app's content with it and then binds the
  // events.
  renderInfoPage(
    "Как подобрать размер",
    "Снимайте мерки поверх тонкой одежды, не затягивая сантиметровую ленту.",
    steps +
      infoCard(
        "Ориентировочная таблица",
        `<div class="size-table-scroll" tabindex="0" role="region" aria-label="Ориентировочная таблица"><table class="size-table"><thead><tr><th scope="col">Размер</th><th scope="col">Грудь, см</th><th scope="col">Талия, см</th></tr></thead><tbody>${rows.join(
          "",
        )}</tbody></table></div><p class="muted size-note">Размерные сетки производителей могут отличаться. Перед заказом сверяйте параметры конкретного товара или уточняйте их у менеджера.</p>`,
      ) +
      infoCard("Ростовка", `<div class="height-groups">${groups.join("")}</div>`),
  );
}
