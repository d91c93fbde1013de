/*
 * Drives a search through the online client with a queue of prepared answers and a clock moved by
 * hand, then checks the calls sent, what the receiver was told and which rooms were given up. A
 * step has two halves: settling lets the answer under way be taken, and only that sets the timer
 * which advancing the clock fires. Advancing before settling would find no timer, and the next
 * call would not go out.
 */
import { describe, expect, test } from "vitest";
import {
  createOnlineHarness,
  GUEST,
  type OnlineHarness,
  ROOM,
  roomRecord,
} from "../../../tools/testing/online-doubles";
import type { QuickSearchProgress } from "./screens";

/**
 * A real timer, apart from the harness clock: it fires after the promise reactions already queued
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const WAITING_ROOM = 52;
/**
 * The window grows by 100 for each full ten seconds: a wait of 0, 2 or 4, as used here, gives 200,
 * and 10 would give 300.
 */
const waiting = (waited: number) => ({
  status: "ok",
  state: "waiting",
  room_id: WAITING_ROOM,
  rating: 1512.4,
  rating_window: 200 + 100 * Math.floor(waited / 10),
  waited_seconds: waited,
});
/**
 * The room is named by its record alone, with no room_id beside it, so giving this match up has to
 * read the id from the record.
 */
const MATCHED = {
  status: "ok",
  state: "matched",
  role: "guest",
  room: roomRecord({ status: "ready_check" }),
};

// A search whose server answers each call with the next of `answers`; a call beyond them waits forever.
function searching(answers: (() => Promise<unknown>)[]) {
  const harness = createOnlineHarness(GUEST);
  harness.online.isServerOnline = true;
  const queue = [...answers];
  // With the queue empty the call is still recorded in `sent`, so one call too many shows in the
  // counts though its answer never comes.
  harness.answers.quick_match = () => queue.shift()?.() ?? new Promise(() => {});
  const seen = { progress: [] as QuickSearchProgress[], matched: 0, failed: [] as string[] };
  harness.online.startQuickMatch({
    progress: (progress) => void seen.progress.push(progress),
    matched: () => void seen.matched++,
    failed: (message) => void seen.failed.push(message),
  });
  return { harness, seen };
}

const callsOf = (harness: OnlineHarness, action: string) =>
  harness.sent.filter((request) => request.action === action).map((request) => request.body);

// A server answer that comes only when the test lets it.
function held(answer: unknown) {
  let release = () => {};
  // The executor runs at once, so `release` is already the real one when it is returned below.
  const promise = new Promise<unknown>((resolve) => {
    release = () => resolve(answer);
  });
  return { answer: () => promise, release };
}

describe("the quick search", () => {
  test("calls every two seconds naming its waiting room, shows each answer, and starts the match found", async () => {
    const answers = [waiting(0), waiting(2), MATCHED].map((answer) => () => Promise.resolve(answer));
    const { harness, seen } = searching(answers);
    await settle();
    harness.clock.advance(2000);
    await settle();
    harness.clock.advance(2000);
    await settle();
    // Five more periods pass after the match; a timer left behind would add a fourth call to the
    // list.
    harness.clock.advance(10_000);
    await settle();
    const calls = callsOf(harness, "quick_match");
    expect(calls).toEqual([
      { user_id: GUEST, device_token: "dev_test", player_name: "Игрок" },
      { user_id: GUEST, device_token: "dev_test", player_name: "Игрок", room_id: WAITING_ROOM },
      { user_id: GUEST, device_token: "dev_test", player_name: "Игрок", room_id: WAITING_ROOM },
    ]);
    // Three calls but two entries: the answer that brings the match goes to `matched`, not to
    // `progress`.
    expect(seen.progress).toEqual([
      { waitedSeconds: 0, rating: 1512.4, ratingWindow: 200 },
      { waitedSeconds: 2, rating: 1512.4, ratingWindow: 200 },
    ]);
    expect(seen.matched).toBe(1);
    expect([harness.online.room?.id, harness.online.role]).toEqual([ROOM, "guest"]);
    // Ending by a match must not decline anything, or the player would leave the room just
    // entered.
    expect(callsOf(harness, "decline_match")).toEqual([]);
  });

  test.each([
    { case: "a waiting room", answer: waiting(4), givenUp: WAITING_ROOM },
    { case: "a match found", answer: MATCHED, givenUp: ROOM },
  ])(
    "cancelled while a call is on its way, it gives up $case that the call answers",
    async ({ answer, givenUp }) => {
      const late = held(answer);
      const { harness, seen } = searching([() => Promise.resolve(waiting(0)), late.answer]);
      await settle();
      // Sends the second call, whose answer is held back until the search has been cancelled.
      harness.clock.advance(2000);
      harness.online.cancelQuickMatch();
      late.release();
      await settle();
      harness.clock.advance(10_000);
      expect(callsOf(harness, "quick_match")).toHaveLength(2);
      // The first decline comes from the cancel itself, the second from the late answer: 52 and 52
      // again for a waiting room, 52 and then ROOM for a match.
      expect(callsOf(harness, "decline_match").map((body) => (body as { room_id: number }).room_id)).toEqual([
        WAITING_ROOM,
        givenUp,
      ]);
      expect([seen.matched, harness.online.room]).toEqual([0, null]);
    },
  );

  test.each([
    {
      case: "a refusal",
      answer: () => Promise.resolve({ status: "error", message: "Вы уже в партии" }),
      message: "Вы уже в партии",
    },
    {
      case: "a network failure",
      answer: () => Promise.reject(new TypeError("Failed to fetch")),
      message: "Сетевая ошибка: Failed to fetch",
    },
  ])("ends on $case, gives up its waiting room and says why", async ({ answer, message }) => {
    const { harness, seen } = searching([() => Promise.resolve(waiting(0)), answer]);
    await settle();
    harness.clock.advance(2000);
    await settle();
    harness.clock.advance(10_000);
    // The refusal's text passes through as it is, while a rejected call gets the network prefix
    // before the error's message.
    expect(seen.failed).toEqual([message]);
    expect(callsOf(harness, "quick_match")).toHaveLength(2);
    expect(callsOf(harness, "decline_match")).toEqual([
      { room_id: WAITING_ROOM, user_id: GUEST, device_token: "dev_test" },
    ]);
  });

  test("a closing page takes its waiting room along", async () => {
    const { harness } = searching([() => Promise.resolve(waiting(0))]);
    // The room is known only once the first answer is taken; closing earlier would have nothing to
    // give up.
    await settle();
    for (const listener of harness.closing) listener();
    expect(harness.beacons).toContainEqual({
      action: "decline_match",
      body: { room_id: WAITING_ROOM, user_id: GUEST, device_token: "dev_test" },
      query: undefined,
    });
  });

  test("without the server it says so and asks nothing", () => {
    const harness = createOnlineHarness(GUEST);
    const failed: string[] = [];
    harness.online.startQuickMatch({
      progress: () => {},
      matched: () => {},
      failed: (text) => void failed.push(text),
    });
    // No settling is needed: the failure is told while the search is being built, before any
    // request.
    expect(failed).toEqual(["Нет подключения к серверу!"]);
    expect(callsOf(harness, "quick_match")).toEqual([]);
  });
});
