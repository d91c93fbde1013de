// The settings and profile that an earlier run left on the device, read once and written after every change.
import { isJsonObject, type UserRecord } from "../../../protocol/records";
import type { Settings } from "../../../protocol/settings";
import type { KeyValueStore } from "./platform";

export const SETTINGS_CACHE_KEY = "bill_user_settings_cache";
export const PROFILE_CACHE_KEY = "bill_user_profile_cache";

// Copies every key of the source over the record; keys the record does not define ride along.
export function mergeInto(record: Record<string, unknown>, source: unknown): void {
  if (isJsonObject(source)) Object.assign(record, source);
}

// Unreadable cache text leaves the record as it is.
export function mergeCachedText(record: Record<string, unknown>, text: string | null): void {
  if (!text) return;
  try {
    mergeInto(record, JSON.parse(text));
  } catch {
    // an unreadable cache is no worse than none
  }
}

export function writeAccountCaches(
  store: KeyValueStore,
  records: { settings: Settings; user: UserRecord },
): void {
  store.setItem(SETTINGS_CACHE_KEY, JSON.stringify(records.settings));
  store.setItem(PROFILE_CACHE_KEY, JSON.stringify(records.user));
}
