// What the lobby's create form sends: each control's value, with the defaults for an empty or unreadable one.
import type { Flag } from "../../../protocol/settings";
import type { RoomRules } from "../../../protocol/wire";
import type { NewRoom } from "../online/screens";

// The form as its controls read.
export interface CreateFormValues {
  roomName: string;
  gameRule: string;
  timer: string;
  breakOrder: string;
  spectatorsAllowed: boolean;
  maxSpectators: string;
  rules: Record<keyof RoomRules, boolean>;
}

// The rule switches of the form, by element id, under the rule each one sets.
export const RULE_SWITCHES: Record<keyof RoomRules, string> = {
  rule_first_break_cue_only: "lobby-rule-first-break",
  rule_order_last_ball: "lobby-rule-order-last",
  rule_no_eggs: "lobby-rule-no-eggs",
  rule_penalty_scratch: "lobby-rule-scratch",
  rule_allow_in_off: "lobby-rule-allow-in-off",
};

const flag = (on: boolean): Flag => (on ? 1 : 0);

const integerOr = (text: string, fallback: number): number => {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? fallback : value;
};

export function defaultRoomName(playerName: string): string {
  return `Стол ${playerName || "Игрока"}`;
}

export function readCreateForm(values: CreateFormValues, playerName: string): NewRoom {
  const rules = {} as RoomRules;
  for (const key of Object.keys(RULE_SWITCHES) as (keyof RoomRules)[]) rules[key] = flag(values.rules[key]);
  return {
    roomName: values.roomName.trim() || defaultRoomName(playerName),
    gameRule: values.gameRule,
    breakOrder: values.breakOrder,
    timerSec: integerOr(values.timer, 15),
    allowSpectators: flag(values.spectatorsAllowed),
    maxSpectators: integerOr(values.maxSpectators, 4),
    rules,
  };
}
