// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { normalizeCatalogCategory } from "../../src/catalog/model";
import { homePriorityCategories, renderHome } from "../../src/browse/home";

/**
 * Ids follow the position in the list, starting at 1. Two calls with the same titles therefore
 * give equal but separate objects, which the redraw test depends on.
 */
const roots = (...titles: string[]) =>
  titles.map((title, index) => normalizeCatalogCategory({ id: index + 1, parentId: 0, depth: 1, title }));

// The state is one module-wide object shared by the tests. Storage is emptied first, so that
// restoring cannot bring back anything an earlier test left there.
beforeEach(() => {
  localStorage.clear();
  restoreState();
});

describe("the home screen's priority sections", () => {
  // Each priority takes one section: of two sale titles the first listed wins, and "Спецобувь"
  // does not count as footwear. Case and outer spaces are ignored in matching, but the title is
  // returned unchanged. Six is the limit.
  it.each([
    [
      "the shop's tree, whatever its order",
      ["Спецобувь", "Распродажа склада", " ОБУВЬ ", "Средства индивидуальной защиты", "Летняя одежда", "Средства защиты рук", "Зимняя одежда", "Большая распродажа"],
      ["Летняя одежда", "Зимняя одежда", " ОБУВЬ ", "Средства защиты рук", "Средства индивидуальной защиты", "Распродажа склада"],
    ],
    ["three roots: matches first, in test order, then the rest", ["Инструмент", "Обувь", "Летняя одежда"], ["Летняя одежда", "Обувь", "Инструмент"]],
    ["no matches: the first six in list order", ["А", "Б", "В", "Г", "Д", "Е", "Ж"], ["А", "Б", "В", "Г", "Д", "Е"]],
  ])("%s", (_case, titles, expected) => {
    // Adds a subsection that is also titled "Обувь". It must not show up among the cards, since
    // they are drawn from the roots.
    state.catalogCategories = [...roots(...titles), normalizeCatalogCategory({ id: 50, parentId: 1, depth: 2, title: "Обувь" })];
    expect(homePriorityCategories().map((category) => category.title)).toEqual(expected);
  });

  it("with the built-in tree, which has no sale section, the sixth card is the first root left", () => {
    // An empty list makes the built-in tree the source, so this expectation also depends on the
    // order of its roots.
    state.catalogCategories = [];
    expect(homePriorityCategories().map((category) => category.title)).toEqual([
      "Летняя одежда",
      "Зимняя одежда",
      "Обувь",
      "Средства защиты рук",
      "Средства индивидуальной защиты",
      "Респираторы",
    ]);
  });
});

describe("redrawing the home screen", () => {
  it("keeps the shown screen when nothing it shows changed, and draws again when something did", () => {
    document.body.innerHTML = '<main id="app"></main>';
    state.catalogCategories = roots("Обувь", "Летняя одежда");
    renderHome();
    const screen = document.querySelector(".home-screen");
    // A mark set by hand on the input. Drawing the screen again would build a new input without
    // it.
    (document.querySelector("#catalogSearch") as HTMLInputElement).dataset.kept = "1";

    // New objects with the same content: the decision to redraw has to compare what is shown, not
    // object identity.
    state.catalogCategories = roots("Обувь", "Летняя одежда");
    renderHome();
    expect(document.querySelector(".home-screen")).toBe(screen);
    expect((document.querySelector("#catalogSearch") as HTMLInputElement).dataset.kept).toBe("1");

    state.catalogCategories = roots("Обувь", "Зимняя одежда");
    renderHome();
    expect(document.querySelector(".home-screen")).not.toBe(screen);
    expect(document.querySelector(".home-screen")?.textContent).toContain("Зимняя одежда");
  });

  it("draws again after another screen took the main area", () => {
    document.body.innerHTML = '<main id="app"></main>';
    renderHome();
    // The categories are unchanged here, so comparing them with the last drawing is not enough;
    // renderHome also has to notice that its screen has left the page.
    document.getElementById("app")!.innerHTML = "<section>Корзина</section>";
    renderHome();
    expect(document.querySelector(".home-screen")).not.toBeNull();
  });
});
