// A screen whose content is still being built: its title and, where the screen has one, the version strip.
import { escapeHtml } from "../core/format";
import { app } from "./viewRegistry";
import { note } from "./version";
import { bindDynamicEvents } from "./dynamic";

/** Draws a titled screen with an optional version strip. */
export function placeholderScreen(title: string, withNote: boolean): void {
  app().innerHTML = `${withNote ? note() : ""}<section class="screen"><h1 class="screen-title">${escapeHtml(title)}</h1></section>`;
  bindDynamicEvents();
}
