// The main area announces its changes politely; its accessible name follows the screen shown,
// so a screen reader names the new screen by its title.

/** Names the main area after the screen shown now, by its first heading. */
export function announceView(): void {
  const status = document.getElementById("viewAnnouncement");
  if (!status) return;
  const heading = document.querySelector("#app h1")?.textContent?.replace(/\s+/g, " ").trim();
  status.textContent = heading || "Веско";
}
