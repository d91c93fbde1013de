/*
 * Checks, on each database backend, what becomes of a room when accounts enter or leave it through
 * join_room, join_as_spectator and decline_match. Fixtures bring a room to its ready check or into
 * play, and setRoom then writes any further state straight into the row, so a rare state needs no
 * play to reach it. The call under test is judged by its answer and, where the answer would not
 * show enough, by the rows read afterwards. The last test follows one room through decline, lobby
 * and return, so its steps depend on their order.
 */
import { describe, expect, test } from "vitest";
import { deviceTokenHeaderValue } from "../../../protocol/actions";
import {
  as,
  createRoom,
  expectOk,
  newAccount,
  playingRoom,
  playTurn,
  roomRow,
  seatedRoom,
  secondsAgo,
  setRoom,
  shotRows,
} from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";

/**
 * The complete answer, compared with toEqual, so a refusal that also carried the room would fail.
 */
const MEMBERS_ONLY = { status: "error", message: "В этот стол могут войти только участники этой партии!" };

describe.each(BACKENDS)("seats of a room on %s", (backend) => {
  const server = useTestServer(backend);

  // The extra fields are spread last, so a test can add a player_name or replace the room id.
  const join = (account: Parameters<typeof as>[0], roomId: number, fields: Record<string, unknown> = {}) =>
    server.call("join_room", as(account, { room_id: roomId, ...fields }));

  describe("join_room", () => {
    test("a newcomer takes the seat of a waiting room and starts the ready check", async () => {
      const host = await newAccount(server);
      const guest = await newAccount(server);
      const roomId = await createRoom(server, host);
      const answer = await join(guest, roomId, { player_name: "Гость из далёкого края" });
      expect(answer).toMatchObject({ status: "ok", rejoined: false, role: "guest" });
      const room = answer.room as Record<string, unknown>;
      // The name sent has 22 characters and is stored cut to its first 15, which is why it ends in
      // the middle of a word.
      expect(room).toMatchObject({
        id: roomId,
        status: "ready_check",
        guest_user_id: guest.id,
        guest_name: "Гость из далёко",
        guest_connected: 1,
        host_ready: 0,
        guest_ready: 0,
        server_ts: expect.any(Number),
        pause_start_ts: expect.any(Number),
      });
      // server_ts counts seconds while Date.now() counts milliseconds, hence the division. Five
      // seconds leave room for a slow run.
      expect(Math.abs((room.server_ts as number) - Date.now() / 1000)).toBeLessThan(5);
      // toMatch needs a string, so this also fails if a backend's driver hands back a Date object
      // instead of text.
      expect(room.guest_last_heartbeat).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });

    test("a newcomer is refused from a room past waiting", async () => {
      const { roomId } = await seatedRoom(server);
      const third = await newAccount(server);
      expect(await join(third, roomId)).toEqual(MEMBERS_ONLY);
      // The refusal alone would not show that the seat was left untouched, so the row is read as
      // well.
      expect((await roomRow(server, roomId))?.guest_user_id).not.toBe(third.id);
    });

    test("the host returning to a ready check clears both flags", async () => {
      const { roomId, host, guest } = await seatedRoom(server);
      expectOk(await server.call("set_ready", as(guest, { room_id: roomId })));
      // Each of these is set to the opposite of what the return should leave, so the values
      // expected below can only come from the join itself.
      await setRoom(server, roomId, {
        host_ready: 1,
        disconnect_user_id: host.id,
        is_saved: 1,
        host_connected: 0,
      });
      // The room has a guest and is past waiting, so chooseSeating picks returnToReadyCheck and
      // not reopenForHost. That is why the guest is still seated in the answer.
      const answer = await join(host, roomId);
      expect(answer).toMatchObject({ status: "ok", rejoined: true, role: "host" });
      expect(answer.room).toMatchObject({
        status: "ready_check",
        host_ready: 0,
        guest_ready: 0,
        disconnect_user_id: null,
        is_saved: 0,
        host_connected: 1,
        guest_user_id: guest.id,
      });
    });

    // Two ways into the same branch of chooseSeating. The first room is waiting while its row
    // still names a guest, the second has no guest but another status; either condition is enough
    // for reopenForHost.
    test.each([
      { what: "a waiting room", state: { status: "waiting" } },
      { what: "a saved room without a guest", state: { status: "saved", is_saved: 1, guest_user_id: null } },
    ])("the host returning to $what gets it waiting again, the guest seat cleared", async ({ state }) => {
      const { roomId, host } = await seatedRoom(server);
      await setRoom(server, roomId, state);
      const answer = await join(host, roomId);
      expect(answer).toMatchObject({ status: "ok", rejoined: true, role: "host" });
      expect(answer.room).toMatchObject({
        status: "waiting",
        guest_user_id: null,
        guest_name: null,
        is_saved: 0,
      });
    });

    test("the guest returning to a saved room continues the match where it stood", async () => {
      const { roomId, guest } = await playingRoom(server);
      // The start time and the turn are noted before the save, to show that the return keeps them
      // and does not begin a new match.
      const before = await roomRow(server, roomId);
      await setRoom(server, roomId, {
        status: "saved",
        is_saved: 1,
        board_state_json: '{"balls":[]}',
        host_score: 3,
        guest_score: 4,
        shots_count: 9,
        disconnect_count: 2,
      });
      const answer = await join(guest, roomId);
      expect(answer).toMatchObject({ status: "ok", rejoined: true, role: "guest" });
      // The match does not resume at once: both players go through a ready check first, with the
      // board, the scores and the counts left as they were saved.
      expect(answer.room).toMatchObject({
        status: "ready_check",
        is_saved: 0,
        board_state_json: '{"balls":[]}',
        host_score: 3,
        guest_score: 4,
        shots_count: 9,
        disconnect_count: 2,
        match_start_ts: before?.match_start_ts,
        current_turn_user_id: before?.current_turn_user_id,
      });
    });

    test("a room that does not exist: Стол не найден", async () => {
      const account = await newAccount(server);
      // This test creates no room, so the id names none. The account is real, which gets the call
      // past the device check to the room lookup.
      expect(await join(account, 999)).toEqual({ status: "error", message: "Стол не найден" });
    });

    test("the device check comes first", async () => {
      const host = await newAccount(server);
      const roomId = await createRoom(server, host);
      // The room exists and the id is its host's, so this refusal can come only from the device
      // check, which joinRoom awaits before it reads the room.
      expect(await server.call("join_room", { room_id: roomId, user_id: host.id, device_token: "" })).toEqual(
        {
          status: "error",
          message: "Пользователь не найден",
        },
      );
    });
  });

  describe("join_as_spectator", () => {
    const watch = (account: Parameters<typeof as>[0], roomId: number) =>
      server.call("join_as_spectator", as(account, { room_id: roomId, player_name: "Зевака" }));

    test("a spectator is seated and gets the room as read", async () => {
      const { roomId } = await seatedRoom(server, { max_spectators: 2 });
      const viewer = await newAccount(server);
      const answer = expectOk(await watch(viewer, roomId));
      expect(answer.room).toMatchObject({ id: roomId, status: "ready_check" });
      // A player's join answers with server_ts, as the first join_room test shows; a spectator's
      // answer must come without it.
      expect((answer.room as Record<string, unknown>).server_ts).toBeUndefined();
      // Throws when no row was added, so an accepted call that stored nothing fails here.
      const row = await server.db.selectFrom("billiard_spectators").selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ room_id: roomId, user_id: viewer.id, player_name: "Зевака" });
    });

    // A missing room and a room with spectators off get the same message, so the answer does not
    // tell the two apart.
    test.each([
      { what: "spectators off", allow: 0, exists: true },
      { what: "no room", allow: 1, exists: false },
    ])("$what: Режим зрителей отключен", async ({ allow, exists }) => {
      const host = await newAccount(server);
      const roomId = await createRoom(server, host, { allow_spectators: allow });
      const viewer = await newAccount(server);
      // The test's one room has the id roomId, so roomId + 1 names no room.
      expect(await watch(viewer, exists ? roomId : roomId + 1)).toEqual({
        status: "error",
        message: "Режим зрителей отключен",
      });
    });

    test("the limit counts the caller's own row: a counted spectator of a full room is refused", async () => {
      const host = await newAccount(server);
      const roomId = await createRoom(server, host, { allow_spectators: 1, max_spectators: 2 });
      const [first, second, third] = [
        await newAccount(server),
        await newAccount(server),
        await newAccount(server),
      ];
      expectOk(await watch(first, roomId));
      // Puts the heartbeat ten seconds back, so that watching again has an older time to renew.
      await server.db
        .updateTable("billiard_spectators")
        .set({ last_heartbeat: secondsAgo(server, 10) })
        .execute();
      // Not yet full: watching again renews the heartbeat and adds no row.
      expectOk(await watch(first, roomId));
      // The second row fills the limit of 2. From here on the third account is refused, and so is
      // the first, although it already holds one of the two rows.
      expectOk(await watch(second, roomId));
      const limit = { status: "error", message: "Достигнут лимит зрителей (2)" };
      expect(await watch(third, roomId)).toEqual(limit);
      expect(await watch(first, roomId)).toEqual(limit);
      const rows = await server.db.selectFrom("billiard_spectators").select("user_id").execute();
      // Neither refused call may have added or removed a row. Both sides are sorted the same way,
      // so the order the database returns is of no account.
      expect(rows.map((row) => row.user_id).sort()).toEqual([first.id, second.id].sort());
    });

    test("a room in any state can be watched", async () => {
      const { roomId } = await playingRoom(server);
      // The same status makes join_room refuse with its message about a finished match, while
      // watching stays open.
      await setRoom(server, roomId, { status: "finished" });
      expectOk(await watch(await newAccount(server), roomId));
    });
  });

  describe("decline_match", () => {
    const decline = (account: Parameters<typeof as>[0], roomId: number) =>
      server.call("decline_match", as(account, { room_id: roomId }));

    test.each(["ready_check", "playing", "saved", "finished"])(
      "the host deletes the room in %s, with its shot log",
      async (status) => {
        const match = await playingRoom(server);
        const { roomId, host } = match;
        // A turn is played first so that the room has a logged shot; without one, the empty log
        // expected below would prove nothing. It comes before the status is changed, while the
        // room is still in play.
        expectOk((await playTurn(server, match, host)).answer);
        await setRoom(server, roomId, { status });
        expect(await decline(host, roomId)).toEqual({ status: "ok" });
        expect(await roomRow(server, roomId)).toBeUndefined();
        expect(await shotRows(server, roomId)).toEqual([]);
      },
    );

    test("anybody else changes nothing; a missing room is fine too", async () => {
      const { roomId } = await seatedRoom(server);
      const before = await roomRow(server, roomId);
      const stranger = await newAccount(server);
      // The answer is `ok` whether or not anything was done, so it proves little by itself. The
      // comparison of the whole row at the end is what shows that nothing changed.
      expect(await decline(stranger, roomId)).toEqual({ status: "ok" });
      expect(await decline(stranger, roomId + 50)).toEqual({ status: "ok" });
      expect(await roomRow(server, roomId)).toEqual(before);
    });

    test("the guest declining a saved room: listed only to the host, never swept, reopened with its board", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      const startedAt = (await roomRow(server, roomId))?.match_start_ts;
      await setRoom(server, roomId, {
        status: "saved",
        is_saved: 1,
        board_state_json: '{"b":1}',
        host_score: 5,
      });
      expect(await decline(guest, roomId)).toEqual({ status: "ok" });
      // The guest is gone and the room waits, yet is_saved stays 1 beside the board, score and
      // start time. It turns 0 only when the host returns below.
      expect(await roomRow(server, roomId)).toMatchObject({
        status: "waiting",
        guest_user_id: null,
        guest_name: null,
        is_saved: 1,
        board_state_json: '{"b":1}',
        host_score: 5,
        match_start_ts: startedAt,
      });

      // Six hours without an update make the room old. The lobby read that follows must still find
      // it.
      await setRoom(server, roomId, { updated_at: secondsAgo(server, 6 * 3600) });
      // Read as the host, with the token in the header, because the answer's user_rooms are those
      // of the account that asks.
      const lobby = expectOk(
        await server.call(
          "lobby_rooms",
          {},
          {
            method: "GET",
            query: { user_id: host.id },
            headers: { authorization: deviceTokenHeaderValue(host.token) },
          },
        ),
      );
      expect((lobby.rooms as { id: number }[]).map((room) => room.id)).not.toContain(roomId);
      expect((lobby.user_rooms as { id: number }[]).map((room) => room.id)).toEqual([roomId]);

      // The room is waiting, so the host's join goes through reopenForHost, which has to clear the
      // saved mark without touching the board, the score or the start time.
      const back = await join(host, roomId);
      expect(back.room).toMatchObject({
        status: "waiting",
        is_saved: 0,
        board_state_json: '{"b":1}',
        host_score: 5,
        match_start_ts: startedAt,
      });
      // Read without an account this time: once the saved mark is cleared, the room is open to
      // everybody again.
      const open = expectOk(await server.call("lobby_rooms", {}, { method: "GET" }));
      expect((open.rooms as { id: number }[]).map((room) => room.id)).toEqual([roomId]);
    });
  });
});
