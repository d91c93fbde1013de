// The tournament rules window: rule set, table size and the five switches, saved only by its own button.
import {
  DEFAULT_SETTINGS,
  readFlag,
  type Settings,
  type TOURNAMENT_RULE_KEYS,
} from "../../../protocol/settings";
import { button, el, modalWindow } from "../windows/dom";
import { choiceRow, switchRow } from "../windows/form-rows";

/**
 * Taken from the protocol's own list, so a key that is not a tournament rule does not compile in
 * the table below.
 */
type RuleKey = (typeof TOURNAMENT_RULE_KEYS)[number];

/**
 * The type checks that each key is a rule, not that every rule has a row: a rule added to the
 * protocol gets no switch until it is listed here.
 */
const RULE_SWITCHES: readonly { id: string; label: string; key: RuleKey }[] = [
  {
    id: "tourney-rule-first-break",
    label: "РАЗБИВКА ТОЛЬКО ЖЕЛТЫМ БИТКОМ ИЗ ДОМА",
    key: "rule_first_break_cue_only",
  },
  { id: "tourney-rule-order-last", label: "ЗАКАЗ НА 8-Й (ПОСЛЕДНИЙ) ШАР", key: "rule_order_last_ball" },
  {
    id: "tourney-rule-no-eggs",
    label: "ЗАПРЕТ НА «ЯЙЦА» (ШТРАФ ЗА НАЖИМ СРОСШИХСЯ ШАРОВ)",
    key: "rule_no_eggs",
  },
  {
    id: "tourney-rule-scratch",
    label: "ШТРАФ ЗА ХОЛОСТОЙ УДАР / ПРОМАХ МИМО ШАРОВ",
    key: "rule_penalty_scratch",
  },
  {
    id: "tourney-rule-allow-in-off",
    label: "РАЗРЕШИТЬ «СВОЯК» (ПАДЕНИЕ БИТКА ОТ ПРИЦЕЛЬНОГО)",
    key: "rule_allow_in_off",
  },
];

/**
 * The first text of a pair is the value that `read` writes into the record, the second is what the
 * player sees; only the second can be reworded freely.
 */
const RULE_CHOICES: [string, string][] = [
  ["free_pyramid", "Свободная пирамида (Американка - любым по любому)"],
  ["combined_pyramid", "Комбинированная (Удар только битком)"],
];

const SIZE_CHOICES: [string, string][] = [
  ["12ft", "12 футов (Турнирный стандарт ФБСР)"],
  ["10ft", "10 футов (Клубный)"],
  ["9ft", "9 футов (Любительский)"],
];

export interface RulesWindow {
  element: HTMLDivElement;
  saveButton: HTMLButtonElement;
  // Shows the record in the controls.
  show(settings: Settings): void;
  // Copies the controls into the record.
  read(settings: Settings): void;
}

/**
 * Builds the controls once and returns them with a pair of opposite copies, `show` and `read`.
 * Neither the select rows nor the switches touch a record by themselves.
 */
export function buildRulesWindow(doc: Document): RulesWindow {
  const rule = choiceRow(doc, "tourney-setting-rule", "ОСНОВНОЙ РЕЖИМ ПРАВИЛ", RULE_CHOICES);
  const size = choiceRow(doc, "tourney-setting-table-size", "РАЗМЕР СТОЛА", SIZE_CHOICES);
  // Each row stays paired with its spec, so `show` and `read` go through the same keys and cannot
  // mix up two switches.
  const switches = RULE_SWITCHES.map((spec) => ({ spec, row: switchRow(doc, spec.id, spec.label) }));
  const saveButton = button(doc, "btn-save-tourney-rules", "✓ СОХРАНИТЬ ПРАВИЛА", "pixel-btn shell-wide-btn");
  const element = modalWindow(
    doc,
    "tournament-rules-modal",
    "⚙ ПРАВИЛА ТУРНИРА И ИГРЫ",
    "btn-close-tournament-rules",
    [
      el(doc, "div", { className: "shell-scroll" }, [rule.row, size.row, ...switches.map((s) => s.row.row)]),
      saveButton,
    ],
  );
  return {
    element,
    saveButton,
    show(settings) {
      // An empty or missing value shows the default, which a following `read` then writes into the
      // record.
      rule.select.value = settings.game_rule || DEFAULT_SETTINGS.game_rule;
      size.select.value = settings.table_size || DEFAULT_SETTINGS.table_size;
      for (const { spec, row } of switches) row.input.checked = readFlag(settings[spec.key]) !== 0;
    },
    // Changes the given record in place and does nothing more; storing or sending it is left to
    // the caller.
    read(settings) {
      // The cast checks nothing at run time; it holds as long as `RULE_CHOICES` offers only values
      // the key may hold.
      settings.game_rule = rule.select.value as Settings["game_rule"];
      settings.table_size = size.select.value as Settings["table_size"];
      // Flags are kept as the numbers 1 and 0, not as booleans.
      for (const { spec, row } of switches) settings[spec.key] = row.input.checked ? 1 : 0;
    },
  };
}
