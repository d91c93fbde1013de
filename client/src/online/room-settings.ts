// What a room writes into the local settings record: the host's table look, which every client shows, and the
// room's rules, which every client plays by. Values that are not valid settings are left out.
import {
  ALL_TABLES,
  COLOR_PATTERN,
  GAME_RULES,
  isFlagOn,
  type Settings,
  TOURNAMENT_RULE_KEYS,
} from "../../../protocol/settings";

export interface HostLook {
  tableSkin: string;
  clothColor: string;
  lampColor: string;
}

export function applyHostLook(settings: Settings, look: HostLook): void {
  const skin = ALL_TABLES.find((name) => name === look.tableSkin);
  if (skin) settings.table_skin = skin;
  if (COLOR_PATTERN.test(look.clothColor)) settings.cloth_color = look.clothColor;
  if (COLOR_PATTERN.test(look.lampColor)) settings.lamp_light_color = look.lampColor;
}

// A rule the room does not name keeps the local value.
export function applyRoomRules(settings: Settings, gameRule: string, rules: Record<string, unknown>): void {
  const rule = GAME_RULES.find((name) => name === gameRule);
  if (rule) settings.game_rule = rule;
  for (const key of TOURNAMENT_RULE_KEYS) {
    if (Object.hasOwn(rules, key)) settings[key] = isFlagOn(rules[key]) ? 1 : 0;
  }
}
