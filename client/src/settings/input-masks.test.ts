/*
 * Pins down how the two link-field masks treat letters, spaces, surplus digits and empty text.
 */
import { describe, expect, test } from "vitest";
import { maskPin, maskUserCode } from "./input-masks";

describe("user code mask", () => {
  test.each([
    ["1234a56789", "123-456"],
    ["1234", "123-4"],
    ["123", "123"],
    ["12", "12"],
    ["123-456", "123-456"],
    // a pasted code with spaces and a stray dash
    [" 98 7-6 54 ", "987-654"],
    ["abc", ""],
  ])("%j becomes %j", (typed, shown) => {
    expect(maskUserCode(typed)).toBe(shown);
  });

  // The mask runs again on its own output at the next edit, so its dash must not pile up: 1234567
  // gives 123-456, which gives 123-456 again.
  test("is stable when applied to its own result", () => {
    expect(maskUserCode(maskUserCode("1234567"))).toBe("123-456");
  });
});

describe("PIN mask", () => {
  test.each([
    ["12345", "1234"],
    ["1a2b", "12"],
    ["0007", "0007"],
    ["", ""],
  ])("%j becomes %j", (typed, shown) => {
    expect(maskPin(typed)).toBe(shown);
  });
});
