/*
 * Plays out a pause in which a player has gone missing and checks how the client gets its own seat
 * back. `seated` puts a harness into a match in play and holds each join_room answer open, so a
 * test decides when the return is answered and with what. The tests feed paused records to
 * handleRoomSync, then read the requests sent, the windows shown and the room still held. An
 * answer arrives through a promise, so its effect can be read only after `settle`.
 */
import { describe, expect, test } from "vitest";
import { createOnlineHarness, GUEST, HOST, ROOM, roomRecord } from "../../../tools/testing/online-doubles";

/**
 * A zero timeout fires after the promise callbacks already queued, so the client has reacted to an
 * answer when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The room paused with the guest away.
function record(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return roomRecord({
    status: "paused",
    disconnect_count: 1,
    disconnect_user_id: GUEST,
    deadline_ts: null,
    ...fields,
  });
}

// A player seated in a match in play, whose join_room the test answers when it likes.
function seated(role: "host" | "guest") {
  const harness = createOnlineHarness(role === "host" ? HOST : GUEST);
  // The real resolver exists only once join_room was called: answering earlier does nothing, and a
  // second request takes over the resolver of the first.
  let answerJoin: (answer: unknown) => void = () => {};
  harness.answers.join_room = () => new Promise((resolve) => (answerJoin = resolve));
  harness.online.isServerOnline = true;
  harness.online.startMatch(ROOM, role, 30);
  harness.online.handleRoomSync(record({ status: "playing", disconnect_user_id: null }));
  harness.screens.length = 0;
  const joins = () => harness.sent.filter((request) => request.action === "join_room");
  // Wrapped rather than handed over, since `answerJoin` is reassigned at each join_room and the
  // object would keep the empty function it holds now.
  return { ...harness, joins, answerJoin: (answer: unknown) => answerJoin(answer) };
}

describe("a player back in a room paused for their absence", () => {
  test.each([
    { role: "host", away: HOST },
    { role: "guest", away: GUEST },
  ] as const)(
    "the $role returns through join_room once and comes to the new ready check",
    async ({ role, away }) => {
      const harness = seated(role);
      // Polls go on while the return waits for its answer.
      for (let poll = 0; poll < 3; poll++)
        harness.online.handleRoomSync(record({ disconnect_user_id: away }));
      // Three paused records but one request: an unanswered return keeps the later polls from
      // sending another.
      expect(harness.joins().map((request) => request.body)).toEqual([
        { room_id: ROOM, user_id: away, device_token: "dev_test", player_name: "Игрок" },
      ]);
      expect(harness.screens.filter((entry) => entry.startsWith("disconnect:"))).toEqual([]);

      harness.answerJoin({
        status: "ok",
        room: record({ status: "ready_check", disconnect_user_id: null }),
        role,
      });
      await settle();
      expect(harness.online.room?.id).toBe(ROOM);
      expect(harness.online.role).toBe(role);
      expect(harness.online.firstSync).toBe(true);
      harness.online.handleRoomSync(record({ status: "ready_check", host_ready: 0, guest_ready: 0 }));
      expect(harness.screens.some((entry) => entry.startsWith("ready:"))).toBe(true);
    },
  );

  test("the other player away is the disconnect window's, and sends no return", () => {
    const harness = seated("host");
    harness.online.handleRoomSync(record({ disconnect_user_id: GUEST }));
    expect(harness.joins()).toEqual([]);
    expect(harness.screens.filter((entry) => entry.startsWith("disconnect:"))).toHaveLength(1);
  });

  test("a return answered after the player left the match enters nothing", async () => {
    const harness = seated("guest");
    harness.online.handleRoomSync(record());
    harness.online.stopMatch();
    harness.answerJoin({ status: "ok", room: record({ status: "ready_check" }), role: "guest" });
    await settle();
    expect(harness.online.room).toBeNull();
  });

  test("a return refused is tried again at the next record of the pause", async () => {
    const harness = seated("guest");
    harness.online.handleRoomSync(record());
    harness.answerJoin({ status: "error", message: "Стол не найден" });
    await settle();
    harness.online.handleRoomSync(record());
    // The refusal lets the next paused record ask again. The room has to survive it, because
    // handleRoomSync drops records when no room is held.
    expect(harness.joins()).toHaveLength(2);
    expect(harness.online.room?.id).toBe(ROOM);
  });
});
