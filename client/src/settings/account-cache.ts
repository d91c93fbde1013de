// The settings and profile that an earlier run left on the device, read once and written after every change.
import { isJsonObject, type UserRecord } from "../../../protocol/records";
import { clampSetting, DEFAULT_SETTINGS, INTEGER_KEYS, type Settings } from "../../../protocol/settings";
import type { KeyValueStore } from "../platform/platform";

export const SETTINGS_CACHE_KEY = "bill_user_settings_cache";
export const PROFILE_CACHE_KEY = "bill_user_profile_cache";

// Copies every key of the source over the record; keys the record does not define ride along.
export function mergeInto(record: Record<string, unknown>, source: unknown): void {
  if (isJsonObject(source)) Object.assign(record, source);
}

// What an earlier run cached under the key; unreadable text counts as nothing cached.
export function readCache(store: KeyValueStore, key: string): unknown {
  const text = store.getItem(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // an unreadable cache is no worse than none
    return undefined;
  }
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

// Copies settings from the server or the device's cache over the record like mergeInto; then every whole-number
// setting is held to its range, and one that is no number at all takes its default.
export function mergeSettings(settings: Settings, source: unknown): void {
  mergeInto(settings, source);
  const record: Record<string, unknown> = settings;
  for (const key of INTEGER_KEYS) {
    record[key] = clampSetting(key, wholeNumber(record[key]) ?? Number(DEFAULT_SETTINGS[key]));
  }
}

export function writeAccountCaches(
  store: KeyValueStore,
  records: { settings: Settings; user: UserRecord },
): void {
  store.setItem(SETTINGS_CACHE_KEY, JSON.stringify(records.settings));
  store.setItem(PROFILE_CACHE_KEY, JSON.stringify(records.user));
}
