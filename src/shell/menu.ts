// The side menu: slides in from the left over a dimmed page.
import { installedAppVersion } from "./version";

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
  const menu = document.getElementById("sideMenu");
  const backdrop = document.getElementById("menuBackdrop");
  const version = document.getElementById("menuAppVersion");
  if (!menu || !backdrop) return;
  if (version) version.textContent = `v${installedAppVersion()}`;
  if (hideTimer) {
    clearTimeout(hideTimer);
    hideTimer = undefined;
  }
  if (!shown) focusBeforeOpen = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  shown = true;
  menu.hidden = false;
  backdrop.hidden = false;
  requestAnimationFrame(() => {
    if (!shown || hideTimer) return; // closed again before this frame
    menu.classList.add("is-open");
    backdrop.classList.add("is-open");
    document.getElementById("menuClose")?.focus({ preventScroll: true });
  });
}

/** Starts the exit at once; the menu is hidden 230 ms later. */
export function closeMenu(): void {
  const menu = document.getElementById("sideMenu");
  const backdrop = document.getElementById("menuBackdrop");
  if (!menu || !backdrop) return;
  menu.classList.remove("is-open");
  backdrop.classList.remove("is-open");
  // A close during the exit changes nothing: the hide already pending keeps its time.
  if (hideTimer || !shown) return;
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    shown = false;
    menu.hidden = true;
    backdrop.hidden = true;
  }, EXIT_MS);
  // The focus must not stay in a menu that is about to be hidden: back to where it was,
  // or to the menu button when that control is gone.
  if (menu.contains(document.activeElement) || focusBeforeOpen) {
    const target = focusBeforeOpen && document.contains(focusBeforeOpen) ? focusBeforeOpen : document.getElementById("menuButton");
    target?.focus({ preventScroll: true });
    focusBeforeOpen = null;
  }
}
