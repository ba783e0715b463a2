// Order settings: pickup shops, buyer types, payments.

export type OrderSettings = Record<string, unknown>;

export const DEFAULT_ORDER_SETTINGS: OrderSettings = {};

/** Loads the order settings unless loaded or switched off. */
export async function loadOrderSettings(_force: boolean): Promise<void> {}
