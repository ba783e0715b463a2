// The page's fixed controls: the top bar, the tabs and the side menu, installed once at start-up.
import { closeMenu, isMenuShown, openMenu } from "./menu";
import { navigate } from "./navigation";
import { installDelegation } from "./dynamic";
import { actions } from "./actions";
import type { ViewName } from "../core/state";
import { keepTabInside } from "./dialogFocus";

/** Top bar, tabs, menu button, menu entries, close button, backdrop and Escape. */
export function installFixedControls(): void {
  installDelegation(); // tabs and the cart button carry data-nav
  for (const [id, action] of [
    ["menuButton", openMenu],
    ["menuClose", closeMenu],
    ["menuBackdrop", closeMenu],
  ] as const) {
    document.getElementById(id)?.addEventListener("click", () => action());
  }
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && isMenuShown()) closeMenu();
  });
  const sideMenu = document.getElementById("sideMenu");
  sideMenu?.addEventListener("keydown", (event) => keepTabInside(event, sideMenu));
  sideMenu?.addEventListener("click", (event) => {
    const entry = (event.target as Element | null)?.closest<HTMLElement>("[data-menu]");
    if (!entry) return;
    const target = entry.dataset.menu ?? "";
    if (target === "update") {
      actions.checkAppUpdate();
      return;
    }
    closeMenu();
    navigate(target as ViewName);
  });
}
