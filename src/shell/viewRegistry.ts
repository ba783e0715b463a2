// Renderers by view name. main.ts registers every screen at start-up, so that modules can ask
// for a redraw without importing each other's screens.
import type { ViewName } from "../core/state";
import { state } from "../core/state";

const renderers = new Map<ViewName, () => void>();
const entries = new Map<ViewName, () => void>();

/** Registers the renderer of a view. */
export function registerView(view: ViewName, renderer: () => void): void {
  renderers.set(view, renderer);
}

/** Registers what entering a view by navigation starts (its load), after the view is drawn. */
export function registerViewEntry(view: ViewName, onEnter: () => void): void {
  entries.set(view, onEnter);
}

/** What entering a view by navigation starts, if anything. */
export function entryOf(view: ViewName): (() => void) | undefined {
  return entries.get(view);
}

/** The renderer of a view, if any. */
export function rendererOf(view: string): (() => void) | undefined {
  return renderers.get(view as ViewName);
}

/** Redraws the view only while it is shown; asynchronous results use it. */
export function redrawIfShown(view: ViewName): void {
  if (state.view !== view) return;
  rendererOf(view)?.();
}

/** The main area, where views draw. */
export function app(): HTMLElement {
  return document.getElementById("app") as HTMLElement;
}

const delegated = new WeakMap<HTMLElement, Set<string>>();

/** Installs, once per main area, one delegated listener for the controls matching `selector`;
 * redraws of the area's screens then never stack listeners. */
export function onAppControl(type: "click" | "change", selector: string, handler: (control: HTMLElement) => void): void {
  const root = globalThis.document ? app() : null;
  if (!root) return;
  const installed = delegated.get(root) ?? new Set<string>();
  const key = `${type} ${selector}`;
  if (installed.has(key)) return;
  installed.add(key);
  delegated.set(root, installed);
  root.addEventListener(type, (event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
    if (control) handler(control);
  });
}
