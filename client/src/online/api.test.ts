import { afterEach, describe, expect, test, vi } from "vitest";
import type { ActionName } from "../../../protocol/actions";
import { callApi, getApiUrl } from "./api";

test.each([
  // without a configured base the address is relative to the page
  { base: "", action: "init_device", url: "api?action=init_device" },
  { base: "https://billiard.example/", action: "ping", url: "https://billiard.example/api?action=ping" },
  { base: "/game/", action: "save_settings", url: "/game/api?action=save_settings" },
  // an action name is never able to add query keys of its own
  { base: "", action: "ping&user_id=1", url: "api?action=ping%26user_id%3D1" },
])("$base + $action", ({ base, action, url }) => {
  expect(getApiUrl(action, base)).toBe(url);
});

describe("a request that gets no answer at all", () => {
  const noAnswer = () => new TypeError("Failed to fetch");
  const timedOut = () => new DOMException("The operation timed out.", "TimeoutError");
  const answer = (envelope: unknown) => new Response(JSON.stringify(envelope));
  const OK = { status: "ok" };

  // Runs one call against a fetch that fails or answers, in turn, as `outcomes` says.
  async function call(action: ActionName, outcomes: readonly (() => Error | Response)[], body?: object) {
    const addresses: string[] = [];
    vi.stubGlobal("fetch", async (address: string) => {
      const outcome = outcomes[addresses.length]();
      addresses.push(address);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const result = await callApi(action, body as never, { query: { room_id: 7 } as never }).then(
      (envelope) => envelope.status,
      (failure: unknown) => (failure instanceof Error ? failure.name : String(failure)),
    );
    return { result, addresses };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test.each([
    ["ping"],
    ["sync_room"],
    ["lobby_rooms"],
    ["get_leaderboard"],
    ["heartbeat"],
    ["sync_aim"],
  ] as const)("%s is sent once more, to the same address", async (action) => {
    const { result, addresses } = await call(action, [noAnswer, () => answer(OK)], {});
    expect(result).toBe("ok");
    expect(addresses).toHaveLength(2);
    expect(addresses[1]).toBe(addresses[0]);
  });

  test.each([
    ["send_shot"],
    ["finish_shot"],
    ["create_room"],
    ["join_room"],
    ["claim_disconnect_win"],
    ["surrender_room"],
    ["link_account"],
    ["save_settings"],
  ] as const)("%s is never sent again", async (action) => {
    const { result, addresses } = await call(action, [noAnswer, () => answer(OK)], {});
    expect([result, addresses.length]).toEqual(["TypeError", 1]);
  });

  test.each([
    // Once more only: a second failure is the call's failure.
    { what: "a second failure", outcomes: [noAnswer, noAnswer], result: "TypeError", sent: 2 },
    // The time limit is the call's, not each attempt's.
    { what: "a time-out", outcomes: [timedOut, () => answer(OK)], result: "TimeoutError", sent: 1 },
    // An answer came, so the server was reached: it is the answer, not a failure to repeat.
    {
      what: "an error envelope",
      outcomes: [() => answer({ status: "error", message: "Стол не найден" })],
      result: "error",
      sent: 1,
    },
    {
      what: "an unreadable answer",
      outcomes: [() => new Response("<html>")],
      result: "SyntaxError",
      sent: 1,
    },
  ])("ping after $what: $result, sent $sent times", async ({ outcomes, result, sent }) => {
    const { result: got, addresses } = await call("ping", outcomes);
    expect([got, addresses.length]).toEqual([result, sent]);
  });
});
