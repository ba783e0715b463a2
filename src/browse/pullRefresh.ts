// Pull-to-refresh of the catalog.

/** Installs the page-wide touch handling of pull-to-refresh. */
export function installPullToRefresh(): void {}
