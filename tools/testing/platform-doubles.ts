// In-memory stand-ins for the platform, shared by the shell's unit tests.
import type { CookieJar, KeyValueStore } from "../../client/src/platform/platform";

/**
 * The store and `items` share one map, so a test can check directly what was written. `initial` is
 * copied into it and is not changed by later writes.
 */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // `??` keeps a stored empty string; only a missing key gives null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * `read` keeps returning `text` whatever is written.
 */
export function cookieJar(text: string, secure = false): CookieJar & { written: string[] } {
  const written: string[] = [];
  return { written, read: () => text, write: (cookie) => void written.push(cookie), secure };
}
