/*
 * Feeds tables of raw values to the request readers and compares the results exactly, one test per
 * row. The readers keep no state between calls, so rows and groups can run in any order. The later
 * groups turn to size: very long texts for trimming, cutting and width, then JSON nested around
 * the permitted depth. The two character helpers are tested here too, because readText cuts
 * through one of them.
 */
import { describe, expect, test } from "vitest";
import { cutCharacters, fitsWidth } from "../characters";
import {
  MAX_NESTING,
  parseBody,
  readFlag,
  readInteger,
  readNested,
  readText,
  TOO_DEEP,
  trimEdges,
} from "./values";

describe("reading request values", () => {
  // An undefined body is answered before any parsing, an empty one makes JSON.parse throw, and a
  // list or null parses well but is no object. All of them must end as the same empty record.
  test.each([
    { body: '{"a":1}', fields: { a: 1 } },
    { body: "not json", fields: {} },
    { body: "[1,2,3]", fields: {} },
    { body: '"text"', fields: {} },
    { body: "null", fields: {} },
    { body: "", fields: {} },
    { body: undefined, fields: {} },
  ])("body $body gives $fields", ({ body, fields }) => {
    expect(parseBody(body)).toEqual(fields);
  });

  // Fractions are cut toward zero, so -7.9 gives -7 where rounding down would give -8. From a
  // string the leading digits count, so "42abc" gives 42.
  test.each([
    { value: 7.9, expected: 7 },
    { value: -7.9, expected: -7 },
    { value: "42abc", expected: 42 },
    { value: " 12", expected: 12 },
    { value: "abc", expected: 0 },
    { value: "", expected: 0 },
    { value: true, expected: 1 },
    { value: false, expected: 0 },
    { value: null, expected: 0 },
    { value: undefined, expected: 0 },
    { value: { a: 1 }, expected: 0 },
    // Kept within the integer columns so both databases store the same number.
    { value: 1e30, expected: 2_147_483_647 },
    { value: "99999999999999999999", expected: 2_147_483_647 },
  ])("integer $value reads as $expected", ({ value, expected }) => {
    expect(readInteger(value)).toBe(expected);
  });

  // "x" is present but holds no digits, so it reads as 0 and not as the default.
  test.each([
    { value: undefined, expected: 15 },
    { value: null, expected: 15 },
    // A default applies only to a missing field: a sent false is 0.
    { value: false, expected: 0 },
    { value: "x", expected: 0 },
  ])("integer $value with default 15 reads as $expected", ({ value, expected }) => {
    expect(readInteger(value, 15)).toBe(expected);
  });

  // An empty string is a sent value and keeps the fallback out. "Стол  " cut to 5 still ends in
  // one space; giving a cut turns trimming on, which removes it.
  test.each([
    { value: "  name\t\n", options: { trim: true }, expected: "name" },
    { value: "\0\vname\r", options: { trim: true }, expected: "name" },
    { value: "  name  ", options: {}, expected: "  name  " },
    { value: undefined, options: { fallback: "Хост" }, expected: "Хост" },
    { value: null, options: { fallback: "Хост" }, expected: "Хост" },
    { value: "", options: { fallback: "Хост" }, expected: "" },
    { value: 123, options: {}, expected: "123" },
    // Cut by Unicode characters, not bytes or UTF-16 units, then trimmed.
    { value: "Александр Пушкин Великий", options: { cut: 15 }, expected: "Александр Пушки" },
    { value: "😀".repeat(20), options: { cut: 15 }, expected: "😀".repeat(15) },
    { value: "Стол  ", options: { cut: 5 }, expected: "Стол" },
  ])("text $value with $options reads as $expected", ({ value, options, expected }) => {
    expect(readText(value, options)).toBe(expected);
  });

  // Emptiness is judged on the value itself: [] is 0, but [0] holds an element and is 1.
  test.each([
    { value: undefined, expected: 0 },
    { value: null, expected: 0 },
    { value: false, expected: 0 },
    { value: 0, expected: 0 },
    { value: "0", expected: 0 },
    { value: "", expected: 0 },
    { value: [], expected: 0 },
    { value: 1, expected: 1 },
    { value: 2, expected: 1 },
    { value: "yes", expected: 1 },
    { value: true, expected: 1 },
    { value: [0], expected: 1 },
  ])("flag $value reads as $expected", ({ value, expected }) => {
    expect(readFlag(value)).toBe(expected);
  });

  test.each([
    { value: undefined, expected: "[]" },
    { value: null, expected: "[]" },
    { value: {}, expected: "[]" },
    { value: [], expected: "[]" },
    { value: { rule_no_eggs: 1 }, expected: '{"rule_no_eggs":1}' },
    { value: [1, 2], expected: "[1,2]" },
  ])("nested $value is stored as $expected", ({ value, expected }) => {
    expect(readNested(value)).toBe(expected);
  });

  // A quadratic path on these would take seconds each; the answers themselves are what is checked.
  const LONG = 100_000;
  // The second row has 200,000 whitespace characters on either side of the x. The no-break space
  // is not in the trimmed set and stays, unlike with String.trim.
  test.each([
    { text: `a${" ".repeat(LONG)}b`, expected: `a${" ".repeat(LONG)}b` },
    { text: `${" \t".repeat(LONG)}x${"\n\0".repeat(LONG)}`, expected: "x" },
    { text: " ".repeat(LONG), expected: "" },
    { text: "\u00a0name\u00a0", expected: "\u00a0name\u00a0" },
  ])("trimming $text.length characters of edge and inner whitespace", ({ text, expected }) => {
    expect(trimEdges(text)).toBe(expected);
  });

  test.each([
    { text: "😀".repeat(LONG), limit: 15, expected: "😀".repeat(15) },
    { text: "я".repeat(LONG), limit: 255, expected: "я".repeat(255) },
    // A lone surrogate counts as one character, as the databases store it.
    { text: "\ud800".repeat(20), limit: 15, expected: "\ud800".repeat(15) },
  ])("cutting $text.length units to $limit characters", ({ text, limit, expected }) => {
    expect(cutCharacters(text, limit)).toBe(expected);
    expect(readText(text, { cut: limit })).toBe(expected);
  });

  // 255 emoji are 510 UTF-16 units and still fit.
  test.each([
    { text: "x".repeat(255), fits: true },
    { text: "x".repeat(256), fits: false },
    { text: "😀".repeat(255), fits: true },
    { text: "😀".repeat(256), fits: false },
    { text: "x".repeat(LONG), fits: false },
  ])("$text.length units fit 255 characters: $fits", ({ text, fits }) => {
    expect(fitsWidth(text, 255)).toBe(fits);
  });

  // The outer object is the first level, so depth 32 means that object around 31 lists.
  const nested = (depth: number) => `{"a":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;

  test("a body nested as deep as requests go is read; one level deeper is refused", () => {
    expect(parseBody(nested(MAX_NESTING))).toHaveProperty("a");
    expect(() => parseBody(nested(MAX_NESTING + 1))).toThrow(TOO_DEEP);
    expect(() => parseBody(`{"rules":${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}}`)).toThrow(TOO_DEEP);
  });

  test("brackets inside texts, escaped quotes included, are no nesting", () => {
    // The text starts with a bracket, a backslash and a quote, and JSON.stringify escapes the last
    // two. If the scan took the escaped quote for the end of the string, the 20,000 brackets after
    // it would count as nesting and the body would be refused.
    const text = `[\\"${"[{".repeat(10_000)}`;
    expect(parseBody(JSON.stringify({ a: text }))).toEqual({ a: text });
  });
});
