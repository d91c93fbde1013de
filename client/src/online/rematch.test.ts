/*
 * Plays the rematch offer through the online client: a finished record opens the victory window,
 * prepared answers stand for the server, and the clock moved by hand brings the looks at the
 * finished room. What the window shows is read from the `screens` log, where an entry reads
 * "rematch:", whether the button can be pressed, and the text beside it. The last tests cover the
 * series score, both as the screens get it and as `seriesText` computes it.
 */
import { describe, expect, test } from "vitest";
import { createOnlineHarness, GUEST, HOST, ROOM, roomRecord } from "../../../tools/testing/online-doubles";
import { OPPONENT_WANTS_REMATCH, REMATCH_LAPSED, waitingText } from "./rematch";
import { seriesText } from "./series";

/**
 * Differs from ROOM, so the room's id tells whether the page has moved on.
 */
const REMATCH_ROOM = 42;
// The finished room's records carry the database's clock in seconds.
const SERVER_SECONDS = 2_000_000;

// A player's page over the finished room, its victory window open, and a server that answers as told.
function finishedFor(userId: number, role: "host" | "guest" | "spectator") {
  // The match has to be started before the finished record comes, as the role given here decides
  // whether a rematch is offered.
  const harness = createOnlineHarness(userId);
  harness.online.isServerOnline = true;
  harness.online.startMatch(ROOM, role, 30);
  harness.online.handleRoomSync(roomRecord({ status: "finished", winner_user_id: HOST }));
  return harness;
}

/**
 * `server_ts` is in seconds and the rematch fields in milliseconds, so the tests write a request's
 * moment as SERVER_SECONDS * 1000 less its age.
 */
function finishedRecord(fields: Record<string, unknown>) {
  return roomRecord({ status: "finished", winner_user_id: HOST, server_ts: SERVER_SECONDS, ...fields });
}

/**
 * The fields are spread after the status, so a caller can turn the answer into a refusal by
 * passing its own status.
 */
const ok = (fields: Record<string, unknown>) => () => Promise.resolve({ status: "ok", ...fields });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the rematch offer", () => {
  test("waits for the other, asks again once both requests stand, and enters the room that they opened", async () => {
    const harness = finishedFor(GUEST, "guest");
    const { online, answers, sent, screens, clock } = harness;
    expect(screens.at(-1)).toBe("rematch:true:");
    answers.request_rematch = ok({ waiting_seconds: 60 });
    online.requestRematch();
    await settle();
    expect(screens.at(-1)).toBe(`rematch:false:${waitingText(60)}`);

    // The guest's page reads only the host's field for the other player: 500 ms old is well within
    // the minute, so with its own request standing it asks again.
    answers.sync_room = ok({
      room: finishedRecord({ guest_rematch_ms: 1, host_rematch_ms: SERVER_SECONDS * 1000 - 500 }),
    });
    const rematchRoom = roomRecord({
      id: REMATCH_ROOM,
      status: "ready_check",
      host_user_id: GUEST,
      guest_user_id: HOST,
    });
    // The seats are swapped in the new room: the guest of the finished match gets the role of
    // host, which the page takes from the answer.
    answers.request_rematch = ok({ room: rematchRoom, role: "host" });
    clock.advance(1000);
    // Two answers follow one another: the look's, which sends the second request, and that
    // request's, which enters the room.
    await settle();
    await settle();
    expect(sent.filter((request) => request.action === "request_rematch")).toHaveLength(2);
    expect(screens).toContain("rematch-entered");
    expect(online.room?.id).toBe(REMATCH_ROOM);
    expect(online.role).toBe("host");
    // Out of the finished room, the offer looks at it no more.
    const looksAtFinished = () =>
      sent.filter(
        (request) =>
          request.action === "sync_room" &&
          (request.body as { room_id?: number } | undefined)?.room_id === ROOM,
      ).length;
    const looks = looksAtFinished();
    // Without this check the comparison below would also hold if the filter matched nothing at
    // all.
    expect(looks).toBeGreaterThan(0);
    clock.advance(5000);
    expect(looksAtFinished()).toBe(looks);
  });

  test("a request that nobody answers lapses after a minute and the button is offered again", async () => {
    const harness = finishedFor(HOST, "host");
    const { online, answers, screens, clock } = harness;
    answers.request_rematch = ok({ waiting_seconds: 60 });
    // Only the host's own request stands, so the looks find no opponent asking and the countdown
    // runs on.
    answers.sync_room = ok({ room: finishedRecord({ host_rematch_ms: SERVER_SECONDS * 1000 }) });
    online.requestRematch();
    await settle();
    clock.advance(30_000);
    expect(screens.at(-1)).toBe(`rematch:false:${waitingText(30)}`);
    // 61 seconds in all, past the 60 the server gave: the look drops the request and offers the
    // button with the lapsed text.
    clock.advance(31_000);
    await settle();
    expect(screens.at(-1)).toBe(`rematch:true:${REMATCH_LAPSED}`);
  });

  test("the other player's fresh request is told; one a minute old is not", async () => {
    const harness = finishedFor(HOST, "host");
    const { answers, screens, clock } = harness;
    // 20 seconds old, so fresh. This page has not asked itself, so the look only shows the text
    // and sends no request.
    answers.sync_room = ok({ room: finishedRecord({ guest_rematch_ms: SERVER_SECONDS * 1000 - 20_000 }) });
    clock.advance(1000);
    await settle();
    expect(screens.at(-1)).toBe(`rematch:true:${OPPONENT_WANTS_REMATCH}`);
    // Exactly 60,000 ms old: the age must be below the limit, so the request no longer counts at
    // the boundary itself.
    answers.sync_room = ok({ room: finishedRecord({ guest_rematch_ms: SERVER_SECONDS * 1000 - 60_000 }) });
    clock.advance(1000);
    await settle();
    expect(screens.at(-1)).toBe("rematch:true:");
  });

  test("a spectator is offered none, and a refusal is told beside the button", async () => {
    const watcher = finishedFor(99, "spectator");
    // For a spectator the offer ends before it shows anything, so not even an empty entry is
    // logged.
    expect(watcher.screens.some((entry) => entry.startsWith("rematch:"))).toBe(false);
    expect(watcher.results.at(-1)?.rematchable).toBe(false);
    const player = finishedFor(HOST, "host");
    expect(player.results.at(-1)?.rematchable).toBe(true);
    // The status given here replaces the "ok" of the helper.
    player.answers.request_rematch = ok({ status: "error", message: "Стол реванша уже закрыт" });
    player.online.requestRematch();
    await settle();
    // A refusal leaves no own request waiting, so the button stays pressable.
    expect(player.screens.at(-1)).toBe("rematch:true:Стол реванша уже закрыт");
  });
});

test("a rematch's record shows its series to its players and spectators alike", () => {
  // `as const` keeps the roles literal types, as `startMatch` takes them.
  for (const [userId, role] of [
    [HOST, "host"],
    [99, "spectator"],
  ] as const) {
    const harness = createOnlineHarness(userId);
    harness.online.startMatch(ROOM, role, 30);
    harness.online.handleRoomSync(roomRecord({ series_host_wins: 2, series_guest_wins: 1 }));
    expect(harness.screens).toContain("series:Серия 2 : 1");
  }
});

test("a rematch given up here counts the other player's win in the series behind the loser's window", async () => {
  const harness = createOnlineHarness(GUEST);
  harness.online.isServerOnline = true;
  harness.online.startMatch(ROOM, "guest", 30);
  harness.online.handleRoomSync(roomRecord({ series_host_wins: 1, series_guest_wins: 1 }));
  // The answer carries no room, so the score expected below cannot come from it: the 1 : 1 of the
  // last record becomes 2 : 1 with the host's win.
  harness.answers.surrender_room = ok({});
  harness.online.surrenderMatch();
  await settle();
  expect(harness.results.at(-1)).toMatchObject({ ending: "surrender", rematchable: true });
  expect(harness.screens).toContain("series:Серия 2 : 1");
});

describe("seriesText", () => {
  // Winner 0 matches neither player, so no win is added to the score.
  const room = { status: "playing", host_user_id: HOST, guest_user_id: GUEST, winner_user_id: 0 };
  test.each([
    { case: "a first match", fields: { series_host_wins: 0, series_guest_wins: 0 }, text: null },
    {
      case: "a first match won",
      fields: { series_host_wins: 0, series_guest_wins: 0, status: "finished", winner_user_id: HOST },
      text: null,
    },
    { case: "a rematch in play", fields: { series_host_wins: 0, series_guest_wins: 1 }, text: "Серия 0 : 1" },
    {
      case: "a rematch won by its guest",
      fields: { series_host_wins: 1, series_guest_wins: 1, status: "finished", winner_user_id: GUEST },
      text: "Серия 1 : 2",
    },
  ])("$case: $text", ({ fields, text }) => {
    // Each case's fields override the base room; a win counts on top of the stored score, so 1 : 1
    // won by the guest reads 1 : 2, while 0 : 0 gives no text even once won.
    expect(seriesText({ ...room, ...fields })).toBe(text);
  });
});
