// Views, redraws and the back rules.
import { state, type ViewName } from "../core/state";
import { updateBadges } from "../core/storage";
import { rendererOf } from "./viewRegistry";
import { announceView } from "./announce";
import { closeMenu, isMenuShown } from "./menu";
import { featureOn } from "../site/remoteConfig";
import { refreshSelectedCatalog } from "../catalog/snapshots";
import { findCategory } from "../catalog/tree";
import { restoreCatalogFilterState } from "../browse/filters";
import { closeProductSheet, isProductSheetShown } from "../browse/productSheet";
import { closeImageViewer, isImageViewerShown } from "../browse/imageViewer";
import { loadOrderSettings } from "../orders/orderSettings";
import { loadAccount } from "../account/profile";

const TAB_OF_VIEW: Partial<Record<ViewName, string>> = {
  home: "home",
  catalog: "catalog",
  favorites: "favorites",
  profile: "profile",
  orderDetail: "profile",
  profileEdit: "profile",
  passwordChange: "profile",
};

/** Redraws the current view whole, from the top. */
export function render(): void {
  try {
    window.scrollTo(0, 0);
  } catch {}
  highlightTab(state.view);
  rendererOf(state.view)?.();
  announceView();
  updateBadges();
}

/** Highlights the tab of a view; views without a tab highlight none. */
export function highlightTab(view: ViewName): void {
  const tab = TAB_OF_VIEW[view] ?? "";
  document.querySelectorAll<HTMLElement>("[data-tab]").forEach((button) => {
    const active = button.dataset.tab === tab;
    button.classList.toggle("is-active", active);
    if (active) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  });
}

/** Switches to a view; every view change the customer asks for comes here. */
export function navigate(target: ViewName): void {
  const previous = state.view;
  let view = target;
  if (view === "catalog" && previous !== "catalog") state.catalogFiltersOpen = false;
  if (view === "checkout" && previous !== "checkout") {
    state.checkoutStatus = "idle";
    state.checkoutError = "";
  }
  if ((view === "profileEdit" || view === "passwordChange") && !state.authToken) view = "profile";
  if ((view === "profileEdit" || view === "passwordChange") && previous !== view) {
    state.accountFormStatus = "idle";
    state.accountFormError = "";
  }
  state.view = view;
  render();
  if (view === "catalog" && featureOn("onlineCatalog") && state.catalogStatus === "idle") {
    void refreshSelectedCatalog();
  } else if (view === "checkout") {
    void loadOrderSettings(false);
  } else if (view === "profile" && state.authToken) {
    void loadAccount(false, false);
  }
}

/** One back step; true when the client handled it, false when the host should. */
export function veskoHandleBack(): boolean {
  try {
    return backStep();
  } catch {
    // The host must never take a failed step for "leave the app": a step that began was handled.
    return true;
  }
}

function backStep(): boolean {
  if (isImageViewerShown()) {
    closeImageViewer();
    return true;
  }
  if (isMenuShown()) {
    closeMenu();
    return true;
  }
  if (isProductSheetShown()) {
    closeProductSheet();
    return true;
  }
  switch (state.view) {
    case "checkout":
      navigate("cart");
      return true;
    case "orderDetail":
    case "profileEdit":
    case "passwordChange":
      navigate("profile");
      return true;
    case "catalog":
      return catalogBack();
    case "home":
      return false;
    default:
      navigate("home");
      return true;
  }
}

function catalogBack(): boolean {
  if (state.query.trim()) {
    state.query = "";
    void refreshSelectedCatalog();
    return true;
  }
  const open = findCategory(state.selectedCategory);
  if (open) {
    state.selectedCategory = open.parentId;
    restoreCatalogFilterState(open.parentId);
    state.catalogSnapshotCategoryId = 0;
    state.catalogSnapshotProducts = [];
    state.catalogProducts = [];
    rendererOf("catalog")?.();
    announceView();
    return true;
  }
  navigate("home");
  return true;
}
