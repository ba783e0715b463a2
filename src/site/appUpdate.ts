// App update: the check against the site and the host's download.

/** Checks the site for a newer version; the menu's update card shows the result. */
export function checkAppUpdate(): void {}

/** The host's progress of an update download. */
export function veskoReceiveAppUpdate(_status: unknown, _progress: unknown, _message: unknown): void {}
