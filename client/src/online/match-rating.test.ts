/*
 * Checks the rating line a finished room gives each role, with records passed through
 * readSyncRecord first.
 */
import { describe, expect, test } from "vitest";
import { roomRecord } from "../../../tools/testing/online-doubles";
import { ratingLine } from "./match-rating";
import { readSyncRecord } from "./room-record";

/**
 * The given fields are spread last, so a row overrides just what it names.
 */
const finished = (fields: Record<string, unknown>) => {
  const record = readSyncRecord(
    roomRecord({
      status: "finished",
      host_rating: 1662.3,
      host_deviation: 290,
      host_new_account: 0,
      guest_rating: 1337.7,
      guest_deviation: 60,
      guest_new_account: 0,
      host_rating_change: 162.3,
      guest_rating_change: -11.6,
      rated: 1,
      ...fields,
    }),
  );
  if (!record) throw new Error("no record");
  return record;
};

describe("the victory window's rating line", () => {
  // 1662.3 reads 1662 and −11.6 reads −12. The host's deviation of 290 earns the question mark,
  // the guest's 60 does not.
  test.each([
    ["host", {}, "Рейтинг: 1662? (+162)"],
    ["guest", {}, "Рейтинг: 1338 (−12)"],
    ["host", { rated: 0 }, "Партия без рейтинга"],
    ["spectator", {}, undefined],
  ] as const)("for the %s of %j: %s", (role, fields, line) => {
    expect(ratingLine(finished(fields), role)).toBe(line);
  });
});
