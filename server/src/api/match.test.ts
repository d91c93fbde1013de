/*
 * Drives the match actions through a test server, from the ready check to the booked win, once on
 * each backend, and checks both the answers and the stored rows. Two clocks matter: clockMs feeds
 * the server program and so the match's length, while heartbeats, deadlines and pauses run on the
 * database's own time. Tests move the first by adding milliseconds and fake the second by writing
 * backdated columns with setRoom, so nothing waits for real time. A poll may itself change a room,
 * so tests that need the untouched row read it with roomRow or storedRoom.
 */
import { createHash } from "node:crypto";
import { sql } from "kysely";
import { beforeEach, describe, expect, test } from "vitest";
import type { BoardSnapshot } from "../../../protocol/records";
import {
  type Account,
  as,
  BREAK_SHOT,
  createRoom,
  expectOk,
  newAccount,
  nextShot,
  POT_SHOT,
  pageReport,
  pageResult,
  playingRoom,
  playTurn,
  pollRoom,
  potPosition,
  roomRow,
  SEVEN_BALLS,
  seatedRoom,
  secondsAgo,
  setBoard,
  setRoom,
  shotRows,
  winByHost,
} from "../../test/fixtures";
import { type Answer, BACKENDS, useTestServer, withinOneSecond } from "../../test/harness";
import { awardDisconnectWin } from "../db/rooms";

/**
 * A fixed instant in milliseconds lets match_start_ts be compared exactly. Match lengths then
 * follow from what a test adds to clockMs: 125_500 more is booked as 126 seconds, 870_000 more as
 * 870.
 */
const START_MS = 1_750_000_000_000;

// The whole suite runs again for each backend, since pauses, deadlines and claims depend on SQL
// that has to agree between the dialects. One group further down is limited to mariadb because it
// creates a trigger in that syntax.
describe.each(BACKENDS)("match flow on %s", (backend) => {
  // The server program's clock, moved by the tests; the database keeps its own.
  let clockMs = START_MS;
  // The clock is passed as a closure, not as a number, so a later change of clockMs reaches the
  // server that is already running.
  const server = useTestServer(backend, { nowMs: () => clockMs });
  // Tests leave the clock advanced or set back, so it is reset before each one. Without this, the
  // checks of match_start_ts against START_MS would depend on which test ran before.
  beforeEach(() => {
    clockMs = START_MS;
  });

  // Sends an action as the given account, with the room's id added. The extra fields are spread
  // last, so they would win over room_id. The answer comes back unchecked: a caller expecting
  // success wraps it in expectOk, and one expecting a refusal compares the whole object.
  const act = (action: string, account: Account, roomId: number, fields: Record<string, unknown> = {}) =>
    server.call(action, as(account, { room_id: roomId, ...fields }));
  // Polling is not a plain read. For a room in play or paused, sync_room may play out a due shot,
  // pause a silent player or pass an expired turn, and it applies at most one of these per call.
  const poll = (roomId: number) => pollRoom(server, roomId);
  const polledRoom = (answer: Answer) => answer.room as Record<string, number | string | null>;
  // Reads the table's own rows, where best_match_id is a number. The leaderboard helper below goes
  // through get_leaderboard instead, which overwrites that field with the kept match's text id, or
  // null when no kept match set the best time.
  const ratings = () => server.db.selectFrom("billiard_online_ratings").selectAll().execute();
  const leaderboard = async () =>
    expectOk(await server.call("get_leaderboard", {}, { method: "GET" })).ratings as unknown[];

  describe("set_ready", () => {
    // The first confirmation must leave the room in the ready check with match_start_ts still 0.
    // Only when both flags are 1 does startPlayWhenReady take the server's clock as the start and
    // give the turn to the host.
    test("host then guest start play: the host's turn, the timer running, the match start set", async () => {
      const { roomId, host, guest } = await seatedRoom(server, { timer_sec: 30 });
      const first = expectOk(await act("set_ready", host, roomId));
      expect(first.room).toMatchObject({
        status: "ready_check",
        host_ready: 1,
        guest_ready: 0,
        match_start_ts: 0,
      });
      const second = expectOk(await act("set_ready", guest, roomId));
      const room = second.room as Record<string, number>;
      expect(room).toMatchObject({
        status: "playing",
        host_ready: 1,
        guest_ready: 1,
        current_turn_user_id: host.id,
        match_start_ts: START_MS,
        is_saved: 0,
      });
      expect(room.server_ts).toEqual(expect.any(Number));
      // The answer carries a numeric pause start even though nothing is paused. It has meaning
      // only in a paused room, which is why claimRefusal checks the status before it subtracts
      // this value.
      expect(room.pause_start_ts).toEqual(expect.any(Number));
      const polled = polledRoom(await poll(roomId));
      // The poll can fall a second after play began, so a 30 second timer may show 29 or 30 left.
      // Both ends are checked: a lower value would mean a deadline set too early, a higher one a
      // deadline set too late.
      expect(Number(polled.deadline_ts) - Number(polled.server_ts)).toBeGreaterThanOrEqual(29);
      expect(Number(polled.deadline_ts) - Number(polled.server_ts)).toBeLessThanOrEqual(30);
    });

    test("after a pause, a return and both confirmations, play resumes with the same turn and start", async () => {
      const match = await playingRoom(server);
      const { roomId, host, guest } = match;
      // The break pockets nothing, so the turn passes to the guest before the pause. That makes
      // the later check meaningful: a resumption that handed the turn back to the host, as a fresh
      // start does, would be noticed.
      expectOk((await playTurn(server, match, host)).answer);
      expectOk(await act("leave_room", guest, roomId));
      // A minute passes on the program's clock during the pause. If the second start recorded its
      // own time, match_start_ts would become START_MS + 60_000 instead of staying at START_MS.
      clockMs += 60_000;
      expectOk(await act("join_room", guest, roomId));
      // The return does not resume play by itself. It moves the room to the ready check and clears
      // both flags, so the player who stayed has to confirm again as well.
      expect(await roomRow(server, roomId)).toMatchObject({
        status: "ready_check",
        host_ready: 0,
        guest_ready: 0,
      });
      expectOk(await act("set_ready", guest, roomId));
      const resumed = expectOk(await act("set_ready", host, roomId));
      expect(resumed.room).toMatchObject({
        status: "playing",
        current_turn_user_id: guest.id,
        match_start_ts: START_MS,
        disconnect_count: 1,
      });
    });

    test("a stranger changes no flag and reads no room, as for a missing room: Стол не найден", async () => {
      const { roomId } = await seatedRoom(server);
      const stranger = await newAccount(server);
      const notFound = { status: "error", message: "Стол не найден" };
      expect(await act("set_ready", stranger, roomId)).toEqual(notFound);
      expect(await roomRow(server, roomId)).toMatchObject({ host_ready: 0, guest_ready: 0 });
      // No room has this id. The answer equals the one for an existing room the stranger has no
      // seat in, so the reply does not reveal whether the room exists.
      expect(await act("set_ready", stranger, roomId + 9)).toEqual(notFound);
    });

    // Both flags are still 1 from the start of play, so any confirmation that is not held to the ready check
    // would put the room back in play: a finished match could book its win again, a saved one be swept.
    test.each([
      { state: "finished", caller: "stranger" },
      { state: "finished", caller: "host" },
      { state: "saved", caller: "stranger" },
      { state: "saved", caller: "guest" },
      { state: "paused", caller: "stranger" },
      { state: "paused", caller: "host" },
    ] as const)("set_ready in a $state room by the $caller changes nothing", async ({ state, caller }) => {
      const match = await playingRoom(server);
      const { roomId, host, guest } = match;
      if (state === "finished") {
        await winByHost(server, match);
      } else if (state === "saved") {
        expectOk(await act("save_room_table", host, roomId));
      } else {
        expectOk(await act("leave_room", guest, roomId));
      }
      const before = await roomRow(server, roomId);
      // Guards the case's own premise. Had reaching the state cleared the flags, the confirmation
      // below would leave the room alone for a different reason, and the case would prove nothing
      // about the ready check.
      expect(before).toMatchObject({ status: state, host_ready: 1, guest_ready: 1 });
      const callers = { stranger: await newAccount(server), host, guest };
      // The clock moves on so that a start time written again would differ from the stored one and
      // show up when the whole row is compared with the earlier copy.
      clockMs += 5_000;
      const answer = await act("set_ready", callers[caller], roomId);
      // A seated player gets the unchanged room back as a success, while the stranger, for whom
      // seatOf finds no seat, gets the answer of a missing room. In both cases the row has to stay
      // as it was.
      if (caller === "stranger") expect(answer).toEqual({ status: "error", message: "Стол не найден" });
      else expect(expectOk(answer).room).toMatchObject({ status: state });
      expect(await roomRow(server, roomId)).toEqual(before);
    });
  });

  describe("sync_room", () => {
    test("answers the row with its three times; a missing room is Стол закрыт", async () => {
      const { roomId } = await playingRoom(server);
      const room = polledRoom(expectOk(await poll(roomId)));
      expect(room).toMatchObject({ id: roomId, status: "playing" });
      // Depends on key order: the three times are the last columns of the poll's read. pollAnswer
      // sets the heartbeat seconds and caller_in_room to undefined, and JSON leaves such keys out,
      // so they are not among the answered keys.
      expect(Object.keys(room).slice(-3)).toEqual(["server_ts", "pause_start_ts", "deadline_ts"]);
      expect(room.host_heartbeat_ts).toBeUndefined();
      expect(await poll(roomId + 1)).toEqual({ status: "error", message: "Стол закрыт" });
    });

    test("is read only by a device of a player or a seated spectator of the room", async () => {
      const { roomId, host, guest } = await playingRoom(server, { allow_spectators: 1 });
      const viewer = await newAccount(server);
      const stranger = await newAccount(server);
      const read = (body: Record<string, unknown>) => server.call("sync_room", { room_id: roomId, ...body });
      const refused = { status: "error", message: "Стол открыт только его игрокам и зрителям" };
      expect(await read(as(viewer))).toEqual(refused);
      expectOk(await act("join_as_spectator", viewer, roomId));
      for (const reader of [host, guest, viewer]) {
        expect(polledRoom(expectOk(await read(as(reader)))).id).toBe(roomId);
      }
      // a stranger's own device, another player's id on a stranger's device, no device at all, and a GET
      expect(await read(as(stranger))).toEqual(refused);
      // Naming a player is not enough, because the device token has to belong to an account in the
      // room. Here the host's id comes with the stranger's token, and on the next line with no
      // token.
      expect(await read({ user_id: host.id, device_token: stranger.token })).toEqual(refused);
      expect(await read({ user_id: host.id })).toEqual(refused);
      const get = await server.call("sync_room", {}, { method: "GET", query: { room_id: roomId } });
      expect(get.status).toBe("error");
      expect(get).not.toHaveProperty("room");
      // Leaving removes the spectator's row, which was the viewer's only link to the room. The
      // same device that could read a moment ago is therefore refused at the next poll.
      expectOk(await act("leave_room", viewer, roomId));
      expect(await read(as(viewer))).toEqual(refused);
    });

    // These two ages enclose the silence limit: a heartbeat 8 seconds old still counts as present,
    // one 9 seconds old does not. Changing the limit in the seat rules means moving both rows.
    test.each([
      { age: 8, paused: false },
      { age: 9, paused: true },
    ])("a host heartbeat $age s old pauses the match: $paused", async ({ age, paused }) => {
      const { roomId, host } = await playingRoom(server);
      // The age is written and then judged in separate calls, each by the database's current
      // second. If a second turned over in between, 8 would be read as 9, so the pair is repeated
      // until both fall in the same second.
      const room = await withinOneSecond(server, async () => {
        await setRoom(server, roomId, { host_last_heartbeat: secondsAgo(server, age) });
        return polledRoom(await poll(roomId));
      });
      expect(room).toMatchObject(
        paused
          ? { status: "paused", host_connected: 0, disconnect_user_id: host.id, disconnect_count: 1 }
          : { status: "playing", host_connected: 1, disconnect_user_id: null, disconnect_count: 0 },
      );
      // Further polls of the paused room count nothing more.
      await poll(roomId);
      // A paused room leaves applyPollChange before the silence test, as only a room in play is
      // searched for silent seats. Without that, each poll of an absent host would add another
      // disconnect and bring the limit of the claim rule closer.
      expect((await roomRow(server, roomId))?.disconnect_count).toBe(paused ? 1 : 0);
    });

    // The host's seat is tested first and one poll applies one change, so the guest's equal
    // silence goes unrecorded at first. The second poll can reach the guest because host_connected
    // is then 0, which takes the host out of the silence test. The count goes from 1 to 2.
    test("with both players silent the host is paused; the guest's silence counts once play resumes", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      expectOk(await act("send_shot", host, roomId, { shot: BREAK_SHOT }));
      await setRoom(server, roomId, {
        host_last_heartbeat: secondsAgo(server, 30),
        guest_last_heartbeat: secondsAgo(server, 30),
      });
      expect(polledRoom(await poll(roomId))).toMatchObject({ status: "paused", disconnect_user_id: host.id });
      // The shot's end puts the room back in play without reconnecting the absent host.
      expectOk(await act("finish_shot", host, roomId, { host_score: 0, guest_score: 0 }));
      expect(await roomRow(server, roomId)).toMatchObject({ status: "playing", host_connected: 0 });
      expect(polledRoom(await poll(roomId))).toMatchObject({
        status: "paused",
        disconnect_user_id: guest.id,
        disconnect_count: 2,
        host_connected: 0,
        guest_connected: 0,
      });
    });

    test("a passed deadline hands the turn over at the next poll only, with a fresh timer", async () => {
      const { roomId, host, guest } = await playingRoom(server, { timer_sec: 20 });
      await setRoom(server, roomId, { turn_deadline: secondsAgo(server, 1) });
      // Reading the row directly shows the turn still with the host although its deadline has
      // passed. The turn is handed over when someone polls, not by the time itself.
      expect((await roomRow(server, roomId))?.current_turn_user_id).toBe(host.id);
      const room = polledRoom(await poll(roomId));
      expect(room.current_turn_user_id).toBe(guest.id);
      expect(Number(room.deadline_ts) - Number(room.server_ts)).toBeGreaterThanOrEqual(19);
      // Expiring the new deadline as well brings the turn back to the host, so the handover works
      // in both directions.
      await setRoom(server, roomId, { turn_deadline: secondsAgo(server, 1) });
      expect(polledRoom(await poll(roomId)).current_turn_user_id).toBe(host.id);
    });

    // Covers the equal case: applyPollChange returns without a change while deadline_ts >= now, so
    // a deadline in the current second still belongs to the shooter. Writing and polling have to
    // share one second, or the deadline would already be one second old.
    test("a deadline of this very second has not passed yet", async () => {
      const { roomId, host } = await playingRoom(server);
      const room = await withinOneSecond(server, async () => {
        await setRoom(server, roomId, { turn_deadline: secondsAgo(server, 0) });
        return polledRoom(await poll(roomId));
      });
      expect(room.current_turn_user_id).toBe(host.id);
    });

    // A seated room is still in its ready check, which is outside the match states, so syncRoom
    // answers the row before looking for changes. Neither the minute-old heartbeat nor the passed
    // deadline may have an effect.
    test("rooms out of play are only read", async () => {
      const { roomId } = await seatedRoom(server);
      await setRoom(server, roomId, {
        host_last_heartbeat: secondsAgo(server, 60),
        turn_deadline: secondsAgo(server, 60),
      });
      const before = await roomRow(server, roomId);
      await poll(roomId);
      expect(await roomRow(server, roomId)).toEqual(before);
    });
  });

  describe("the pause's start", () => {
    // Gives the pause's age in seconds, not its starting time. Both values come from the
    // database's clock in one answer, so the difference does not depend on clockMs.
    const pauseStart = async (roomId: number) => {
      const room = polledRoom(expectOk(await poll(roomId)));
      return Number(room.server_ts) - Number(room.pause_start_ts);
    };

    test("is kept through heartbeats and a second leave of the same player, and restarts for the other", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      expectOk(await act("leave_room", guest, roomId));
      // The backdated start is what the following steps must preserve. If a heartbeat or the
      // guest's second leave stamped the pause anew, its age would fall from about 40 to 0, and a
      // waiting opponent could be kept from claiming.
      await setRoom(server, roomId, { pause_started_at: secondsAgo(server, 40) });
      expectOk(await act("heartbeat", host, roomId, { role: "host" }));
      expectOk(await act("heartbeat", guest, roomId, { role: "guest" }));
      expectOk(await act("leave_room", guest, roomId));
      expect(await pauseStart(roomId)).toBeGreaterThanOrEqual(40);
      expect(await pauseStart(roomId)).toBeLessThanOrEqual(41);
      // The pause is now charged to the other player, so its wait begins again. Otherwise the
      // guest could claim at once on the strength of the guest's own 40 seconds of absence. The
      // count of 3 is guest, guest, host.
      expectOk(await act("leave_room", host, roomId));
      expect(await pauseStart(roomId)).toBeLessThanOrEqual(1);
      expect(await roomRow(server, roomId)).toMatchObject({
        disconnect_user_id: host.id,
        disconnect_count: 3,
      });
    });

    test("is set when a silence pauses the match and cleared when the room leaves the pause", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      expect((await roomRow(server, roomId))?.pause_started_at).toBeNull();
      await setRoom(server, roomId, { host_last_heartbeat: secondsAgo(server, 30) });
      expect(polledRoom(await poll(roomId)).status).toBe("paused");
      expect((await roomRow(server, roomId))?.pause_started_at).toEqual(expect.any(String));
      expectOk(await act("join_room", host, roomId));
      expect(await roomRow(server, roomId)).toMatchObject({ status: "ready_check", pause_started_at: null });
      // The room is in the ready check here, where a guest's leave changes nothing in the row. So
      // no pause starts, and the column cleared by the host's return stays null.
      expectOk(await act("leave_room", guest, roomId));
      expect((await roomRow(server, roomId))?.pause_started_at).toBeNull();
    });
  });

  describe("heartbeat", () => {
    // The role in the body and the account's seat have to agree. A mismatch, or a role that does
    // not exist, still answers ok but must leave the row untouched.
    test.each([
      { role: "host", seat: "host", beats: true },
      { role: "host", seat: "guest", beats: false },
      { role: "guest", seat: "guest", beats: true },
      { role: "guest", seat: "host", beats: false },
      { role: "referee", seat: "host", beats: false },
    ])("role $role from the $seat's account renews it: $beats", async ({ role, seat, beats }) => {
      const match = await playingRoom(server);
      const column = role === "guest" ? "guest_last_heartbeat" : "host_last_heartbeat";
      // Both connected flags are cleared and the stamp is aged first, so a renewal shows in two
      // places: a changed stamp and a flag back at 1. Starting from a fresh row, an unwanted
      // renewal could write the same values and pass unseen.
      await setRoom(server, match.roomId, {
        [column]: secondsAgo(server, 100),
        host_connected: 0,
        guest_connected: 0,
      });
      const before = await roomRow(server, match.roomId);
      const caller = seat === "host" ? match.host : match.guest;
      expect(await act("heartbeat", caller, match.roomId, { role })).toEqual({ status: "ok" });
      const after = await roomRow(server, match.roomId);
      if (beats) {
        expect(after?.[column]).not.toBe(before?.[column]);
        expect(after?.[role === "guest" ? "guest_connected" : "host_connected"]).toBe(1);
      } else {
        expect(after).toEqual(before);
      }
    });

    // Coming back takes two steps. A heartbeat sets the seat's connected flag, which is enough to
    // refuse an opponent's claim, but the status leaves the pause only by another action, such as
    // join_room followed by the ready check.
    test("a returning player counts as connected, but the pause stays", async () => {
      const { roomId, guest } = await playingRoom(server);
      expectOk(await act("leave_room", guest, roomId));
      expectOk(await act("heartbeat", guest, roomId, { role: "guest" }));
      expect(await roomRow(server, roomId)).toMatchObject({ status: "paused", guest_connected: 1 });
    });

    test("a spectator's heartbeat renews only an existing spectator row", async () => {
      const { roomId } = await playingRoom(server);
      const viewer = await newAccount(server);
      const stranger = await newAccount(server);
      expectOk(await act("join_as_spectator", viewer, roomId));
      await server.db
        .updateTable("billiard_spectators")
        .set({ last_heartbeat: secondsAgo(server, 100) })
        .execute();
      // No role is sent, so the handler falls back to spectator. The next call names that role for
      // an account that never joined: it is answered ok as well, and the single row counted below
      // proves that a heartbeat does not seat anyone.
      expectOk(await act("heartbeat", viewer, roomId));
      expectOk(await act("heartbeat", stranger, roomId, { role: "spectator" }));
      const rows = await server.db.selectFrom("billiard_spectators").selectAll().execute();
      expect(rows).toHaveLength(1);
      // secondsAgo builds an SQL expression, not a value, so the old stamp has to be computed by
      // the database, which also puts it in that backend's own format. The rooms table is used
      // just to have a row to select from.
      expect(rows[0].last_heartbeat).not.toBe(
        (
          await server.db
            .selectFrom("billiard_rooms")
            .select(secondsAgo(server, 100).as("old"))
            .executeTakeFirst()
        )?.old,
      );
    });
  });

  describe("the refereed shot", () => {
    const aim = {
      strikerId: 0,
      aimAngle: 1.5,
      power: 0.4,
      spinX: 0,
      spinY: 0,
      cueSkin: "inlay_gold",
      isHoldingCue: true,
    };
    // From the house spot nearly straight down the table's width: it strikes no ball.
    const shot = {
      shotId: 3,
      strikerId: 0,
      aimAngle: 1.5,
      power: 0.8,
      spinX: 0.1,
      spinY: -0.2,
      cueSkin: "inlay_gold",
    };
    // Seconds left until the deadline. Both times are taken from the same answer, so the
    // difference holds whatever the program's clock says. While a shot is in play this is the time
    // until its result falls due.
    const deadlineIn = (room: Record<string, number | string | null>) =>
      Number(room.deadline_ts) - Number(room.server_ts);
    // Throws for a missing room instead of giving undefined, so tests can use columns directly and
    // a vanished room fails with its id.
    const storedRoom = async (roomId: number) => {
      const room = await roomRow(server, roomId);
      if (!room) throw new Error(`room ${roomId} is gone`);
      return room;
    };

    // An aim is dropped silently in two cases, when it comes from the player without the turn and
    // when the room is not in play. Since the answer is ok each time, the stored column is the
    // only evidence of what happened.
    test("sync_aim is stored for the shooter in play only, and always answers ok", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      expect(await act("sync_aim", guest, roomId, { aim })).toEqual({ status: "ok" });
      expect((await roomRow(server, roomId))?.live_aim_json).toBeNull();
      expect(await act("sync_aim", host, roomId, { aim })).toEqual({ status: "ok" });
      expect(JSON.parse((await roomRow(server, roomId))?.live_aim_json ?? "null")).toEqual(aim);
      await setRoom(server, roomId, { status: "paused", live_aim_json: null });
      expect(await act("sync_aim", host, roomId, { aim })).toEqual({ status: "ok" });
      expect((await roomRow(server, roomId))?.live_aim_json).toBeNull();
    });

    test.each([
      { sent: "as an object", encode: (record: object) => record },
      { sent: "as JSON text", encode: (record: object) => JSON.stringify(record) },
    ])(
      "send_shot $sent plays it: stored with the shooter's seat, the aim cleared, counted, the turn ending when its balls rest",
      async ({ encode }) => {
        const { roomId, host } = await playingRoom(server, { timer_sec: 20 });
        expectOk(await act("sync_aim", host, roomId, { aim }));
        const before = await storedRoom(roomId);
        // The expected result is worked out from the row as it was before the strike, because that
        // board is the one sendShot plays from.
        const played = pageResult(before, "host", shot);
        expect(await act("send_shot", host, roomId, { shot: encode(shot) })).toEqual({ status: "ok" });
        const room = polledRoom(await poll(roomId));
        // What is stored is the normalised shot, not the body as sent: a pocket that was not
        // ordered becomes null, and the seat is added from the caller's place at the table.
        expect(JSON.parse(String(room.last_shot_json))).toEqual({
          ...shot,
          orderedPocket: null,
          seat: "host",
        });
        // The strike alone moves neither the board nor the turn. Both change when the result takes
        // effect, by the shooter's report or at the due time; until then last_shot_json marks the
        // shot as in play.
        expect(room).toMatchObject({
          live_aim_json: null,
          shots_count: 1,
          current_turn_user_id: host.id,
          board_state_json: before.board_state_json,
        });
        // The steps are divided by 60 to give seconds, rounded up, with 3 more allowed for the
        // report to arrive: 301 steps would give 6 + 3 = 9. The deadline column now holds this due
        // time and no longer the 20 second turn timer.
        const due = Math.ceil(played.steps / 60) + 3;
        expect(deadlineIn(room)).toBeGreaterThanOrEqual(due - 1);
        expect(deadlineIn(room)).toBeLessThanOrEqual(due);
        // An aim that arrives after the strike is late: the shot cleared the aim, and it stays cleared.
        expectOk(await act("sync_aim", host, roomId, { aim }));
        expect((await storedRoom(roomId)).live_aim_json).toBeNull();
      },
    );

    test("the shot log holds one row per played shot, with the result that took effect and its digest", async () => {
      const match = await playingRoom(server);
      const { roomId, host, guest } = match;
      expectOk((await playTurn(server, match, host)).answer);
      const second = await playTurn(server, match, guest, nextShot(await storedRoom(roomId), 2));
      const room = await storedRoom(roomId);
      const rows = await shotRows(server, roomId);
      expect(
        rows.map(({ shot_number, shooter_user_id, applied, page_differed }) => ({
          shot_number,
          shooter_user_id,
          applied,
          page_differed,
        })),
      ).toEqual([
        { shot_number: 1, shooter_user_id: host.id, applied: 1, page_differed: 0 },
        { shot_number: 2, shooter_user_id: guest.id, applied: 1, page_differed: 0 },
      ]);
      for (const row of rows) {
        // The digest is the SHA-256 of result_json exactly as stored. Parsing the text and writing
        // it out again with another key order or spacing would give a different digest, so the
        // column has to be hashed as it is.
        expect(row.result_digest).toBe(createHash("sha256").update(row.result_json).digest("hex"));
      }
      expect(JSON.parse(rows[0].shot_json)).toEqual({ ...BREAK_SHOT, orderedPocket: null, seat: "host" });
      // The logged result of the latest shot has to match the room it produced, field by field.
      // The events are kept in the log only; finish_shot takes them out of its answer.
      expect(JSON.parse(rows[1].result_json)).toEqual({
        board_state_json: room.board_state_json,
        host_score: room.host_score,
        guest_score: room.guest_score,
        current_turn_user_id: room.current_turn_user_id,
        status: room.status,
        winner_user_id: room.winner_user_id,
        events: second.played.events,
      });
      expect(JSON.parse(room.board_state_json ?? "null")).toEqual(second.played.board);
    });

    test("a second send_shot in the same turn is refused, stores nothing and leaves the deadline", async () => {
      const { roomId, host } = await playingRoom(server);
      expectOk(await act("send_shot", host, roomId, { shot: BREAK_SHOT }));
      // A negative age lies in the future, so the deadline becomes 100 seconds from now. That is
      // far from any due time the break could get, so a second strike that set the deadline again
      // would be visible in the row.
      await setRoom(server, roomId, { turn_deadline: secondsAgo(server, -100) });
      const before = await storedRoom(roomId);
      // The room is still in play and the turn is still the host's, so the refusal rests on
      // last_shot_json alone. Without that condition the changed power would replace a shot
      // already played.
      expect(await act("send_shot", host, roomId, { shot: { ...BREAK_SHOT, power: 0.5 } })).toEqual({
        status: "error",
        message: "Не ваш ход!",
      });
      expect(await roomRow(server, roomId)).toEqual(before);
      expect(await shotRows(server, roomId)).toHaveLength(1);
    });

    const badNumbers = "Удар не принят: неверные параметры удара";
    // The cases follow shotRefusal from malformed numbers to the rules of play. The two spins of
    // 0.8 make an offset of about 1.13 together, which counts as off the ball. Cases with a board
    // need a position past the break; the others use the opening one.
    test.each([
      { what: "power beyond the cue's", sent: { ...BREAK_SHOT, power: 2 }, message: badNumbers },
      { what: "an angle sent as text", sent: { ...BREAK_SHOT, aimAngle: "0" }, message: badNumbers },
      { what: "spin off the ball", sent: { ...BREAK_SHOT, spinX: 0.8, spinY: 0.8 }, message: badNumbers },
      { what: "no record at all", sent: "not a shot", message: badNumbers },
      {
        what: "an object ball struck on the break",
        sent: { ...BREAK_SHOT, strikerId: 5 },
        message: "Удар не принят: бить можно только желтым битком",
      },
      {
        what: "a striker that left the table",
        board: potPosition({ host: [2] }),
        sent: { ...POT_SHOT, strikerId: 2 },
        message: "Удар не принят: этого шара нет на столе",
      },
      {
        what: "the eighth ball's pocket missing",
        board: potPosition({ host: SEVEN_BALLS }),
        sent: { ...POT_SHOT, orderedPocket: undefined },
        message: "⚠️ ЗАКАЖИТЕ ЛУЗУ! (Кликните по лузе на столе)",
      },
    ])(
      "a shot with $what is refused in the rules' words and stores nothing",
      async ({ board, sent, message }) => {
        const { roomId, host } = await playingRoom(server);
        if (board) await setBoard(server, roomId, board);
        const before = await storedRoom(roomId);
        // The refusal comes before playShot and before anything is written, which is why the row
        // and the empty shot log can both be compared with the state before the call.
        expect(await act("send_shot", host, roomId, { shot: sent })).toEqual({ status: "error", message });
        expect(await roomRow(server, roomId)).toEqual(before);
        expect(await shotRows(server, roomId)).toEqual([]);
      },
    );

    // The two cases separate the conditions for shooting: the first has the room in play but the
    // wrong player, the second the right player but a paused room. Either one alone is enough for
    // a refusal.
    test.each([
      { what: "the player without the turn", paused: false, byGuest: true },
      { what: "the turn holder of a paused room", paused: true, byGuest: false },
    ])("send_shot by $what: Не ваш ход!, nothing stored", async ({ paused, byGuest }) => {
      const { roomId, host, guest } = await playingRoom(server);
      if (paused) await setRoom(server, roomId, { status: "paused" });
      const before = await roomRow(server, roomId);
      expect(await act("send_shot", byGuest ? guest : host, roomId, { shot })).toEqual({
        status: "error",
        message: "Не ваш ход!",
      });
      expect(await roomRow(server, roomId)).toEqual(before);
    });

    test.each([
      // The turn kept by a report of a score the shot never made.
      { what: "a shot that pocketed nothing, reported as scored", pot: false, keeps: false, hostScore: 0 },
      // The turn given away by a report of a foul the shot never made.
      { what: "a pot, reported as a foul", pot: true, keeps: true, hostScore: 1 },
    ])(
      "$what: the server's result takes effect and is answered, the report noted as differing",
      async ({ pot, keeps, hostScore }) => {
        const match = await playingRoom(server, { timer_sec: 25 });
        const { roomId, host, guest } = match;
        if (pot) await setBoard(server, roomId, potPosition());
        // Each report states the opposite of what happened, a score for the break that pocketed
        // nothing and a foul for the clean pot. If any part of it were taken, the turn would end
        // up with the wrong player.
        const report = pot ? { scored: 0, foul: 1, host_score: 0 } : { scored: 1, foul: 0, host_score: 1 };
        const { answer, played } = await playTurn(server, match, host, pot ? POT_SHOT : BREAK_SHOT, report);
        const room = polledRoom(await poll(roomId));
        const turn = keeps ? host.id : guest.id;
        expect(room).toMatchObject({
          status: "playing",
          current_turn_user_id: turn,
          host_score: hostScore,
          guest_score: 0,
          last_shot_json: null,
          live_aim_json: null,
          winner_user_id: null,
        });
        expect(JSON.parse(String(room.board_state_json))).toEqual(played.board);
        expect(expectOk(answer).result).toEqual({
          shot_number: 1,
          board_state_json: room.board_state_json,
          host_score: hostScore,
          guest_score: 0,
          current_turn_user_id: turn,
          status: "playing",
          winner_user_id: null,
        });
        // Once the result takes effect, the deadline changes from the shot's due time back to a
        // full turn of 25 seconds. One second is allowed for the poll that follows.
        expect(deadlineIn(room)).toBeGreaterThanOrEqual(24);
        expect(deadlineIn(room)).toBeLessThanOrEqual(25);
        // The report was not used, but its disagreement is recorded: applied tells that the
        // server's result took effect, and page_differed that the shooter's page claimed something
        // else.
        expect((await shotRows(server, roomId))[0]).toMatchObject({ applied: 1, page_differed: 1 });
      },
    );

    // The values cover a winning score, a negative and an oversized one, and a number sent as text
    // beside the largest signed 32-bit integer. A stored 8 could also finish the match, so the
    // status and the ratings are checked too.
    test.each([
      { sent: { host_score: 8, guest_score: 0 } },
      { sent: { host_score: -5, guest_score: 99 } },
      { sent: { host_score: "8", guest_score: 2_147_483_647 } },
    ])("reported scores $sent are never stored", async ({ sent }) => {
      const match = await playingRoom(server);
      expectOk((await playTurn(server, match, match.host, BREAK_SHOT, sent)).answer);
      expect(await roomRow(server, match.roomId)).toMatchObject({
        host_score: 0,
        guest_score: 0,
        status: "playing",
        winner_user_id: null,
      });
      expect(await ratings()).toEqual([]);
    });

    test.each(["finish_shot", "leave_room", "save_room_table"])(
      "a board with a ball at x = 1e6 sent with %s is never stored",
      async (action) => {
        const match = await playingRoom(server);
        const { roomId, host } = match;
        const before = await storedRoom(roomId);
        const played = pageResult(before, "host", BREAK_SHOT);
        expectOk(await act("send_shot", host, roomId, { shot: BREAK_SHOT }));
        const forged = structuredClone(played.board);
        // Only one coordinate is altered in an otherwise true result, so the board would pass any
        // check of its shape. The value lies far beyond the 1400 that the last expectation uses as
        // its bound.
        forged.balls[3].x = 1e6;
        expectOk(await act(action, host, roomId, { ...pageReport(played), board: forged }));
        const stored = (await storedRoom(roomId)).board_state_json;
        // Compared as text, not as parsed objects. After finish_shot the column holds the server's
        // own result, while leaving or saving keeps the board from before the strike, because the
        // shot in play has not taken effect yet.
        expect(stored).toBe(
          action === "finish_shot" ? JSON.stringify(played.board) : before.board_state_json,
        );
        const balls = (JSON.parse(stored ?? "null") as BoardSnapshot | null)?.balls ?? [];
        expect(balls.filter((ball) => ball.x > 1400)).toEqual([]);
      },
    );

    // Two reports with no shot behind them: one before any strike, one after the shot was already
    // settled. Both carry a winning score and a board with seven balls down, so accepting either
    // would change the row or book a win.
    test("finish_shot without a shot in play is ignored and changes nothing: a page cannot end a turn it did not play", async () => {
      const match = await playingRoom(server);
      const { roomId, host } = match;
      const forged = {
        host_score: 8,
        guest_score: 0,
        scored: 1,
        foul: 0,
        board: potPosition({ host: SEVEN_BALLS }),
      };
      const before = await roomRow(server, roomId);
      expect(await act("finish_shot", host, roomId, forged)).toEqual({ status: "ignored" });
      expect(await roomRow(server, roomId)).toEqual(before);
      // Nor a second report of a shot whose result already took effect.
      await setBoard(server, roomId, potPosition());
      expectOk((await playTurn(server, match, host, POT_SHOT)).answer);
      const after = await roomRow(server, roomId);
      // A pot keeps the turn with the host, and that is needed for the next step: the repeated
      // report comes from the right player, so it is ignored because no shot is in play and not
      // because the turn moved on.
      expect(after?.current_turn_user_id).toBe(host.id);
      expect(await act("finish_shot", host, roomId, forged)).toEqual({ status: "ignored" });
      expect(await roomRow(server, roomId)).toEqual(after);
      expect(await ratings()).toEqual([]);
    });

    test("finish_shot from the player without the turn is ignored; for a deleted room it is ok", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      expectOk(await act("send_shot", host, roomId, { shot: BREAK_SHOT }));
      const before = await roomRow(server, roomId);
      expect(await act("finish_shot", guest, roomId, { host_score: 8 })).toEqual({ status: "ignored" });
      expect(await roomRow(server, roomId)).toEqual(before);
      // An id without a room stands for a deleted one. The shooter's page gets a plain ok here,
      // not an error, since nothing is left to finish.
      expect(await act("finish_shot", host, roomId + 7, { host_score: 8 })).toEqual({ status: "ok" });
    });

    test.each(["host", "guest"] as const)(
      "the %s's eighth ball finishes the room and books the win for the match's time",
      async (winner) => {
        const match = await playingRoom(server);
        const { roomId } = match;
        const shooter = match[winner];
        const loser = winner === "host" ? "guest" : "host";
        await setBoard(server, roomId, potPosition({ [winner]: SEVEN_BALLS, [loser]: [9, 10] }));
        // playingRoom starts with the host's turn, so the turn is set by hand. Otherwise the
        // guest's shot would be refused before it was played.
        await setRoom(server, roomId, { current_turn_user_id: shooter.id });
        clockMs += 125_500;
        // The report claims nothing: the win is the server's own finding.
        const { answer } = await playTurn(server, match, shooter, POT_SHOT, {
          host_score: 0,
          guest_score: 0,
        });
        // The winner's 8 is the seven balls already down plus the one just potted, and the loser's
        // 2 are balls 9 and 10 of the prepared board. The report said 0 to 0, so neither number
        // can come from the page.
        expect(expectOk(answer).result).toMatchObject({
          status: "finished",
          winner_user_id: shooter.id,
          [`${winner}_score`]: 8,
          [`${loser}_score`]: 2,
        });
        expect(await roomRow(server, roomId)).toMatchObject({
          status: "finished",
          winner_user_id: shooter.id,
        });
        // A win at the table books its time: 125.5 seconds on the program's clock are stored as
        // 126. The number in best_match_id ties that time to the match that was kept.
        expect(await ratings()).toEqual([
          {
            user_id: shooter.id,
            player_name: shooter.player_name,
            best_time_seconds: 126,
            wins_count: 1,
            best_match_id: expect.any(Number),
          },
        ]);
      },
    );

    test("a shot's end reported in a paused room puts it back in play", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      expectOk(await act("send_shot", host, roomId, { shot: BREAK_SHOT }));
      expectOk(await act("leave_room", guest, roomId));
      // The present host may report although the room is paused, because finishShot asks for the
      // turn and a shot in play but not for the status. The claimed score is not taken: the break
      // scored nothing, so the turn goes to the guest.
      expectOk(await act("finish_shot", host, roomId, { host_score: 1, guest_score: 0, scored: 1 }));
      expect(await roomRow(server, roomId)).toMatchObject({
        status: "playing",
        guest_connected: 0,
        pause_started_at: null,
        current_turn_user_id: guest.id,
      });
      // The absent guest is not counted as silent a second time.
      await setRoom(server, roomId, { guest_last_heartbeat: secondsAgo(server, 60) });
      // The guest's heartbeat is a minute old, yet the silence test looks only at seats still
      // marked connected. The count therefore stays at the 1 from the leave, and the match remains
      // in play.
      expect(polledRoom(await poll(roomId))).toMatchObject({ status: "playing", disconnect_count: 1 });
    });

    test.each([{ paused: false }, { paused: true }])(
      "a shot whose shooter never reports takes effect at its due time, paused: $paused",
      async ({ paused }) => {
        const { roomId, host, guest } = await playingRoom(server, { timer_sec: 20 });
        await setBoard(server, roomId, potPosition());
        const played = pageResult(await storedRoom(roomId), "host", POT_SHOT);
        expectOk(await act("send_shot", host, roomId, { shot: POT_SHOT }));
        // In the paused case the guest goes while the balls are rolling. A due shot is looked for
        // before the status is tested, so it must take effect here as well.
        if (paused) expectOk(await act("leave_room", guest, roomId));
        const before = await storedRoom(roomId);
        // Not yet due: the poll only reads.
        await poll(roomId);
        expect(await roomRow(server, roomId)).toEqual(before);
        await setRoom(server, roomId, { turn_deadline: secondsAgo(server, 1) });
        const room = polledRoom(await poll(roomId));
        // The result is applied without ending the pause, unlike a report from the shooter, which
        // puts the room back in play. The pause's start is kept too, so the time already waited
        // towards a claim is not lost.
        expect(room).toMatchObject({
          status: paused ? "paused" : "playing",
          pause_started_at: before.pause_started_at,
          host_score: 1,
          current_turn_user_id: host.id,
          last_shot_json: null,
          board_state_json: JSON.stringify(played.board),
        });
        expect(deadlineIn(room)).toBeGreaterThanOrEqual(19);
        expect((await shotRows(server, roomId))[0].applied).toBe(1);
        // The shooter's late report finds the shot taken.
        expect(await act("finish_shot", host, roomId, pageReport(played))).toEqual({ status: "ignored" });
      },
    );

    test("a return through the ready check keeps the due time of a shot in play", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      expectOk(await act("send_shot", host, roomId, { shot: BREAK_SHOT }));
      await setRoom(server, roomId, { turn_deadline: secondsAgo(server, -100) });
      // The due time is read back as the database stored it, so it can be compared as it stands
      // after the return. Had the restart given the turn a new timer, this value would be replaced
      // and the shot in play would fall due at a different moment.
      const due = (await storedRoom(roomId)).turn_deadline;
      expectOk(await act("leave_room", guest, roomId));
      expectOk(await act("join_room", guest, roomId, { player_name: guest.player_name }));
      expectOk(await act("set_ready", guest, roomId));
      expect(expectOk(await act("set_ready", host, roomId)).room).toMatchObject({
        status: "playing",
        turn_deadline: due,
        shots_count: 1,
      });
      expect((await storedRoom(roomId)).last_shot_json).not.toBeNull();
    });

    test("a shot relayed before the server played shots is dropped once due, and the turn passes as at a time-out", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      // The shot is written straight into the room, so it has no row in the shot log and therefore
      // no stored result to apply. A report for it is ignored, and it can only be cleared once its
      // time has run out.
      await setRoom(server, roomId, {
        board_state_json: JSON.stringify(potPosition({ guest: [4] })),
        last_shot_json: JSON.stringify(BREAK_SHOT),
        shots_count: 4,
        guest_score: 1,
      });
      const before = await storedRoom(roomId);
      expect(await act("finish_shot", host, roomId, { host_score: 8, guest_score: 0 })).toEqual({
        status: "ignored",
      });
      expect(await roomRow(server, roomId)).toEqual(before);
      await setRoom(server, roomId, { turn_deadline: secondsAgo(server, 1) });
      // Two polls are made before the state is judged, because one poll applies at most one due
      // change. The scores, the board and the count of 4 have to come through unaltered.
      await poll(roomId);
      expect(polledRoom(await poll(roomId))).toMatchObject({
        last_shot_json: null,
        current_turn_user_id: guest.id,
        shots_count: 4,
        host_score: 0,
        guest_score: 1,
        board_state_json: before.board_state_json,
      });
      expectOk(await act("send_shot", guest, roomId, { shot: nextShot(before, 5) }));
      // Numbering goes on from the room's count, 4 + 1 = 5, although the log was empty until now.
      // The number comes from shots_count and not from the number of logged rows.
      expect((await shotRows(server, roomId)).map((row) => row.shot_number)).toEqual([5]);
    });
  });

  describe("the end of a match", () => {
    // The host left and has stayed away for the claim's minute.
    const hostAwayFor = async (match: Awaited<ReturnType<typeof playingRoom>>, seconds: number) => {
      expectOk(await act("leave_room", match.host, match.roomId));
      // The order matters: leave_room stamps the pause with the current time, so backdating it
      // first would be overwritten. Moving clockMs would not help, because the claim measures the
      // wait on the database's clock.
      await setRoom(server, match.roomId, { pause_started_at: secondsAgo(server, seconds) });
    };

    test("claim_disconnect_win finishes the room for the caller and books the win without a time", async () => {
      const match = await playingRoom(server);
      const { roomId, guest } = match;
      await hostAwayFor(match, 60);
      // Three seconds of match time pass, yet the booked time stays null. A win by claim adds to
      // the count but sets no best time, so there is no match to name either.
      clockMs += 3_000;
      expect(await act("claim_disconnect_win", guest, roomId)).toEqual({
        status: "ok",
        message: "Вам присуждена победа!",
      });
      expect(await roomRow(server, roomId)).toMatchObject({ status: "finished", winner_user_id: guest.id });
      expect(await leaderboard()).toEqual([
        {
          user_id: guest.id,
          player_name: guest.player_name,
          best_time_seconds: null,
          wins_count: 1,
          best_match_id: null,
        },
      ]);
    });

    // The winning shot has been settled and cleared, so another report finds nothing in play, and
    // a claim stops at the finished status. The single entry with a count of 1 shows that neither
    // call booked the win again.
    test("a decided match is not decided again: no second claim, no turn end after the last", async () => {
      const match = await playingRoom(server);
      const { roomId, host, guest } = match;
      await winByHost(server, match);
      expect(await act("finish_shot", host, roomId, { host_score: 8, guest_score: 0, scored: 1 })).toEqual({
        status: "ignored",
      });
      expect(await act("claim_disconnect_win", guest, roomId)).toEqual({
        status: "error",
        message: "Стол не найден",
      });
      expect(await roomRow(server, roomId)).toMatchObject({ status: "finished", winner_user_id: host.id });
      expect((await ratings()).map((rating) => [rating.user_id, rating.wins_count])).toEqual([[host.id, 1]]);
    });

    // A claim needs 60 seconds but is accepted 2 seconds early to allow for rounding. At 57 it is
    // refused, with 60 - 57 = 3 seconds left to wait; at 58 it wins.
    test.each([
      { away: 57, wins: false },
      { away: 58, wins: true },
    ])("the opponent away $away s, by the database's clock: the claim wins $wins", async ({ away, wins }) => {
      const match = await playingRoom(server);
      expectOk(await act("leave_room", match.host, match.roomId));
      const answer = await withinOneSecond(server, async () => {
        // Repeated whole when the clock turns over a second, so each round starts from the same pause.
        await setRoom(server, match.roomId, {
          status: "paused",
          winner_user_id: null,
          pause_started_at: secondsAgo(server, away),
        });
        // The staying player's heartbeats renew the row, never the pause's start.
        expectOk(await act("heartbeat", match.guest, match.roomId, { role: "guest" }));
        return act("claim_disconnect_win", match.guest, match.roomId);
      });
      expect(answer).toEqual(
        wins
          ? { status: "ok", message: "Вам присуждена победа!" }
          : { status: "error", message: "Соперник отключился меньше минуты назад: подождите ещё 3 с" },
      );
      expect((await roomRow(server, match.roomId))?.status).toBe(wins ? "finished" : "paused");
    });

    test.each([
      { what: "the host stays away", beats: false, limit: false, staleBeat: false, wins: true },
      { what: "the host's heartbeats come again", beats: true, limit: false, staleBeat: false, wins: false },
      {
        what: "the host comes back at the disconnect limit",
        beats: true,
        limit: true,
        staleBeat: false,
        wins: false,
      },
      // The heartbeat of a page that fell silent again keeps the match for the silence limit only.
      {
        what: "the host's last heartbeat is 9 s old",
        beats: true,
        limit: false,
        staleBeat: true,
        wins: true,
      },
    ])(
      "a claim after a minute's silence when $what: wins $wins",
      async ({ beats, limit, staleBeat, wins }) => {
        const match = await playingRoom(server);
        const { roomId, host, guest } = match;
        // The poll that follows adds one disconnect, so a start of 4 brings the limit case to 5,
        // where the wait is waived. It shows that a returned opponent is looked at before the
        // count.
        await setRoom(server, roomId, {
          host_last_heartbeat: secondsAgo(server, 100),
          disconnect_count: limit ? 4 : 0,
        });
        expect(polledRoom(await poll(roomId))).toMatchObject({
          status: "paused",
          disconnect_user_id: host.id,
        });
        // Ninety seconds is well past the required wait, so the pause's age cannot decide any of
        // these cases. What remains is whether the host counts as present.
        await setRoom(server, roomId, { pause_started_at: secondsAgo(server, 90) });
        if (beats) expectOk(await act("heartbeat", host, roomId, { role: "host" }));
        // The heartbeat before this set the connected flag, and the stamp is now aged to the first
        // second that counts as silent. The flag alone must not protect an absent host, so this
        // claim wins.
        if (staleBeat) await setRoom(server, roomId, { host_last_heartbeat: secondsAgo(server, 9) });
        const before = await roomRow(server, roomId);

        const answer = await act("claim_disconnect_win", guest, roomId);
        if (wins) {
          expect(answer).toEqual({ status: "ok", message: "Вам присуждена победа!" });
          expect(await roomRow(server, roomId)).toMatchObject({
            status: "finished",
            winner_user_id: guest.id,
          });
          return;
        }
        expect(answer).toEqual({ status: "error", message: "Соперник вернулся: победа не присуждается" });
        // The statement that awards the claim decides it, whatever the read before it found.
        expect(await awardDisconnectWin(server.db, roomId, "guest", guest.id)).toBe(false);
        expect(await roomRow(server, roomId)).toEqual(before);
        expect(await ratings()).toEqual([]);
      },
    );

    test("from the fifth disconnect the claim wins at once", async () => {
      const match = await playingRoom(server);
      // The leave that follows raises the count from 4 to 5. The pause is then about 0 seconds
      // old, so the claim can win only because the count waives the wait.
      await setRoom(server, match.roomId, { disconnect_count: 4 });
      expectOk(await act("leave_room", match.host, match.roomId));
      expect(await act("claim_disconnect_win", match.guest, match.roomId)).toEqual({
        status: "ok",
        message: "Вам присуждена победа!",
      });
    });

    test.each([
      {
        what: "the host alone in a waiting room",
        message: "За столом нет соперника: победу присудить некому",
      },
      {
        what: "a player whose opponent is present",
        message: "Соперник не отключался: победа не присуждается",
      },
      { what: "the player who left", message: "Соперник не отключался: победа не присуждается" },
      {
        what: "a player whose opponent left just now",
        message: "Соперник отключился меньше минуты назад: подождите ещё 60 с",
      },
    ])("a claim by $what is refused and books nothing", async ({ what, message }) => {
      const { roomId, host, guest } = await playingRoom(server);
      let claimer = guest;
      // The set-up is picked by words in the case's title. Rewording a title without its matching
      // word would quietly run the claim against an untouched match in play.
      if (what.includes("alone")) {
        claimer = host;
        // The guest's decline empties the seat, which leaves the host at a table without an
        // opponent. That is refused before the status or any times are considered.
        expectOk(await act("decline_match", guest, roomId));
      } else if (what.includes("who left")) {
        // The room is paused here, but the recorded absentee is the claimer and not the opponent.
        // Comparing disconnect_user_id with the other seat stops players from winning by their own
        // leaving.
        expectOk(await act("leave_room", guest, roomId));
      } else if (what.includes("just now")) {
        expectOk(await act("leave_room", host, roomId));
      }
      let before = await roomRow(server, roomId);
      // The pause of "just now" starts in the same second of the database clock as the claim.
      const answer = await withinOneSecond(server, async () => {
        if (what.includes("just now"))
          await setRoom(server, roomId, { pause_started_at: secondsAgo(server, 0) });
        // Read again within each round, because a repeated round writes a new pause start. A copy
        // from before the loop would differ from the final row even though the claim changed
        // nothing.
        before = await roomRow(server, roomId);
        return act("claim_disconnect_win", claimer, roomId);
      });
      expect(answer).toEqual({ status: "error", message });
      expect(await roomRow(server, roomId)).toEqual(before);
      expect(await ratings()).toEqual([]);
    });

    test("a match that never started books no win", async () => {
      const host = await newAccount(server);
      const roomId = await createRoom(server, host);
      // A turn end in a room nobody joined is no match at all.
      expect(await act("finish_shot", host, roomId, { host_score: 8, guest_score: 0 })).toEqual({
        status: "ignored",
      });
      expect((await roomRow(server, roomId))?.status).toBe("waiting");
      // A room paused before its start was recorded (an older row) finishes, but has no time to book.
      const match = await playingRoom(server);
      await hostAwayFor(match, 60);
      // A start of 0 means that none was recorded. The claim still finishes the room, but no
      // rating row is written, not even one that counts the win without a time.
      await setRoom(server, match.roomId, { match_start_ts: 0 });
      expectOk(await act("claim_disconnect_win", match.guest, match.roomId));
      expect(await ratings()).toEqual([]);
    });

    test("claim_disconnect_win by a stranger or for no room: Стол не найден", async () => {
      const { roomId } = await playingRoom(server);
      const stranger = await newAccount(server);
      const notFound = { status: "error", message: "Стол не найден" };
      expect(await act("claim_disconnect_win", stranger, roomId)).toEqual(notFound);
      expect(await act("claim_disconnect_win", stranger, roomId + 3)).toEqual(notFound);
    });

    test("surrender by the guest makes the host the winner, with a win but no time", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      clockMs += 40_499;
      const answer = expectOk(await act("surrender_room", guest, roomId));
      expect(await roomRow(server, roomId)).toMatchObject({ status: "finished", winner_user_id: host.id });
      // The answer holds the room as it stands after finishing, the same row a fresh read gives.
      // The page that gave up stops polling, so it has no later chance to learn the result.
      expect(answer.room).toEqual(await roomRow(server, roomId));
      expect(await leaderboard()).toEqual([
        {
          user_id: host.id,
          player_name: host.player_name,
          best_time_seconds: null,
          wins_count: 1,
          best_match_id: null,
        },
      ]);
    });

    test("a forfeit counts beside a table win and keeps its time: a surrender after 47 s stays below 14 m 30 s", async () => {
      const slow = await playingRoom(server);
      // 870_000 ms are the 14 minutes 30 seconds of the title, booked as 870. The surrender after
      // 47 seconds books no time at all, so it cannot rank above this win.
      clockMs += 870_000;
      await winByHost(server, slow);
      clockMs = START_MS;
      const quick = await playingRoom(server);
      clockMs += 47_000;
      expectOk(await act("surrender_room", quick.host, quick.roomId));
      // The host of the slow match wins once more, by surrender: the count grows, the time stays.
      const loser = await newAccount(server);
      const again = await createRoom(server, slow.host);
      expectOk(await act("join_room", loser, again, { player_name: loser.player_name }));
      for (const player of [slow.host, loser]) expectOk(await act("set_ready", player, again));
      // The clock has not moved since this third match was created, so a time taken from it would
      // be 0 seconds. The unchanged 870 proves that a forfeit does not replace a best time, while
      // the count still rises to 2.
      expectOk(await act("surrender_room", loser, again));
      expect(await leaderboard()).toEqual([
        {
          user_id: slow.host.id,
          player_name: slow.host.player_name,
          best_time_seconds: 870,
          wins_count: 2,
          // The table win's match, not the later surrender's.
          best_match_id: expect.stringMatching(/^[\w-]{16}$/),
        },
        {
          user_id: quick.guest.id,
          player_name: quick.guest.player_name,
          best_time_seconds: null,
          wins_count: 1,
          best_match_id: null,
        },
      ]);
    });

    // The host keeps the seat in each case and only the status is changed, so the refusal comes
    // from the state of the room. A win from a room that is not being played must not reach the
    // ratings.
    test.each(["waiting", "saved", "ready_check", "finished"])(
      "surrender in a room %s: Стол не найден",
      async (status) => {
        const { roomId, host } = await playingRoom(server);
        await setRoom(server, roomId, { status });
        expect(await act("surrender_room", host, roomId)).toEqual({
          status: "error",
          message: "Стол не найден",
        });
        expect(await ratings()).toEqual([]);
      },
    );

    test("save_room_table: only the host saves, in any state but finished, and the board stays the server's", async () => {
      const { roomId, host, guest } = await playingRoom(server);
      // This text is no real board, only a recognisable marker. Saving must neither replace it
      // with the one sent in the body nor parse it and write it back in another form.
      await setRoom(server, roomId, { board_state_json: '{"kept":true}' });
      expect(await act("save_room_table", guest, roomId, { board: { a: 1 } })).toEqual({
        status: "error",
        message: "Только создатель стола может сохранить партию",
      });
      expect(await act("save_room_table", host, roomId, { board: { a: 1 } })).toEqual({
        status: "ok",
        message: "Стол сохранен! Зайти сможете только вы и ваш соперник.",
      });
      expect(await roomRow(server, roomId)).toMatchObject({
        status: "saved",
        is_saved: 1,
        board_state_json: '{"kept":true}',
      });
      await setRoom(server, roomId, { status: "ready_check" });
      expectOk(await act("save_room_table", host, roomId));
      expect(await roomRow(server, roomId)).toMatchObject({
        status: "saved",
        board_state_json: '{"kept":true}',
      });
    });

    test("a finished match stays finished: no return, confirmation, decline or save restarts it, and its win is booked once", async () => {
      const match = await playingRoom(server);
      const { roomId, host, guest } = match;
      await winByHost(server, match);
      const before = await roomRow(server, roomId);
      const over = { status: "error", message: "Партия за этим столом уже завершена" };
      for (const player of [host, guest]) {
        expect(await act("join_room", player, roomId, { player_name: player.player_name })).toEqual(over);
        // A confirmation is answered with the room and not refused, but the status in it stays
        // finished. Joining and saving are refused outright.
        expect(expectOk(await act("set_ready", player, roomId)).room).toMatchObject({ status: "finished" });
      }
      expect(await act("save_room_table", host, roomId, { board: potPosition() })).toEqual(over);
      expect(await roomRow(server, roomId)).toEqual(before);
      // Declining still empties the guest's seat in a finished room, while the status and the
      // winner stay. The joins that follow therefore meet a free seat, and must be refused because
      // the match is over.
      expectOk(await act("decline_match", guest, roomId));
      expect(await roomRow(server, roomId)).toMatchObject({
        status: "finished",
        guest_user_id: null,
        winner_user_id: host.id,
      });
      expect(await act("join_room", host, roomId, { player_name: host.player_name })).toEqual(over);
      expect(await act("join_room", guest, roomId, { player_name: guest.player_name })).toEqual(over);
      expect((await roomRow(server, roomId))?.status).toBe("finished");
      expect((await ratings()).map((rating) => [rating.user_id, rating.wins_count])).toEqual([[host.id, 1]]);
    });
  });

  describe("leave_room", () => {
    // The body without a board, with an empty one and with a filled one must lead to the same row.
    // The marker in board_state_json would be gone if the leave took over what was sent.
    test.each([{ board: undefined }, { board: {} }, { board: { sent: 1 } }])(
      "a player leaving play with board $board pauses the match, the stored board kept",
      async ({ board }) => {
        const { roomId, host } = await playingRoom(server);
        await setRoom(server, roomId, { board_state_json: '{"kept":true}' });
        expect(await act("leave_room", host, roomId, { board })).toEqual({ status: "ok" });
        expect(await roomRow(server, roomId)).toMatchObject({
          status: "paused",
          host_connected: 0,
          disconnect_user_id: host.id,
          disconnect_count: 1,
          board_state_json: '{"kept":true}',
        });
      },
    );

    test("a spectator's leave only removes the spectator", async () => {
      const { roomId } = await playingRoom(server);
      const viewer = await newAccount(server);
      expectOk(await act("join_as_spectator", viewer, roomId));
      const before = await roomRow(server, roomId);
      expectOk(await act("leave_room", viewer, roomId));
      expect(await server.db.selectFrom("billiard_spectators").selectAll().execute()).toEqual([]);
      expect(await roomRow(server, roomId)).toEqual(before);
    });

    // The two rooms differ only in is_saved, and that flag alone decides whether the host's leave
    // deletes the room. A saved room has to outlive its host's departure so that the match can be
    // taken up again.
    test.each([
      { what: "the host of an unsaved waiting room", saved: 0, deleted: true },
      { what: "the host of a saved waiting room", saved: 1, deleted: false },
    ])("$what: deleted $deleted", async ({ saved, deleted }) => {
      const host = await newAccount(server);
      const roomId = await createRoom(server, host);
      await setRoom(server, roomId, { is_saved: saved });
      expectOk(await act("leave_room", host, roomId));
      expect((await roomRow(server, roomId)) === undefined).toBe(deleted);
    });

    // In the ready check there is no play to pause, and a guest has no right to delete the room,
    // so the leave falls through both branches. A missing room is answered ok, which lets a page
    // repeat its leave without an error.
    test("a guest leaving a ready check changes nothing; a missing room is ok", async () => {
      const { roomId, guest } = await seatedRoom(server);
      const before = await roomRow(server, roomId);
      expectOk(await act("leave_room", guest, roomId));
      expect(await roomRow(server, roomId)).toEqual(before);
      expectOk(await act("leave_room", guest, roomId + 11));
    });
  });

  // A worker stopped, or the database failing, between finishing a room and booking its win must not lose
  // the win: here booking fails until the failure is taken away, and the request is then made again.
  describe.runIf(backend === "mariadb")("a win that cannot be booked", () => {
    // The trigger raises an error for each insert into the ratings, so booking fails after the
    // finishing change has been made in the same transaction. That is the moment at which a room
    // could be left finished with no win counted.
    const failBooking = () =>
      sql`create trigger refuse_wins before insert on billiard_online_ratings for each row
        signal sqlstate '45000' set message_text = 'booking refused'`.execute(server.db);
    // The if exists lets this run in the finally block even when the trigger is not there, so the
    // clean-up does not add an error of its own.
    const allowBooking = () => sql`drop trigger if exists refuse_wins`.execute(server.db);

    test.each(["the winning shot's end", "its due time", "a claim", "a surrender"])(
      "by %s leaves the room unfinished; made again, the room finishes with one win booked",
      async (way) => {
        const match = await playingRoom(server);
        const { roomId, host, guest } = match;
        // Held as a function because the same request is made twice, once while booking fails and
        // once after. The surrender is the default, and the branches below replace it for the
        // other ways.
        let decide = () => act("surrender_room", host, roomId);
        if (way.includes("claim")) {
          expectOk(await act("leave_room", host, roomId));
          await setRoom(server, roomId, { pause_started_at: secondsAgo(server, 90) });
          decide = () => act("claim_disconnect_win", guest, roomId);
        } else if (!way.includes("surrender")) {
          await setBoard(server, roomId, potPosition({ host: SEVEN_BALLS }));
          const played = pageResult((await roomRow(server, roomId))!, "host", POT_SHOT);
          expectOk(await act("send_shot", host, roomId, { shot: POT_SHOT }));
          // The expired deadline is needed for the poll, which applies a shot only once it is due.
          // For the shooter's own report it makes no difference, since finishShot does not look at
          // the deadline.
          await setRoom(server, roomId, { turn_deadline: secondsAgo(server, 1) });
          decide = way.includes("due")
            ? () => poll(roomId)
            : () => act("finish_shot", host, roomId, pageReport(played));
        }
        // The host makes the winning shot in the first two ways, but is the one who leaves or
        // gives up in the others, so the win then goes to the guest.
        const winner = way.includes("shot") || way.includes("due") ? host : guest;
        await failBooking();
        try {
          expect(await decide()).toEqual({ status: "error", message: "booking refused" });
        } finally {
          // Runs even when the expectation fails. A trigger left behind would refuse the first
          // rating of later cases and make them fail for no reason of their own.
          await allowBooking();
        }
        // Finishing and booking are one transaction, so the failed booking also undoes the
        // finished status. If the status had stayed, the repeated request would find the match
        // decided and the win would be lost.
        expect((await roomRow(server, roomId))?.status).not.toBe("finished");
        expect(await ratings()).toEqual([]);
        expectOk(await decide());
        expect(await roomRow(server, roomId)).toMatchObject({
          status: "finished",
          winner_user_id: winner.id,
        });
        // Exactly one entry with a count of 1: the failed attempt left nothing behind, and the
        // second one booked the win once.
        expect((await ratings()).map((rating) => [rating.user_id, rating.wins_count])).toEqual([
          [winner.id, 1],
        ]);
      },
    );
  });

  // The host's id is sent with the guest's token, both real and both from this very room. Being a
  // player at the table is not enough, because the token has to belong to the account named. The
  // bodies carry no shot or aim, since the refusal does not depend on them.
  test.each([
    "sync_aim",
    "heartbeat",
    "claim_disconnect_win",
    "surrender_room",
    "save_room_table",
    "set_ready",
    "send_shot",
    "finish_shot",
    "leave_room",
  ])("%s with another account's token: Пользователь не найден, nothing changed", async (action) => {
    const { roomId, host, guest } = await playingRoom(server);
    const before = await roomRow(server, roomId);
    const answer = await server.call(action, {
      room_id: roomId,
      user_id: host.id,
      device_token: guest.token,
    });
    expect(answer).toEqual({ status: "error", message: "Пользователь не найден" });
    expect(await roomRow(server, roomId)).toEqual(before);
  });
});
