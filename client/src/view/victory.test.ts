/*
 * Checks the victory window's two text builders as pure functions, with no document needed. A
 * helper supplies a complete result, and each test overrides just the fields it is about.
 */
import { expect, test } from "vitest";
import type { MatchResult } from "../session/ports";
import { endingLine, scoreLine } from "./victory";

const result = (fields: Partial<MatchResult>): MatchResult => ({
  winnerName: "Анна",
  topScore: 8,
  bottomScore: 3,
  ending: "table",
  isLoss: false,
  ...fields,
});

// Covers each ending from both sides. A full shelf reads the same for winner and loser; the other
// two endings change their wording with isLoss.
test.each([
  { ending: "table", isLoss: false, line: "Восемь шаров на полке" },
  { ending: "table", isLoss: true, line: "Восемь шаров на полке" },
  { ending: "claim", isLoss: false, line: "Соперник не вернулся — победа присуждена" },
  { ending: "claim", isLoss: true, line: "Вы не вернулись — победа присуждена сопернику" },
  { ending: "surrender", isLoss: false, line: "Соперник сдался" },
  { ending: "surrender", isLoss: true, line: "Вы сдались" },
] as const)("$ending, lost $isLoss: «$line»", ({ ending, isLoss, line }) => {
  expect(endingLine(result({ ending, isLoss }))).toBe(line);
});

// The order is fixed by side, not by who won or who is looking.
test("the score reads the host's (top) shelf first", () => {
  expect(scoreLine(result({ topScore: 8, bottomScore: 3 }))).toBe("Счёт 8 : 3");
  expect(scoreLine(result({ topScore: 2, bottomScore: 0 }))).toBe("Счёт 2 : 0");
});
