import { describe, expect, test } from "vitest";
import { parseBody, readFlag, readInteger, readNested, readText } from "./values";

describe("reading request values", () => {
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

  test.each([
    { value: undefined, expected: 15 },
    { value: null, expected: 15 },
    // A default applies only to a missing field: a sent false is 0.
    { value: false, expected: 0 },
    { value: "x", expected: 0 },
  ])("integer $value with default 15 reads as $expected", ({ value, expected }) => {
    expect(readInteger(value, 15)).toBe(expected);
  });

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
});
