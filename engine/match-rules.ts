// The rules a match is played by: the game rule and the five tournament switches. A room carries its own;
// a match on this device alone plays by the player's settings, which hold the same keys.

import { isJsonObject } from "../protocol/records";
import {
  DEFAULT_SETTINGS,
  type Flag,
  GAME_RULES,
  type GameRule,
  isFlagOn,
  TOURNAMENT_RULE_KEYS,
} from "../protocol/settings";

export type TournamentRuleKey = (typeof TOURNAMENT_RULE_KEYS)[number];

export type MatchRules = { readonly game_rule: GameRule } & { readonly [Key in TournamentRuleKey]: Flag };

// A room's rules as stored (the rule's name, and the switches as a JSON object or its text): a rule the room
// does not name, or names with a value that is not a flag, takes the default, which is on.
export function matchRulesOf(gameRule: unknown, rules: unknown): MatchRules {
  let switches: unknown = rules;
  if (typeof rules === "string") {
    try {
      switches = JSON.parse(rules) as unknown;
    } catch {
      switches = {};
    }
  }
  const named = isJsonObject(switches) ? switches : {};
  const flags = {} as Record<TournamentRuleKey, Flag>;
  for (const key of TOURNAMENT_RULE_KEYS) {
    flags[key] = Object.hasOwn(named, key) ? (isFlagOn(named[key]) ? 1 : 0) : DEFAULT_SETTINGS[key];
  }
  return { game_rule: GAME_RULES.find((name) => name === gameRule) ?? "free_pyramid", ...flags };
}
