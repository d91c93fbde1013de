import { expect, test } from "vitest";
import { historyRowTexts } from "./history-window";

test.each([
  { won: true, own: 8, other: 3, seconds: 754, result: "Победа", score: "8 : 3", duration: "12м 34с" },
  { won: false, own: 2, other: 0, seconds: 41, result: "Поражение", score: "2 : 0", duration: "41с" },
])("a line of the history: $result $score in $duration", ({ won, own, other, seconds, ...texts }) => {
  const row = historyRowTexts({
    match_id: "AbC-_123456789xyz",
    opponent_name: "Соперник",
    won,
    own_score: own,
    opponent_score: other,
    ending: "table",
    // Noon in UTC is the same date in every time zone but the farthest ones.
    ended_at: "2027-01-02 12:00:00",
    duration_seconds: seconds,
  });
  expect(row).toEqual({ opponent: "Соперник", date: "02.01.2027", ...texts });
});
