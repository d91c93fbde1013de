/*
 * Pins the settings tables to one another and to the flag readers: key counts, defaults checked
 * against the schema, and flags as they may arrive from outside. The counts are literals, so
 * adding a setting means updating them here too.
 */
import { describe, expect, test } from "vitest";
import {
  DEFAULT_SETTINGS,
  FLAG_KEYS,
  isFlagOn,
  readFlag,
  SERVER_SETTINGS_KEYS,
  SETTINGS_KEYS,
  SETTINGS_SCHEMA,
} from "./settings";

describe("settings record", () => {
  test("26 keys, 25 of them kept by the server", () => {
    expect(SETTINGS_KEYS).toHaveLength(26);
    expect(SERVER_SETTINGS_KEYS).toHaveLength(25);
    expect(SERVER_SETTINGS_KEYS).not.toContain("screen_orientation");
  });

  test("every default lies in its key's value set", () => {
    for (const key of SETTINGS_KEYS) {
      const kind = SETTINGS_SCHEMA[key];
      const value = DEFAULT_SETTINGS[key];
      if (kind.kind === "choice") expect(kind.values).toContain(value);
      // Stricter than the value set: 0 is a valid flag too, but a default of 0 fails here.
      if (kind.kind === "flag") expect(value).toBe(1);
      if (kind.kind === "color") expect(value).toMatch(/^#[0-9a-f]{6}$/);
      if (kind.kind === "integer") expect(value).toBeGreaterThanOrEqual(kind.min);
    }
    // Five rule switches plus cloth wear, sound effects, music and the predicted trajectory.
    expect(FLAG_KEYS).toHaveLength(9);
  });

  test.each([
    { value: 1, read: 1, on: true },
    { value: "1", read: 1, on: true },
    { value: " 1 ", read: 1, on: true },
    { value: true, read: 1, on: true },
    { value: 0, read: 0, on: false },
    { value: "0", read: 0, on: false },
    { value: 2, read: 2, on: false },
    { value: "yes", read: 0, on: false },
    { value: undefined, read: 0, on: false },
    { value: Number.NaN, read: 0, on: false },
  ])("the flag $value reads as $read", ({ value, read, on }) => {
    // " 1 " reads as 1 because the digit pattern allows surrounding spaces; "yes" misses it and
    // falls to 0.
    expect(readFlag(value)).toBe(read);
    expect(isFlagOn(value)).toBe(on);
  });
});
