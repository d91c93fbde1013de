import { expect, test } from "vitest";
import { winsText } from "./wins-text";

test.each([
  [0, "0 побед"],
  [1, "1 победа"],
  [2, "2 победы"],
  [4, "4 победы"],
  [5, "5 побед"],
  // The teens take the many form whatever their last digit.
  [11, "11 побед"],
  [12, "12 побед"],
  [14, "14 побед"],
  [21, "21 победа"],
  [22, "22 победы"],
  [25, "25 побед"],
  [101, "101 победа"],
  [111, "111 побед"],
])("%i wins read %s", (count, text) => {
  expect(winsText(count)).toBe(text);
});
