// One room's row: its reads with the computed times, and its transitions. Each transition is one update whose
// condition repeats what the caller read, and answers whether the row still met it and so took the change
// (rows matched, not rows whose values differ), so that of two requests racing for the same change only one
// applies it and the other can tell.
import {
  type Expression,
  type ExpressionBuilder,
  type InsertObject,
  type Kysely,
  type SqlBool,
  sql,
  type UpdateObject,
} from "kysely";
import { CHAT_GAP_MS, CHAT_MESSAGES_PER_MATCH } from "../../../protocol/chat";
import { otherSeat, type Seat } from "../../../protocol/records";
import { matchedRow, prepared } from "./compiled";
import { type Dialect, dialectOf } from "./dialect";
import { deviationOf, newAccountFlag, pairRatedFlag, ratingOf } from "./seat-skill";
import type { GameDatabase, RoomRow } from "./tables";

type Database = Kysely<GameDatabase>;
export type RoomUpdate = UpdateObject<GameDatabase, "billiard_rooms">;
type RoomExpressions = ExpressionBuilder<GameDatabase, "billiard_rooms">;
type RoomGuard = (eb: RoomExpressions) => Expression<SqlBool>;

export { otherSeat, type Seat };

const SEAT_COLUMNS = {
  host: {
    user: "host_user_id",
    name: "host_name",
    ready: "host_ready",
    connected: "host_connected",
    heartbeat: "host_last_heartbeat",
    chatCount: "host_chat_count",
    chatMs: "host_chat_ms",
    rating: "host_rating",
    deviation: "host_deviation",
    newAccount: "host_new_account",
  },
  guest: {
    user: "guest_user_id",
    name: "guest_name",
    ready: "guest_ready",
    connected: "guest_connected",
    heartbeat: "guest_last_heartbeat",
    chatCount: "guest_chat_count",
    chatMs: "guest_chat_ms",
    rating: "guest_rating",
    deviation: "guest_deviation",
    newAccount: "guest_new_account",
  },
} as const;

// A player is silent once the last heartbeat is more than this old; clients beat every 3 seconds.
export const SILENCE_SECONDS = 8;
// A paused match may be claimed by the player who stayed once the other has been away this long, or at once
// when the room has seen this many disconnects.
export const CLAIM_WAIT_SECONDS = 60;
// The client counts the wait down in whole seconds from the pause's start as it polled it.
export const CLAIM_ROUNDING_SECONDS = 2;
export const DISCONNECT_LIMIT = 5;
// The states of a match under way, which a leave pauses and a surrender ends.
export const MATCH_STATES: readonly string[] = ["playing", "paused"];

export interface RoomTimes {
  server_ts: number;
  pause_start_ts: number;
}

export interface RoomPollTimes extends RoomTimes {
  deadline_ts: number | null;
  host_heartbeat_ts: number | null;
  guest_heartbeat_ts: number | null;
}

// When the current pause began. `updated_at` moves with every heartbeat, so it stands in only for a room
// paused before `pause_started_at` existed (and for rooms out of pause, whose record always carried it).
const pauseStart = sql<string>`coalesce(pause_started_at, updated_at)`;

const roomById = prepared((db, { roomId }: { roomId: number }) =>
  db.selectFrom("billiard_rooms").selectAll().where("id", "=", roomId),
);

export async function readRoom(db: Database, roomId: number): Promise<RoomRow | undefined> {
  return (await roomById(db, { roomId })).rows[0];
}

// The database's clock and the pause's start, in seconds.
function roomTimes(dialect: Dialect) {
  return [dialect.nowEpochSeconds().as("server_ts"), dialect.epochSeconds(pauseStart).as("pause_start_ts")];
}

// The row with the database's clock and the pause's start, in seconds.
export function selectRoomWithTimes(db: Database, dialect: Dialect) {
  return db.selectFrom("billiard_rooms").selectAll().select(roomTimes(dialect));
}

// Both players' last heartbeats in seconds, for the tests of silence and presence.
export function heartbeatSeconds(dialect: Dialect) {
  return [
    dialect.epochSeconds(sql.ref("host_last_heartbeat")).as("host_heartbeat_ts"),
    dialect.epochSeconds(sql.ref("guest_last_heartbeat")).as("guest_heartbeat_ts"),
  ];
}

const roomWithTimes = prepared((db, { roomId }: { roomId: number }, dialect) =>
  selectRoomWithTimes(db, dialect).where("id", "=", roomId),
);

export async function readRoomWithTimes(
  db: Database,
  roomId: number,
): Promise<(RoomRow & RoomTimes) | undefined> {
  return (await roomWithTimes(db, { roomId })).rows[0] as (RoomRow & RoomTimes) | undefined;
}

const roomForPoll = prepared((db, { roomId }: { roomId: number }, dialect) =>
  selectRoomWithTimes(db, dialect)
    .select([dialect.epochSeconds(sql.ref("turn_deadline")).as("deadline_ts"), ...heartbeatSeconds(dialect)])
    .where("id", "=", roomId),
);

// The poll's read after a change: the row, its times, and both heartbeats in seconds for the silence test.
export async function readRoomForPoll(
  db: Database,
  roomId: number,
): Promise<(RoomRow & RoomPollTimes) | undefined> {
  return (await roomForPoll(db, { roomId })).rows[0] as (RoomRow & RoomPollTimes) | undefined;
}

export interface CallerPresence {
  // 1 when the calling device is bound to a player or a seated spectator of the room.
  caller_in_room: number;
}

type Caller = {
  roomId: number;
  userId: number;
  token: string;
};

// The poll's one read, for its caller: what `readRoomForPoll` reads, and whether the caller may read it. The
// caller's device and seat are joined rather than looked up in subqueries, which MariaDB runs at about a
// fifth of the poll's cost each; the device token is unique and a spectator sits once in a room, so the
// joins find one row at most.
const roomForCaller = prepared((db, { roomId, userId, token }: Caller, dialect) =>
  db
    .selectFrom("billiard_rooms")
    .leftJoin("billiard_devices", (join) =>
      join.on("billiard_devices.device_token", "=", token).on("billiard_devices.user_id", "=", userId),
    )
    .leftJoin("billiard_spectators", (join) =>
      join
        .onRef("billiard_spectators.room_id", "=", "billiard_rooms.id")
        .onRef("billiard_spectators.user_id", "=", "billiard_devices.user_id"),
    )
    .selectAll("billiard_rooms")
    .select([
      ...roomTimes(dialect),
      dialect.epochSeconds(sql.ref("turn_deadline")).as("deadline_ts"),
      ...heartbeatSeconds(dialect),
    ])
    .select((eb) =>
      eb
        .case()
        .when(
          eb.and([
            eb("billiard_devices.id", "is not", null),
            eb.or([
              eb("billiard_rooms.host_user_id", "=", eb.ref("billiard_devices.user_id")),
              eb("billiard_rooms.guest_user_id", "=", eb.ref("billiard_devices.user_id")),
              eb("billiard_spectators.user_id", "is not", null),
            ]),
          ]),
        )
        .then(1)
        .else(0)
        .end()
        .as("caller_in_room"),
    )
    .where("billiard_rooms.id", "=", roomId),
);

export async function readRoomForCaller(
  db: Database,
  caller: Caller,
): Promise<(RoomRow & RoomPollTimes & CallerPresence) | undefined> {
  return (await roomForCaller(db, caller)).rows[0] as (RoomRow & RoomPollTimes & CallerPresence) | undefined;
}

// The seat's rating as the account's stands now, filled in by the statement that seats the player.
function seatSkill(seat: Seat, dialect: Dialect, account: number | Expression<number>) {
  const columns = SEAT_COLUMNS[seat];
  return {
    [columns.rating]: ratingOf(account),
    [columns.deviation]: deviationOf(account),
    [columns.newAccount]: newAccountFlag(dialect, account),
  };
}

const hostAccount = sql.ref<number>("billiard_rooms.host_user_id");

// The host takes the seat with the account's rating as it stands.
export async function insertRoom(
  db: Database,
  room: InsertObject<GameDatabase, "billiard_rooms">,
): Promise<number> {
  const result = await db
    .insertInto("billiard_rooms")
    .values({ ...room, ...seatSkill("host", dialectOf(db), Number(room.host_user_id)) })
    .executeTakeFirstOrThrow();
  return Number(result.insertId);
}

// The rooms in which the account holds the host's or the guest's seat.
export function inEitherSeat(userId: number): RoomGuard {
  return (eb) => eb.or([eb("host_user_id", "=", userId), eb("guest_user_id", "=", userId)]);
}

function inSeat(seat: Seat, userId: number): RoomGuard {
  return (eb) => eb(SEAT_COLUMNS[seat].user, "=", userId);
}

// A transition of a room, compiled once: `change` makes its values and condition from placeholders, and the
// transition answers whether it found its room in the state the condition asks for.
function roomChange<Values extends Record<string, unknown>>(
  change: (values: Values, dialect: Dialect) => { set: RoomUpdate; guard: RoomGuard },
) {
  const query = prepared((db, values: Values & { roomId: number }, dialect) => {
    const { set, guard } = change(values, dialect);
    return db.updateTable("billiard_rooms").set(set).where("id", "=", values.roomId).where(guard);
  });
  return async (db: Database, values: Values & { roomId: number }) => matchedRow(await query(db, values));
}

function eachSeat<T>(make: (seat: Seat) => T): Record<Seat, T> {
  return { host: make("host"), guest: make("guest") };
}

async function deleteRoom(db: Database, roomId: number, guard: RoomGuard): Promise<boolean> {
  const result = await db
    .deleteFrom("billiard_rooms")
    .where("id", "=", roomId)
    .where(guard)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

// Every change that takes a room out of a pause ends the pause's clock with it.
const outOfPause = { pause_started_at: null };

// A finished match stays finished: no return, confirmation or save puts it back on the way to play, where
// it could be decided, and booked, a second time.
const unfinished: RoomGuard = (eb) => eb("status", "<>", "finished");

// Seating: returns of the room's players, the newcomer taking the free guest seat, and declines.

// The host back in a room without a guest, or one still waiting: it waits (again) for a guest.
const hostReopening = roomChange(({ hostId }: { hostId: number }, dialect) => ({
  set: {
    ...outOfPause,
    status: "waiting",
    guest_user_id: null,
    guest_name: null,
    guest_ready: 0,
    host_connected: 1,
    host_last_heartbeat: dialect.now(),
    is_saved: 0,
    ...seatSkill("host", dialect, hostAccount),
  },
  guard: (eb) =>
    eb.and([
      eb("host_user_id", "=", hostId),
      eb.or([eb("guest_user_id", "is", null), eb("status", "=", "waiting")]),
      unfinished(eb),
    ]),
}));

export function reopenForHost(db: Database, roomId: number, hostId: number) {
  return hostReopening(db, { roomId, hostId });
}

// A player back in a room that has both: a new ready check, whatever the room's state was but finished.
const readyCheckReturn = eachSeat((seat) =>
  roomChange(({ userId }: { userId: number }, dialect) => ({
    set: {
      ...outOfPause,
      status: "ready_check",
      host_ready: 0,
      guest_ready: 0,
      disconnect_user_id: null,
      [SEAT_COLUMNS[seat].connected]: 1,
      [SEAT_COLUMNS[seat].heartbeat]: dialect.now(),
      is_saved: 0,
      ...seatSkill(seat, dialect, userId),
    },
    guard: (eb) =>
      eb.and([
        inSeat(seat, userId)(eb),
        unfinished(eb),
        ...(seat === "host" ? [eb("guest_user_id", "is not", null), eb("status", "<>", "waiting")] : []),
      ]),
  })),
);

export function returnToReadyCheck(db: Database, roomId: number, seat: Seat, userId: number) {
  return readyCheckReturn[seat](db, { roomId, userId });
}

// The guest seat goes to one newcomer only: whoever finds it still free. The match is rated unless the two
// have played their rated matches of the day.
const guestSeating = roomChange(({ userId, name }: { userId: number; name: string }, dialect) => ({
  set: {
    status: "ready_check",
    guest_user_id: userId,
    guest_name: name,
    host_ready: 0,
    guest_ready: 0,
    guest_connected: 1,
    guest_last_heartbeat: dialect.now(),
    is_saved: 0,
    ...seatSkill("guest", dialect, userId),
    rated: pairRatedFlag(dialect, hostAccount, userId),
  },
  guard: (eb) =>
    eb.and([eb("status", "=", "waiting"), eb("guest_user_id", "is", null), eb("host_user_id", "<>", userId)]),
}));

export function takeGuestSeat(db: Database, roomId: number, userId: number, name: string) {
  return guestSeating(db, { roomId, userId, name });
}

// The guest declining sends the room back to waiting, a finished one excepted; the match's board, scores
// and start stay.
const guestRelease = roomChange(({ guestId }: { guestId: number }) => ({
  set: {
    ...outOfPause,
    guest_user_id: null,
    guest_name: null,
    status: sql<string>`case when status = 'finished' then status else 'waiting' end`,
  },
  guard: inSeat("guest", guestId),
}));

export function releaseGuestSeat(db: Database, roomId: number, guestId: number) {
  return guestRelease(db, { roomId, guestId });
}

export function deleteRoomOfHost(db: Database, roomId: number, hostId: number) {
  return deleteRoom(db, roomId, inSeat("host", hostId));
}

// The host leaving a room that nobody joined and nobody saved takes it away.
export function deleteWaitingRoom(db: Database, roomId: number, hostId: number) {
  return deleteRoom(db, roomId, (eb) =>
    eb.and([eb("status", "=", "waiting"), eb("is_saved", "=", 0), eb("host_user_id", "=", hostId)]),
  );
}

// A renamed player goes by the new name in every room of theirs still to be played: the pages take the names
// from the room. A finished room keeps the name its match was played under.
export async function renameInSeats(db: Database, userId: number, playerName: string): Promise<void> {
  for (const seat of ["host", "guest"] as const) {
    await db
      .updateTable("billiard_rooms")
      .set({ [SEAT_COLUMNS[seat].name]: playerName })
      .where(SEAT_COLUMNS[seat].user, "=", userId)
      .where(unfinished)
      .execute();
  }
}

// Presence: heartbeats, the silences that the poll finds, and leaving.

const seatHeartbeat = eachSeat((seat) =>
  roomChange(({ userId }: { userId: number }, dialect) => ({
    set: { [SEAT_COLUMNS[seat].heartbeat]: dialect.now(), [SEAT_COLUMNS[seat].connected]: 1 },
    guard: inSeat(seat, userId),
  })),
);

export function renewSeatHeartbeat(db: Database, roomId: number, seat: Seat, userId: number) {
  return seatHeartbeat[seat](db, { roomId, userId });
}

function silentWhileConnected(dialect: Dialect, eb: RoomExpressions, seat: Seat): Expression<SqlBool> {
  const { connected, heartbeat } = SEAT_COLUMNS[seat];
  return eb.and([
    eb(connected, "=", 1),
    eb.or([eb(heartbeat, "is", null), eb(heartbeat, "<", dialect.secondsFromNow(-SILENCE_SECONDS))]),
  ]);
}

// The poll's changes repeat in SQL the test that chose them and the failed tests before them: the host's
// silence is found first, the guest's next, a passed deadline last, and however many polls find one of them
// at the same moment, it is applied once.
const silentSeatPause = eachSeat((seat) =>
  roomChange((_values: { roomId: number }, dialect) => ({
    set: {
      status: "paused",
      [SEAT_COLUMNS[seat].connected]: 0,
      disconnect_user_id: sql.ref<number>(SEAT_COLUMNS[seat].user),
      disconnect_count: sql<number>`disconnect_count + 1`,
      pause_started_at: dialect.now(),
    },
    guard: (eb) =>
      eb.and([
        eb("status", "=", "playing"),
        ...(seat === "guest" ? [eb.not(silentWhileConnected(dialect, eb, "host"))] : []),
        silentWhileConnected(dialect, eb, seat),
      ]),
  })),
);

export function pauseSilentSeat(db: Database, roomId: number, seat: Seat) {
  return silentSeatPause[seat](db, { roomId });
}

// A shot in play holds the turn until its result takes effect.
const turnPassAfterDeadline = roomChange(({ turnHolder }: { turnHolder: number }, dialect) => ({
  set: {
    current_turn_user_id: sql<number>`case when current_turn_user_id = host_user_id
      then coalesce(guest_user_id, 0) else host_user_id end`,
    turn_deadline: dialect.secondsFromNow(sql.ref("timer_sec")),
  },
  guard: (eb) =>
    eb.and([
      eb("status", "=", "playing"),
      eb.not(silentWhileConnected(dialect, eb, "host")),
      eb.not(silentWhileConnected(dialect, eb, "guest")),
      eb("turn_deadline", "<", dialect.now()),
      eb("current_turn_user_id", "=", turnHolder),
      eb("last_shot_json", "is", null),
    ]),
}));

export function passTurnAfterDeadline(db: Database, roomId: number, turnHolder: number) {
  return turnPassAfterDeadline(db, { roomId, turnHolder });
}

// A player leaving a match in play pauses it, its board as the server keeps it. A pause keeps its start
// while the same player stays away, and starts again when the other player is now the one away.
const leavingPause = eachSeat((seat) =>
  roomChange(({ userId }: { userId: number }, dialect) => ({
    set: {
      // First: MySQL assigns from left to right, and this reads the state and absentee before the change.
      pause_started_at: sql<string>`case
        when status = 'paused' and disconnect_user_id = ${userId} and pause_started_at is not null
        then pause_started_at else ${dialect.now()} end`,
      status: "paused",
      [SEAT_COLUMNS[seat].connected]: 0,
      disconnect_user_id: userId,
      disconnect_count: sql<number>`disconnect_count + 1`,
    },
    guard: (eb) => eb.and([eb("status", "in", MATCH_STATES), inSeat(seat, userId)(eb)]),
  })),
);

export function pauseLeavingSeat(db: Database, roomId: number, seat: Seat, userId: number) {
  return leavingPause[seat](db, { roomId, userId });
}

// Turns: the ready check and the live aim. The shot in play and its result have a module of their own.

// Only a player of the room, and only during the ready check, confirms; a finished, saved or paused room
// is never restarted by it.
const readyMark = eachSeat((seat) =>
  roomChange(({ userId }: { userId: number }) => ({
    set: { [SEAT_COLUMNS[seat].ready]: 1 },
    guard: (eb) => eb.and([eb("status", "=", "ready_check"), inSeat(seat, userId)(eb)]),
  })),
);

export function markReady(db: Database, roomId: number, seat: Seat, userId: number) {
  return readyMark[seat](db, { roomId, userId });
}

// Play starts from what the row holds once both flags are set, so two confirmations at once both count and
// exactly one of them starts the match. The turn stays where it was; a match that resumes keeps its start,
// and a shot still in play keeps its due time.
const playStartWhenReady = roomChange(({ nowMs }: { nowMs: number }, dialect) => ({
  set: {
    status: "playing",
    is_saved: 0,
    current_turn_user_id: sql<number>`case when current_turn_user_id is null or current_turn_user_id = 0
      then host_user_id else current_turn_user_id end`,
    turn_deadline: sql<string>`case when last_shot_json is null
      then ${dialect.secondsFromNow(sql.ref("timer_sec"))} else turn_deadline end`,
    match_start_ts: sql<number>`case when match_start_ts = 0 then ${nowMs} else match_start_ts end`,
  },
  guard: (eb) =>
    eb.and([eb("status", "=", "ready_check"), eb("host_ready", "=", 1), eb("guest_ready", "=", 1)]),
}));

export function startPlayWhenReady(db: Database, roomId: number, nowMs: number) {
  return playStartWhenReady(db, { roomId, nowMs });
}

// The aim streams several times a second, so its write carries the device check itself. An aim arriving
// after the shot was struck is late: the shot cleared the aim, and it stays cleared.
const liveAim = roomChange(({ userId, token, aim }: { userId: number; token: string; aim: string }) => ({
  set: { live_aim_json: aim },
  guard: (eb) =>
    eb.and([
      eb("current_turn_user_id", "=", userId),
      eb("status", "=", "playing"),
      eb("last_shot_json", "is", null),
      eb.exists(
        eb
          .selectFrom("billiard_devices")
          .select("billiard_devices.id")
          .where("billiard_devices.device_token", "=", token)
          .where("billiard_devices.user_id", "=", userId),
      ),
    ]),
}));

// Only the shooter's aim is kept, sent from a device bound to the shooter.
export function storeLiveAim(db: Database, roomId: number, userId: number, token: string, aim: string) {
  return liveAim(db, { roomId, userId, token, aim });
}

// The end of a match by claim or surrender, and the host's save.

// A player counted away whose heartbeats come again: connected once more and not silent. A leave clears the
// flag, so a heartbeat still on its way from a page that left keeps the player back for the silence limit only.
function backInSeat(dialect: Dialect, eb: RoomExpressions, seat: Seat): Expression<SqlBool> {
  return eb.and([eb(SEAT_COLUMNS[seat].connected, "=", 1), eb.not(silentWhileConnected(dialect, eb, seat))]);
}

// The claim wins only for a player of a room with both players, paused with the other player away and not
// back, for the claim's wait (less the client's rounding) or at once after the disconnect limit.
const disconnectWin = eachSeat((seat) =>
  roomChange(({ userId }: { userId: number }, dialect) => ({
    set: { ...outOfPause, status: "finished", winner_user_id: userId },
    guard: (eb) =>
      eb.and([
        eb("status", "=", "paused"),
        inSeat(seat, userId)(eb),
        eb("guest_user_id", "is not", null),
        eb("disconnect_user_id", "=", eb.ref(SEAT_COLUMNS[otherSeat(seat)].user)),
        eb.not(backInSeat(dialect, eb, otherSeat(seat))),
        eb.or([
          eb("disconnect_count", ">=", DISCONNECT_LIMIT),
          eb(pauseStart, "<=", dialect.secondsFromNow(CLAIM_ROUNDING_SECONDS - CLAIM_WAIT_SECONDS)),
        ]),
      ]),
  })),
);

export function awardDisconnectWin(db: Database, roomId: number, seat: Seat, userId: number) {
  return disconnectWin[seat](db, { roomId, userId });
}

// The other player wins; two surrenders at once finish the match once.
const surrender = eachSeat((seat) =>
  roomChange(({ userId }: { userId: number }) => ({
    set: {
      ...outOfPause,
      status: "finished",
      winner_user_id: sql.ref<number | null>(SEAT_COLUMNS[otherSeat(seat)].user),
    },
    guard: (eb) => eb.and([eb("status", "in", MATCH_STATES), inSeat(seat, userId)(eb)]),
  })),
);

export function finishBySurrender(db: Database, roomId: number, seat: Seat, userId: number) {
  return surrender[seat](db, { roomId, userId });
}

// The host may save a room in any state but finished, for a later return of its two players; the board
// saved is the one the server keeps.
const hostSave = roomChange(({ hostId }: { hostId: number }) => ({
  set: { ...outOfPause, is_saved: 1, status: "saved" },
  guard: (eb) => eb.and([inSeat("host", hostId)(eb), unfinished(eb)]),
}));

export function saveByHost(db: Database, roomId: number, hostId: number) {
  return hostSave(db, { roomId, hostId });
}

// The chat: a seat's message, at most one within the gap and a bounded number a match, both held by the
// update's own condition. The kept messages are made from the row as read, so the change holds only while
// the room's state and last message are still the ones read.
export type ChatPost = {
  userId: number;
  status: string;
  seq: number;
  chatJson: string;
  nowMs: number;
};

const chatPost = eachSeat((seat) =>
  roomChange(({ userId, status, seq, chatJson, nowMs }: ChatPost) => {
    const { chatCount, chatMs } = SEAT_COLUMNS[seat];
    return {
      set: {
        chat_json: chatJson,
        chat_seq: sql<number>`chat_seq + 1`,
        [chatCount]: sql<number>`${sql.ref(chatCount)} + 1`,
        [chatMs]: nowMs,
      },
      guard: (eb) =>
        eb.and([
          inSeat(seat, userId)(eb),
          eb("status", "=", status),
          eb("chat_seq", "=", seq),
          eb(chatCount, "<", CHAT_MESSAGES_PER_MATCH),
          eb(chatMs, "<=", sql<number>`${nowMs} - ${CHAT_GAP_MS}`),
        ]),
    };
  }),
);

export function postChatMessage(db: Database, roomId: number, seat: Seat, post: ChatPost) {
  return chatPost[seat](db, { roomId, ...post });
}

// Rematches: the requests of a finished match's players, and the one room that both of them open.

const REMATCH_REQUESTS = { host: "host_rematch_ms", guest: "guest_rematch_ms" } as const;
// Two requests count together only this close to each other; an older one has lapsed.
export const REMATCH_WINDOW_MS = 60_000;
// `rematch_room_id` while the request that claimed the opening makes the room.
export const REMATCH_OPENING = 0;
// A claim that never settled (its server stopped midway) is given up this long after it was made.
const STALE_OPENING_SECONDS = 30;

export function rematchRequestOf(room: RoomRow, seat: Seat): number | null {
  const asked = room[REMATCH_REQUESTS[seat]];
  return asked === null ? null : Number(asked);
}

// A player of a finished match asks (again) for a rematch, until one is opened.
const rematchRequest = eachSeat((seat) =>
  roomChange(({ userId, nowMs }: { userId: number; nowMs: number }) => ({
    set: { [REMATCH_REQUESTS[seat]]: nowMs },
    guard: (eb) =>
      eb.and([eb("status", "=", "finished"), inSeat(seat, userId)(eb), eb("rematch_room_id", "is", null)]),
  })),
);

export function recordRematchRequest(
  db: Database,
  roomId: number,
  seat: Seat,
  userId: number,
  nowMs: number,
) {
  return rematchRequest[seat](db, { roomId, userId, nowMs });
}

// Of all the requests that find both players asking within the window, one alone claims the opening: the
// condition is the row's own, so neither two requests at once nor a write that commits apart from the
// others opens a second room.
const rematchClaim = roomChange((_values: Record<never, never>) => ({
  set: { rematch_room_id: REMATCH_OPENING },
  guard: (eb) =>
    eb.and([
      eb("status", "=", "finished"),
      eb("rematch_room_id", "is", null),
      eb("host_rematch_ms", "is not", null),
      eb("guest_rematch_ms", "is not", null),
      eb(sql<number>`abs(host_rematch_ms - guest_rematch_ms)`, "<=", REMATCH_WINDOW_MS),
    ]),
}));

export function claimRematchOpening(db: Database, roomId: number) {
  return rematchClaim(db, { roomId });
}

// The claimed opening names the room it made, or gives the claim up when no room came of it.
const rematchSettling = roomChange(({ rematchId }: { rematchId: number | null }) => ({
  set: { rematch_room_id: rematchId },
  guard: (eb) => eb("rematch_room_id", "=", REMATCH_OPENING),
}));

export function settleRematch(db: Database, roomId: number, rematchId: number | null) {
  return rematchSettling(db, { roomId, rematchId });
}

// The row is not touched while its opening runs, so its last change is the claim's time. Both requests go
// with a stale claim: the players ask again, as after a lapse.
const staleOpeningRelease = roomChange((_values: Record<never, never>, dialect) => ({
  set: { rematch_room_id: null, host_rematch_ms: null, guest_rematch_ms: null },
  guard: (eb) =>
    eb.and([
      eb("rematch_room_id", "=", REMATCH_OPENING),
      eb("updated_at", "<", dialect.secondsFromNow(-STALE_OPENING_SECONDS)),
    ]),
}));

export function releaseStaleRematchOpening(db: Database, roomId: number) {
  return staleOpeningRelease(db, { roomId });
}

// The rematch's room, still waiting for its guest, carries the series so far by its own seats.
const seriesCarry = roomChange(
  ({ hostId, hostWins, guestWins }: { hostId: number; hostWins: number; guestWins: number }) => ({
    set: { series_host_wins: hostWins, series_guest_wins: guestWins },
    guard: (eb) => eb.and([eb("status", "=", "waiting"), inSeat("host", hostId)(eb)]),
  }),
);

export function carrySeries(db: Database, roomId: number, hostId: number, wins: Record<Seat, number>) {
  return seriesCarry(db, { roomId, hostId, hostWins: wins.host, guestWins: wins.guest });
}

// The quick match: its host's search kept alive, and the hold that keeps guests out while its host moves into
// an older room. A held room is still waiting, with its own host in the guest seat, which no newcomer's seating
// takes; it is let go again, or deleted once its host has a seat elsewhere.

function waitingQuickRoomOf(hostId: number): RoomGuard {
  return (eb) =>
    eb.and([
      eb("host_user_id", "=", hostId),
      eb("quick", "=", 1),
      eb("status", "=", "waiting"),
      eb("guest_user_id", "is", null),
    ]);
}

function heldQuickRoomOf(hostId: number): RoomGuard {
  return (eb) =>
    eb.and([
      eb("host_user_id", "=", hostId),
      eb("guest_user_id", "=", hostId),
      eb("quick", "=", 1),
      eb("status", "=", "waiting"),
    ]);
}

// Each call of the searching page renews its host's presence; a search whose page fell silent starts again
// from now rather than going on with a window widened by the time nobody searched.
const quickSearchRenewal = roomChange(({ hostId, nowMs }: { hostId: number; nowMs: number }, dialect) => ({
  set: {
    // First: MySQL assigns from left to right, and this reads the heartbeat before the change.
    quick_search_ts: sql<number>`case
      when host_last_heartbeat is null or host_last_heartbeat < ${dialect.secondsFromNow(-SILENCE_SECONDS)}
      then ${nowMs} else quick_search_ts end`,
    host_connected: 1,
    host_last_heartbeat: dialect.now(),
  },
  guard: waitingQuickRoomOf(hostId),
}));

export function renewQuickSearch(db: Database, roomId: number, hostId: number, nowMs: number) {
  return quickSearchRenewal(db, { roomId, hostId, nowMs });
}

const quickHold = roomChange(({ hostId }: { hostId: number }) => ({
  set: { guest_user_id: hostId },
  guard: waitingQuickRoomOf(hostId),
}));

export function holdQuickRoom(db: Database, roomId: number, hostId: number) {
  return quickHold(db, { roomId, hostId });
}

const quickRelease = roomChange(({ hostId }: { hostId: number }) => ({
  set: { guest_user_id: null },
  guard: heldQuickRoomOf(hostId),
}));

export function releaseQuickRoom(db: Database, roomId: number, hostId: number) {
  return quickRelease(db, { roomId, hostId });
}

export function deleteHeldQuickRoom(db: Database, roomId: number, hostId: number) {
  return deleteRoom(db, roomId, heldQuickRoomOf(hostId));
}
