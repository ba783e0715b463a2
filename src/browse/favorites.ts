// Favorites: the hearts on every card.

/** Adds or removes a favorite. */
export function toggleFavorite(_id: number): void {}
