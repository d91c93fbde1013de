import { describe, expect, test } from "vitest";
import { ActionError, failureText, withoutSecrets } from "./failures";

function driverError(message: string, fields: Record<string, unknown>): Error {
  return Object.assign(new Error(message), fields);
}

describe("failure texts", () => {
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

  test("secrets are masked wherever they appear, empty ones are ignored", () => {
    expect(withoutSecrets("Duplicate entry 'dev_abc' for 'dev_abc' pin 4321", ["dev_abc", "4321", ""])).toBe(
      "Duplicate entry '***' for '***' pin ***",
    );
  });
});
