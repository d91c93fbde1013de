// What a room gives the match: the host's table look, which every client shows, and the room's rules, which
// every client plays by. Both stay the match's: the player's settings record is never written.

import { ALL_TABLES, COLOR_PATTERN, type Settings } from "../../../protocol/settings";
import type { ShownLook } from "../session/ports";

export interface HostLook {
  tableSkin: string;
  clothColor: string;
  lampColor: string;
}

// The host's look where its values are valid settings, the player's own elsewhere.
export function roomLookOf(settings: Readonly<Settings>, look: HostLook): ShownLook {
  return {
    table_skin: ALL_TABLES.find((name) => name === look.tableSkin) ?? settings.table_skin,
    cloth_color: COLOR_PATTERN.test(look.clothColor) ? look.clothColor : settings.cloth_color,
    lamp_light_color: COLOR_PATTERN.test(look.lampColor) ? look.lampColor : settings.lamp_light_color,
    cloth_wear_enabled: settings.cloth_wear_enabled,
  };
}
