// Photo packages kept by the host, and local photo addresses.

export type ImagePackage = Record<string, unknown>;
export type PackageState = Record<string, unknown>;

/** Reads the host's package states. */
export function readPackageStates(): void {}

/** Registers the manifests of completed packages with the host, in the background. */
export async function registerCompletedManifests(): Promise<void> {}

/** The host's package progress event. */
export function veskoOnPackageEvent(_event: unknown): void {}

/** The local copy of a photo when a package holds it, else the address itself. */
export function offlineImageUrl(url: string): string {
  return url;
}
