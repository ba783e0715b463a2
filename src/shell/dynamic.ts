// Controls that several screens share. Clicks are delegated once on the page, keyed by data-
// attributes, so redraws never stack listeners:
//   data-nav="{view}"              navigate to a view (tabs, cart button, screen buttons)
//   data-category-card="{id}"      a category card of the home screen
//   data-product-open="{id}"       open the product sheet
//   data-product-add="{id}"        add to cart (data-variant-id optional)
//   data-product-favorite="{id}"   toggle the favorite heart
//   data-order-open="{id}"         open an order of the account history
import { state, type ViewName } from "../core/state";
import { bindPhoneMasks } from "../core/format";
import { navigate, highlightTab } from "./navigation";
import { app, rendererOf } from "./viewRegistry";
import { announceView } from "./announce";
import { actions } from "./actions";

let installed = false;

/** Wires the freshly drawn main area; renderers call it after each rebuild. */
export function bindDynamicEvents(): void {
  installDelegation();
  bindPhoneMasks(app());
}

/** Installs the page-wide delegated listeners once. */
export function installDelegation(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("click", onClick);
  app().addEventListener("focusin", (event) => {
    const target = event.target as HTMLElement | null;
    if (state.view === "home" && target?.id === "catalogSearch") navigate("catalog");
  });
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const control = target.closest<HTMLElement>(
    "[data-nav],[data-category-card],[data-product-open],[data-product-add],[data-product-favorite],[data-order-open]",
  );
  if (!control || (control as HTMLButtonElement).disabled) return;
  const data = control.dataset;
  if (data.productFavorite !== undefined) {
    event.preventDefault();
    actions.toggleFavorite(Number(data.productFavorite));
  } else if (data.productAdd !== undefined) {
    event.preventDefault();
    actions.addToCart(Number(data.productAdd), Number(data.variantId) || 0);
  } else if (data.productOpen !== undefined) {
    event.preventDefault();
    actions.openProduct(Number(data.productOpen));
  } else if (data.categoryCard !== undefined) {
    event.preventDefault();
    openCategoryCard(Number(data.categoryCard) || 0);
  } else if (data.orderOpen !== undefined) {
    event.preventDefault();
    actions.openOrder(data.orderOpen);
  } else if (data.nav) {
    event.preventDefault();
    navigate(data.nav as ViewName);
  }
}

/** A category card: open the category in the catalog, keeping the page's scroll position. */
function openCategoryCard(id: number): void {
  state.selectedCategory = id > 0 ? id : 0;
  state.query = "";
  state.catalogSnapshotCategoryId = 0;
  state.catalogSnapshotProducts = [];
  state.catalogProducts = [];
  actions.restoreCategoryFilters(state.selectedCategory);
  state.view = "catalog";
  highlightTab("catalog");
  rendererOf("catalog")?.();
  announceView();
  actions.refreshCatalog();
}
