// The product sheet over the current view.

/** Opens a product in the sheet. */
export function openProductSheet(_id: number): void {}

/** Closes the sheet. */
export function closeProductSheet(): void {}

/** True while the sheet is shown. */
export function isProductSheetShown(): boolean {
  return false;
}

/** Wires the sheet's fixed controls (backdrop tap, drag). */
export function installProductSheet(): void {}
