// A local store for unit tests that, like a WebView's, refuses a write that would pass its quota
// (counted in UTF-16 units of keys and values).

/** About what a WebView's local storage holds, in UTF-16 units. */
export const WEBVIEW_QUOTA = 5_242_880;

/** A store of `quota` units; `used()` tells how many are taken. */
export function quotaStorage(quota: number): Storage & { used(): number } {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      const next = used() - (items.has(key) ? key.length + (items.get(key) as string).length : 0) + key.length + value.length;
      if (next > quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      items.set(key, String(value));
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    used,
  };
}
