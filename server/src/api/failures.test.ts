/*
 * Pins down the wording of failures for their two readers: the log, which keeps the driver's text,
 * and the caller, who learns no database address. Driver errors are built by hand, so no database
 * is needed. The cases go from the full text, through the masking of secrets, to the answer and
 * the log line made from both.
 */
import { describe, expect, test } from "vitest";
import { ActionError, answerText, failureText, loggedText, withoutSecrets } from "./failures";

/**
 * Puts code, fatal or errors on a plain Error, the fields by which a connection failure is
 * recognised.
 */
function driverError(message: string, fields: Record<string, unknown>): Error {
  return Object.assign(new Error(message), fields);
}

describe("failure texts", () => {
  // A known code or a true fatal flag is enough for the prefix, so the lost connection needs no
  // code. A duplicate entry is a failed query on a working connection and keeps its text bare.
  test.each([
    { error: new ActionError("Стол не найден"), text: "Стол не найден" },
    {
      error: driverError("connect ECONNREFUSED 127.0.0.1:3306", { code: "ECONNREFUSED" }),
      text: "DB Connection Error: connect ECONNREFUSED 127.0.0.1:3306",
    },
    {
      error: driverError("Access denied for user 'game'@'localhost' (using password: YES)", {
        code: "ER_ACCESS_DENIED_ERROR",
      }),
      text: "DB Connection Error: Access denied for user 'game'@'localhost' (using password: YES)",
    },
    {
      error: driverError("Connection lost: The server closed the connection.", { fatal: true }),
      text: "DB Connection Error: Connection lost: The server closed the connection.",
    },
    // Node reports a host whose every address refused as an AggregateError without a message.
    {
      error: driverError("", { code: "ECONNREFUSED", errors: [new Error("connect ECONNREFUSED ::1:3306")] }),
      text: "DB Connection Error: connect ECONNREFUSED ::1:3306",
    },
    {
      error: driverError("Duplicate entry 'Игрок_1' for key 'uq_users_player_name'", {
        code: "ER_DUP_ENTRY",
      }),
      text: "Duplicate entry 'Игрок_1' for key 'uq_users_player_name'",
    },
  ])("$text", ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });

  // The empty secret must be dropped, since an empty alternative in the pattern would match
  // between characters. "найд" is long enough to be masked but is followed by a letter, just as
  // 1234 inside 12345 is followed by a digit, so both stay. In "a.b*c+" the special characters
  // must be escaped to match as themselves.
  test.each([
    {
      text: "Duplicate entry 'dev_abc' for 'dev_abc' pin 4321",
      secrets: ["dev_abc", "4321", ""],
      masked: "Duplicate entry '***' for '***' pin ***",
    },
    // A secret that holds another is masked whole, not in pieces.
    { text: "key 'dev_abc_long'", secrets: ["dev_abc", "dev_abc_long"], masked: "key '***'" },
    // Only a secret's own occurrences: never a piece of a longer word or number, never a short value.
    { text: "Пользователь не найден", secrets: ["не", "найд", "ьзов"], masked: "Пользователь не найден" },
    {
      text: "Введите 6 цифр ID и 4 цифры PIN!",
      secrets: [" ", "6", "ID"],
      masked: "Введите 6 цифр ID и 4 цифры PIN!",
    },
    { text: "entry '12345' and '1234'", secrets: ["1234"], masked: "entry '12345' and '***'" },
    { text: "value a.b*c+ here", secrets: ["a.b*c+"], masked: "value *** here" },
  ])("masking $secrets in $text", ({ text, secrets, masked }) => {
    expect(withoutSecrets(text, secrets)).toBe(masked);
  });

  test("the server's own refusals are told as written, other failures with their secrets masked", () => {
    const secrets = ["не", "dev_abcdef"];
    // A refusal skips the masking altogether, whatever the request sent as its secrets.
    expect(answerText(new ActionError("Пользователь не найден"), secrets)).toBe("Пользователь не найден");
    expect(answerText(new Error("Duplicate entry 'dev_abcdef'"), secrets)).toBe("Duplicate entry '***'");
  });

  test.each([
    {
      what: "a refused address",
      error: driverError("connect ECONNREFUSED 10.0.0.5:3306", { code: "ECONNREFUSED" }),
    },
    {
      what: "an unknown host",
      error: driverError("getaddrinfo ENOTFOUND db.internal", { code: "ENOTFOUND" }),
    },
    {
      what: "a lost connection",
      error: driverError("Connection lost: The server closed the connection.", { fatal: true }),
    },
    {
      what: "every address of a host refused",
      error: driverError("", { code: "ECONNREFUSED", errors: [new Error("connect ECONNREFUSED ::1:3306")] }),
    },
  ])("$what is told as DB Connection Error alone; the log keeps the driver's text", ({ error }) => {
    expect(answerText(error, [])).toBe("DB Connection Error");
    // With no secrets to mask, the log line has to equal the full failure text.
    expect(loggedText(error, [])).toBe(failureText(error));
    // Demands some words after the prefix, so an AggregateError with an empty message cannot leave
    // the log without a cause.
    expect(loggedText(error, [])).toMatch(/^DB Connection Error: \S/);
  });
});
