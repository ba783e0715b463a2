// Focus handling shared by the product sheet and the photo viewer: a dialog takes the focus
// when it opens, Tab cycles inside it while it is open, and the focus returns afterwards.

const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** The focusable controls of a dialog, in document order, skipping hidden ones. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[hidden]") && element.getAttribute("aria-hidden") !== "true",
  );
}

/** Keeps Tab and Shift+Tab inside the dialog; call from the dialog's keydown listener. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== "Tab") return;
  const controls = focusableIn(container);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  const outside = !container.contains(active);
  // Past either end, or from outside the dialog, the focus goes to the other end; with nothing
  // to focus it stays where it is.
  const next = event.shiftKey ? (active === first || outside) && last : (active === last || outside) && first;
  if (next || !controls.length) event.preventDefault();
  if (next) next.focus();
}

/** The element that has the focus now, to be given it back later. */
export function currentFocus(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Gives the focus back to an element, or, when a redraw replaced it, to its look-alike. */
export function restoreFocus(element: HTMLElement | null, lookAlike = ""): void {
  let target = element && document.contains(element) ? element : null;
  if (!target && lookAlike) {
    try {
      target = document.querySelector<HTMLElement>(lookAlike);
    } catch {}
  }
  try {
    target?.focus({ preventScroll: true });
  } catch {}
}

/** A selector that finds the same control again after its screen was redrawn; "" when none. */
export function lookAlikeSelector(element: HTMLElement | null): string {
  if (!element) return "";
  if (element.id) return `#${CSS.escape(element.id)}`;
  const product = element.dataset.productOpen;
  const region = element.closest(".h-scroll") ? ".h-scroll " : "";
  return product ? `${region}${element.tagName.toLowerCase()}[data-product-open="${CSS.escape(product)}"]` : "";
}
