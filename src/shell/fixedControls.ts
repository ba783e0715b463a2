// The page's fixed controls and environment handlers, installed once at start-up.
import { closeMenu, isMenuShown, openMenu } from "./menu";
import { navigate } from "./navigation";
import { installDelegation } from "./dynamic";
import { checkAppUpdate } from "../site/appUpdate";
import { featureOn, refreshRemoteConfig, updateSyncWidgets, veskoOnNativeResume } from "../site/remoteConfig";
import { synchronizeCompletedImageManifests } from "../offline/packages";
import { loadCatalog } from "../catalog/requests";
import type { ViewName } from "../core/state";
import { keepTabInside } from "../browse/dialogFocus";

/** Network and visibility handlers. */
export function installEnvironmentHandlers(): void {
  window.addEventListener("online", () => {
    refreshRemoteConfig(false);
    void synchronizeCompletedImageManifests();
    if (featureOn("onlineCatalog")) void loadCatalog(true);
  });
  window.addEventListener("offline", () => updateSyncWidgets());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") veskoOnNativeResume();
  });
}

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
      checkAppUpdate();
      return;
    }
    closeMenu();
    navigate(target as ViewName);
  });
}
