/*
 * Holds the table of settings controls against the protocol's schema, so that a key, a range or a
 * choice changed on one side alone fails here. The track list is compared with literal names
 * instead.
 */
import { expect, test } from "vitest";
import { SETTINGS_KEYS, SETTINGS_SCHEMA, TOURNAMENT_RULE_KEYS } from "../../../protocol/settings";
import { CONTROLS } from "./settings-controls";

test("every key but the tournament window's has exactly one control in the settings window", () => {
  const tournamentKeys = ["game_rule", "table_size", ...TOURNAMENT_RULE_KEYS];
  const edited = CONTROLS.map((control) => control.key);
  // A set drops repeats, so two controls for one key would make it smaller than the list.
  expect(new Set(edited).size).toBe(edited.length);
  expect([...edited, ...tournamentKeys].sort()).toEqual([...SETTINGS_KEYS].sort());
});

// The order counts too, since arrays are compared item by item. For a choice control whose key is
// not a choice, the empty list makes the comparison fail.
test("each choice offers exactly the values its key may hold", () => {
  for (const control of CONTROLS) {
    const kind = SETTINGS_SCHEMA[control.key];
    if (control.kind === "choice")
      expect(control.options.map(([value]) => value)).toEqual(kind.kind === "choice" ? kind.values : []);
    if (control.kind === "slider")
      expect(kind).toEqual({ kind: "integer", min: control.min, max: control.max });
    if (control.kind === "switch") expect(kind.kind).toBe("flag");
    if (control.kind === "color") expect(kind.kind).toBe("color");
  }
});

test("the track choice lists the six tracks by index", () => {
  const tracks = CONTROLS.find((control) => control.id === "setting-music-track-select");
  // A missing control or one of another kind gives undefined or false here, which fails the
  // comparison.
  expect(tracks?.kind === "track" && tracks.options).toEqual([
    ["0", "1. Pub Ragtime Boogie"],
    ["1", "2. Smoky Tavern Blues"],
    ["2", "3. Billiard Shuffle"],
    ["3", "4. Midnight Pool Hall"],
    ["4", "5. Honky-Tonk 8-Bit"],
    ["5", "6. Drunken Sailor's Pint"],
  ]);
});
