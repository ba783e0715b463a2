// Online catalog requests: categories, product lists and searches, product details.

/** Loads the category list from the site. */
export async function loadCatalog(_force: boolean): Promise<void> {}
