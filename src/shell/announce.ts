// The main area announces its changes politely; its accessible name follows the screen shown,
// so a screen reader names the new screen by its title. The name is an attribute, not a second
// copy of the heading's text on the page.

/** Names the main area after the screen shown now, by its first heading. */
export function announceView(): void {
  const main = document.getElementById("app");
  if (!main) return;
  const heading = document.querySelector("#app h1")?.textContent?.replace(/\s+/g, " ").trim();
  main.setAttribute("aria-label", heading || "Веско");
}
