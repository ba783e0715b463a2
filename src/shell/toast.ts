// One status line at the bottom; a newer message replaces the older one at once.

const TOAST_MS = 2100;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one line of text for 2100 ms. */
export function showToast(message: string): void {
  const toast = document.getElementById("toast");
  if (!toast) return;
  if (toastTimer) clearTimeout(toastTimer);
  toast.textContent = message;
  toast.classList.add("is-shown");
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    toast.classList.remove("is-shown");
  }, TOAST_MS);
}
