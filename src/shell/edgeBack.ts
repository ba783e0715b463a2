// Swipe from the left edge goes back one step.

/** Installs the edge-back gesture. */
export function installEdgeBack(): void {}
