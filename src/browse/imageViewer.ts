// Full-screen photo viewer above the sheet.

/** Closes the viewer. */
export function closeImageViewer(): void {}

/** True while the viewer is shown. */
export function isImageViewerShown(): boolean {
  return false;
}

/** Wires the viewer's close button and touch handling. */
export function installImageViewer(): void {}
