// Renderers by view name. main.ts registers every screen at start-up, so that modules can ask
// for a redraw without importing each other's screens.
import type { ViewName } from "../core/state";
import { state } from "../core/state";

const renderers = new Map<ViewName, () => void>();

/** Registers the renderer of a view. */
export function registerView(view: ViewName, renderer: () => void): void {
  renderers.set(view, renderer);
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
