// The room information window's lines: the room's setup and its five tournament rules.
import { isJsonObject } from "../../../protocol/records";
import { nameWithRating, seatSkill, UNRATED_PAIR_TEXT } from "../../../protocol/skill";
import type { LobbyEntry } from "../../../protocol/wire";

export type InfoLine = [label: string, value: string];

export interface RoomInfo {
  title: string;
  setup: InfoLine[];
  rules: InfoLine[];
  // Why a match in the room would play unrated for the caller; empty when it would count.
  ratedNote: string;
}

const RULE_LINES: [label: string, key: string][] = [
  ["• Разбивка только битком из дома:", "rule_first_break_cue_only"],
  ["• Заказ на 8-й (последний) шар:", "rule_order_last_ball"],
  ["• Запрет на «яйца» (нажим сросшихся шаров):", "rule_no_eggs"],
  ["• Штраф за промах мимо шаров:", "rule_penalty_scratch"],
  ["• Разрешен «свояк»:", "rule_allow_in_off"],
];

// Stored rule texts that cannot be read count as no rules.
export function readRoomRules(rulesJson: unknown): Record<string, unknown> {
  if (typeof rulesJson !== "string") return {};
  try {
    const rules: unknown = JSON.parse(rulesJson);
    return isJsonObject(rules) ? rules : {};
  } catch {
    return {};
  }
}

// `unrated`: the caller, taking the guest's seat, would play the room's host unrated today.
export function roomInfo(entry: LobbyEntry, unrated = false): RoomInfo {
  const rules = readRoomRules(entry.rules_json);
  return {
    title: `ℹ ПРАВИЛА: ${entry.room_name}`,
    setup: [
      ["Создатель стола:", nameWithRating(String(entry.host_name), seatSkill(entry, "host"))],
      [
        "Режим игры:",
        entry.game_rule === "free_pyramid" ? "Свободная пирамида (Американка)" : "Комбинированная (Биток)",
      ],
      ["Время на удар:", `${entry.timer_sec} секунд`],
      [
        "Очередь разбивки след. партий:",
        entry.break_order === "winner" ? "Победитель разбивает" : "По очереди",
      ],
      [
        "Режим зрителей:",
        Number(entry.allow_spectators) === 1 ? `Разрешен (до ${entry.max_spectators})` : "Отключен",
      ],
    ],
    rules: RULE_LINES.map(([label, key]) => [label, Number(rules[key]) === 1 ? "ДА" : "НЕТ"]),
    ratedNote: unrated ? UNRATED_PAIR_TEXT : "",
  };
}
