/*
 * Table-driven checks of the texts built from a rating: the duration, the badge of the leader and
 * a row of the table. The duration also gets input outside plain whole numbers, such as a numeric
 * string, a fraction and null, to hold its fallback to zero.
 */
import { describe, expect, test } from "vitest";
import type { RatingEntry } from "../../../protocol/wire";
import { formatRecordTime, ratingRowTexts, top1BadgeText } from "./record-time";

const rating = (player_name: string, best_time_seconds: number | null, wins_count = 1): RatingEntry => ({
  user_id: 7,
  player_name,
  best_time_seconds,
  wins_count,
});

describe("record time", () => {
  // 59 and 60 hold the minute's edge, and zero seconds stay written after whole minutes. Minutes
  // never roll into hours: 3601 leaves 60 minutes and 1 second.
  test.each([
    [75, "1м 15с"],
    [42, "42с"],
    [120, "2м 0с"],
    [60, "1м 0с"],
    [59, "59с"],
    [0, "0с"],
    [3601, "60м 1с"],
    ["75", "1м 15с"],
    [12.9, "12с"],
    [null, "0с"],
    ["not a number", "0с"],
  ])("%j seconds read %s", (seconds, text) => {
    expect(formatRecordTime(seconds)).toBe(text);
  });
});

describe("top-1 badge", () => {
  test.each([
    [[], "Топ-1: Пока нет рекордов"],
    [[rating("Анна", 75), rating("Борис", 80)], "Топ-1: Анна — 1м 15с"],
    [[rating("<b>x</b>", 42)], "Топ-1: <b>x</b> — 42с"],
    // Only forfeits won: the name without a time.
    [[rating("Анна", null, 3)], "Топ-1: Анна"],
  ])("%j gives %s", (ratings, text) => {
    expect(top1BadgeText(ratings)).toBe(text);
  });
});

test("a rating row counts its place from 1 and shows wins and the best time, when there is one", () => {
  expect(ratingRowTexts(rating("Анна", 42, 3), 0)).toEqual({
    place: "#1",
    who: " Анна (3 победы)",
    time: "⚡ 42с",
  });
  // Index 4 must read "#5"; toMatchObject leaves the time unchecked here.
  expect(ratingRowTexts(rating("Борис", 75, 1), 4)).toMatchObject({ place: "#5", who: " Борис (1 победа)" });
  expect(ratingRowTexts(rating("Вера", null, 5), 5)).toEqual({
    place: "#6",
    who: " Вера (5 побед)",
    time: null,
  });
});
