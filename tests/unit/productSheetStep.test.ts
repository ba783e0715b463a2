// @vitest-environment happy-dom
// A step to a neighbouring product taken while the sheet is hidden (during its closing) opens
// the sheet with the waiting note; when the site then fails, the note gives way to the failure
// instead of waiting for ever.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { restoreState } from "../../src/restoreState";
import { rememberProducts } from "../../src/catalog/productCache";
import { installProductSheet, isProductSheetShown, openProduct } from "../../src/browse/productSheet";
import { wireLikeMain } from "./wiring";

wireLikeMain();

beforeEach(() => {
  localStorage.clear();
  restoreState();
  state.remoteConfig = { schemaVersion: 1, features: { onlineCatalog: true } };
  document.body.innerHTML = '<main id="app"></main><div id="toast"></div><div id="sheetBackdrop" hidden></div><section id="productSheet" hidden></section>';
  installProductSheet();
  // Saved from a listing: the copy knows the product has sizes but not which.
  rememberProducts([{ id: 41, title: "Костюм летний", price: 2400, hasVariants: true }]);
  vi.stubGlobal("fetch", vi.fn(async () => ({ status: 503, text: async () => "{}" })));
});

afterEach(() => vi.unstubAllGlobals());

describe("a step to a neighbour from a hidden sheet", () => {
  it("shows the failure note once the site fails, not the waiting note", async () => {
    const opening = openProduct(41, true);
    expect(isProductSheetShown()).toBe(true);
    expect(document.querySelector("#productSheet .sheet-waiting-note")?.textContent).toBe("Получаем размеры и актуальные остатки…");
    await opening;
    expect(document.querySelector("#productSheet .sheet-waiting-note")).toBeNull();
    expect(document.querySelector("#productSheet .sheet-failed-note")?.textContent).toBe(
      "Не удалось проверить размеры и остатки. Добавление в корзину временно недоступно.",
    );
  });
});
