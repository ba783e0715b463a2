// Photo packages kept by the host, and local photo addresses.

export type ImagePackage = Record<string, unknown>;
export type PackageState = Record<string, unknown>;

/** Reloads `packageStates` from the host. */
export function refreshNativePackageStates(): void {}

/** Makes sure the host holds the manifest of each completed package; runs in the background. */
export async function synchronizeCompletedImageManifests(): Promise<void> {}

/** The host's package progress event. */
export function veskoOnPackageEvent(_event: unknown): void {}

/** The address to draw for a photo: the local copy when a package holds it. */
export function offlineImageUrl(source: string): string {
  return source;
}

/** Requests the package list. */
export async function loadImagePackages(_force = false): Promise<boolean> {
  return true;
}

/** Rebuilds the package card and the readiness card when the profile screen is shown. */
export function updateOfflinePackagesWidget(): void {}

/** Photos over the mobile network are allowed. */
export function getAllowCellularImages(): boolean {
  return false;
}

/** A photos-over-mobile-network preference exists. */
export function hasCellularImagePreference(): boolean {
  return false;
}

/** Sets the photos-over-mobile-network preference. */
export function setAllowCellularImages(_allowed: boolean): void {}
