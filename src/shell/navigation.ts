// Views, redraws and the back rules.
import { state, type ViewName } from "../core/state";
import { updateBadges } from "../core/storage";
import { entryOf, rendererOf } from "./viewRegistry";
import { announceView } from "./announce";
import { closeMenu, isMenuShown } from "./menu";
import { actions, overlay } from "./actions";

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
  entryOf(view)?.();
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
  for (const layer of [overlay("viewer"), { isShown: isMenuShown, close: closeMenu }, overlay("sheet")]) {
    if (!layer.isShown()) continue;
    layer.close();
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
    actions.refreshCatalog();
    return true;
  }
  const parentId = actions.parentCategory(state.selectedCategory);
  if (parentId !== null) {
    state.selectedCategory = parentId;
    actions.restoreCategoryFilters(parentId);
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
