import { expect, test } from "vitest";
import { createDefaultSettings } from "../../../protocol/settings";
import { mergeSettings } from "./account-cache";

test.each([
  { source: { sfx_volume: 2_147_483_647 }, held: { sfx_volume: 100 } },
  { source: { aim_guide_length: -99 }, held: { aim_guide_length: 40 } },
  {
    source: { aim_guide_length: 9_999, music_volume: -20 },
    held: { aim_guide_length: 350, music_volume: 0 },
  },
  { source: { current_track_index: 17 }, held: { current_track_index: 5 } },
  { source: { music_volume: 55.8 }, held: { music_volume: 55 } },
  // A number sent as its digits is read as that number.
  { source: { sfx_volume: "300" }, held: { sfx_volume: 100 } },
  // What is no number at all takes the key's default.
  {
    source: { sfx_volume: "loud", aim_guide_length: null, music_volume: Number.NaN },
    held: { sfx_volume: 80, aim_guide_length: 120, music_volume: 40 },
  },
  // Values in range, other keys and keys the record does not define ride along as they are.
  {
    source: { sfx_volume: 0, aim_guide_length: 350, cloth_color: "#123456", user_id: 9 },
    held: { sfx_volume: 0, aim_guide_length: 350, cloth_color: "#123456", user_id: 9 },
  },
])("$source is applied as $held", ({ source, held }) => {
  const settings = createDefaultSettings();
  mergeSettings(settings, source);
  expect(settings).toEqual({ ...createDefaultSettings(), ...held });
});
