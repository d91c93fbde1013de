/*
 * Checks how a shelf of pocketed balls is split into three rows and scored: the first two rows
 * take four each and the third takes the rest, so 13 balls give 4, 4 and 5.
 */
import { describe, expect, test } from "vitest";
import { scoreText, shelfRows } from "./hud";

const balls = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, isCue: false }));

describe("shelf rows", () => {
  test.each([
    [0, [0, 0, 0]],
    [4, [4, 0, 0]],
    [5, [4, 1, 0]],
    // eight balls fill rows 1 and 2
    [8, [4, 4, 0]],
    // a ninth from the same shot opens row 3
    [9, [4, 4, 1]],
    [13, [4, 4, 5]],
  ])("%i balls fill the rows as %j", (count, lengths) => {
    expect(shelfRows(balls(count)).map((row) => row.length)).toEqual(lengths);
  });

  test("the order pocketed is kept, a booked cue ball included", () => {
    // Ball 0 stands here twice, and both entries count towards the 5.
    const shelf = [
      { id: 3, isCue: false },
      { id: 0, isCue: true },
      { id: 7, isCue: false },
      { id: 1, isCue: false },
      { id: 0, isCue: true },
    ];
    expect(shelfRows(shelf)).toEqual([shelf.slice(0, 4), [shelf[4]], []]);
    expect(scoreText(shelf)).toBe("5/8");
  });
});
