/*
 * Pins down the settings definitions that the client and the server share. The first group checks
 * the key lists and defaults against the schema, then how loosely typed flag values are read. The
 * second checks which keys have a numeric range and how clampSetting holds values to it. The cases
 * are independent and only read the frozen tables.
 */
import { describe, expect, test } from "vitest";
import {
  clampSetting,
  DEFAULT_SETTINGS,
  FLAG_KEYS,
  INTEGER_KEYS,
  isFlagOn,
  readFlag,
  SERVER_SETTINGS_KEYS,
  SETTINGS_KEYS,
  SETTINGS_SCHEMA,
} from "./settings";

describe("settings record", () => {
  test("26 keys, 25 of them kept by the server", () => {
    // Adding a setting raises both counts, unless it is also left out of the server's list.
    expect(SETTINGS_KEYS).toHaveLength(26);
    expect(SERVER_SETTINGS_KEYS).toHaveLength(25);
    expect(SERVER_SETTINGS_KEYS).not.toContain("screen_orientation");
  });

  test("every default lies in its key's value set", () => {
    for (const key of SETTINGS_KEYS) {
      const kind = SETTINGS_SCHEMA[key];
      const value = DEFAULT_SETTINGS[key];
      if (kind.kind === "choice") expect(kind.values).toContain(value);
      // Stricter than the schema: a new flag that defaults to 0 fails here.
      if (kind.kind === "flag") expect(value).toBe(1);
      if (kind.kind === "color") expect(value).toMatch(/^#[0-9a-f]{6}$/);
      if (kind.kind === "integer") expect(value).toBeGreaterThanOrEqual(kind.min);
    }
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
    // Text may carry spaces, so " 1 " reads as 1, while "yes" fails the digit pattern and gives 0.
    expect(readFlag(value)).toBe(read);
    expect(isFlagOn(value)).toBe(on);
  });
});

describe("the ranges of the whole-number settings", () => {
  test("the track, both volumes and the aim line's length have ranges", () => {
    // Order matters: the list follows the key order of DEFAULT_SETTINGS.
    expect(INTEGER_KEYS).toEqual(["current_track_index", "sfx_volume", "music_volume", "aim_guide_length"]);
  });

  test.each([
    { key: "sfx_volume", value: 2_147_483_647, held: 100 },
    { key: "sfx_volume", value: -1, held: 0 },
    { key: "music_volume", value: 55, held: 55 },
    { key: "music_volume", value: 100.7, held: 100 },
    { key: "aim_guide_length", value: -99, held: 40 },
    { key: "aim_guide_length", value: 39, held: 40 },
    { key: "aim_guide_length", value: 350, held: 350 },
    { key: "aim_guide_length", value: 351, held: 350 },
    { key: "current_track_index", value: 6, held: 5 },
    { key: "current_track_index", value: -0.5, held: 0 },
    // A flag has no range here: only 1 counts as on, so 2 must stay off rather than become 1.
    { key: "sfx_enabled", value: 2, held: 2 },
  ] as const)("$key $value is held at $held", ({ key, value, held }) => {
    // Truncation comes before the bounds, so 100.7 becomes 100. For -0.5 it gives -0, which
    // Math.max with 0 turns into the plain 0 that toBe requires.
    expect(clampSetting(key, value)).toBe(held);
  });
});
