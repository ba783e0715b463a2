// The side menu: slides in from the left over a dimmed page.
import { actions } from "./actions";

const EXIT_MS = 230;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let shown = false;
let focusBeforeOpen: HTMLElement | null = null;

/** True while the menu is shown, also during its exit. */
export function isMenuShown(): boolean {
  return shown;
}

/** Shows the side menu with its entrance. */
export function openMenu(): void {
  const both = menuParts();
  const version = document.getElementById("menuAppVersion");
  if (!both) return;
  if (version) version.textContent = `v${actions.appVersion()}`;
  if (hideTimer) {
    clearTimeout(hideTimer);
    hideTimer = undefined;
  }
  if (!shown) focusBeforeOpen = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  shown = true;
  for (const part of both) part.hidden = false;
  requestAnimationFrame(() => {
    if (!shown || hideTimer) return; // closed again before this frame
    for (const part of both) part.classList.add("is-open");
    document.getElementById("menuClose")?.focus({ preventScroll: true });
  });
}

/** Starts the exit at once; the menu is hidden 230 ms later. */
export function closeMenu(): void {
  const both = menuParts();
  if (!both) return;
  for (const part of both) part.classList.remove("is-open");
  // A close during the exit changes nothing: the hide already pending keeps its time.
  if (hideTimer || !shown) return;
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    shown = false;
    for (const part of both) part.hidden = true;
  }, EXIT_MS);
  // The focus must not stay in a menu that is about to be hidden: back to where it was,
  // or to the menu button when that control is gone.
  if (both[0].contains(document.activeElement) || focusBeforeOpen) {
    const target = focusBeforeOpen && document.contains(focusBeforeOpen) ? focusBeforeOpen : document.getElementById("menuButton");
    target?.focus({ preventScroll: true });
    focusBeforeOpen = null;
  }
}

/** The menu and its backdrop, or null when the page lacks either. */
function menuParts(): [menu: HTMLElement, backdrop: HTMLElement] | null {
  const menu = document.getElementById("sideMenu");
  const backdrop = document.getElementById("menuBackdrop");
  return menu && backdrop ? [menu, backdrop] : null;
}
