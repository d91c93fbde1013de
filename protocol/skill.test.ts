/*
 * Checks the exact text that ratings and rating changes are shown as, and how a seat's rating is
 * read from a room record's loosely typed columns.
 */
import { describe, expect, test } from "vitest";
import { nameWithRating, ratingChangeText, ratingText, seatSkill } from "./skill";

describe("how a rating reads", () => {
  test.each([
    [{ rating: 1500, deviation: 350, new_account: 0 }, "1500?"],
    [{ rating: 1623.4, deviation: 110, new_account: 0 }, "1623"],
    [{ rating: 1623.5, deviation: 110.01, new_account: 0 }, "1624?"],
    [{ rating: 1700, deviation: 40, new_account: 1 }, "1700?"],
  ])("%j reads %s", (skill, text) => {
    // The mark's limit is exclusive: a deviation of 110 goes without it, 110.01 gets it, and a new
    // account has it even at 40.
    expect(ratingText(skill)).toBe(text);
  });

  test.each([
    [12.4, "+12"],
    [-11.6, "−12"],
    [0.2, "0"],
  ])("a change of %d reads %s", (change, text) => {
    expect(ratingChangeText(change)).toBe(text);
  });

  test("a seat's rating from a room record, none for an empty seat or a record without ratings", () => {
    const room = {
      host_rating: "1600.2",
      host_deviation: 90,
      host_new_account: "0",
      guest_rating: null,
      guest_deviation: null,
      guest_new_account: 0,
    };
    expect(nameWithRating("Вася", seatSkill(room, "host"))).toBe("Вася · 1600");
    expect(nameWithRating("Петя", seatSkill(room, "guest"))).toBe("Петя");
    // Number("") would be 0, so blank text is turned away before conversion; "x" fails as NaN.
    expect(seatSkill({ ...room, host_rating: "", host_deviation: "x" }, "host")).toBeNull();
  });
});
