// Room rows: reads with the computed times, the lobby's lists and housekeeping, and guarded changes.
import {
  type Expression,
  type ExpressionBuilder,
  type InsertObject,
  type Kysely,
  type SqlBool,
  sql,
  type UpdateObject,
} from "kysely";
import type { Dialect } from "./dialect";
import type { GameDatabase, RoomRow } from "./tables";

type Database = Kysely<GameDatabase>;
export type RoomUpdate = UpdateObject<GameDatabase, "billiard_rooms">;
export type RoomExpressions = ExpressionBuilder<GameDatabase, "billiard_rooms">;
export type RoomGuard = (eb: RoomExpressions) => Expression<SqlBool>;

export interface RoomTimes {
  server_ts: number;
  pause_start_ts: number;
}

export interface RoomPollTimes extends RoomTimes {
  deadline_ts: number | null;
  host_heartbeat_ts: number | null;
  guest_heartbeat_ts: number | null;
}

const ABANDONED_ROOM_SECONDS = 5 * 60 * 60;
const SILENT_SPECTATOR_SECONDS = 15;
const OPEN_ROOMS_SHOWN = 25;
const ACTIVE_MATCH_STATES = ["playing", "paused", "ready_check", "saved"] as const;

export async function readRoom(db: Database, roomId: number): Promise<RoomRow | undefined> {
  return db.selectFrom("billiard_rooms").selectAll().where("id", "=", roomId).executeTakeFirst();
}

// The row with the database's clock and the row's last change, in seconds.
function selectRoomWithTimes(db: Database, dialect: Dialect) {
  return db
    .selectFrom("billiard_rooms")
    .selectAll()
    .select([
      dialect.nowEpochSeconds().as("server_ts"),
      dialect.epochSeconds(sql.ref("updated_at")).as("pause_start_ts"),
    ]);
}

// Both players' last heartbeats in seconds, for the tests of silence and presence.
function heartbeatSeconds(dialect: Dialect) {
  return [
    dialect.epochSeconds(sql.ref("host_last_heartbeat")).as("host_heartbeat_ts"),
    dialect.epochSeconds(sql.ref("guest_last_heartbeat")).as("guest_heartbeat_ts"),
  ];
}

export async function readRoomWithTimes(
  db: Database,
  dialect: Dialect,
  roomId: number,
): Promise<(RoomRow & RoomTimes) | undefined> {
  const row = await selectRoomWithTimes(db, dialect).where("id", "=", roomId).executeTakeFirst();
  return row as (RoomRow & RoomTimes) | undefined;
}

// The poll's one read: the row, its times, and both heartbeats in seconds for the silence test.
export async function readRoomForPoll(
  db: Database,
  dialect: Dialect,
  roomId: number,
): Promise<(RoomRow & RoomPollTimes) | undefined> {
  const row = await selectRoomWithTimes(db, dialect)
    .select([dialect.epochSeconds(sql.ref("turn_deadline")).as("deadline_ts"), ...heartbeatSeconds(dialect)])
    .where("id", "=", roomId)
    .executeTakeFirst();
  return row as (RoomRow & RoomPollTimes) | undefined;
}

// Changes the room only where `guard` still holds; answers whether it did, so a step that lost a race to
// another request can tell.
export async function changeRoom(
  db: Database,
  roomId: number,
  values: RoomUpdate,
  guard?: RoomGuard,
): Promise<boolean> {
  let update = db.updateTable("billiard_rooms").set(values).where("id", "=", roomId);
  if (guard) update = update.where(guard);
  const result = await update.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteRoom(db: Database, roomId: number, guard?: RoomGuard): Promise<void> {
  let remove = db.deleteFrom("billiard_rooms").where("id", "=", roomId);
  if (guard) remove = remove.where(guard);
  await remove.execute();
}

export async function insertRoom(
  db: Database,
  room: InsertObject<GameDatabase, "billiard_rooms">,
): Promise<number> {
  const result = await db.insertInto("billiard_rooms").values(room).executeTakeFirstOrThrow();
  return Number(result.insertId);
}

// Rooms that nobody changed for hours and that are neither saved nor finished are abandoned; so are
// spectators that stopped sending heartbeats.
export async function sweepLobby(db: Database, dialect: Dialect): Promise<void> {
  await db
    .deleteFrom("billiard_rooms")
    .where("is_saved", "=", 0)
    .where("status", "<>", "finished")
    .where("updated_at", "<", dialect.secondsFromNow(-ABANDONED_ROOM_SECONDS))
    .execute();
  await db
    .deleteFrom("billiard_spectators")
    .where("last_heartbeat", "<", dialect.secondsFromNow(-SILENT_SPECTATOR_SECONDS))
    .execute();
}

export async function openRooms(db: Database) {
  return db
    .selectFrom("billiard_rooms as room")
    .select((eb) => [
      "room.id",
      "room.room_code",
      "room.room_name",
      "room.host_user_id",
      "room.host_name",
      "room.guest_user_id",
      "room.guest_name",
      "room.status",
      "room.game_rule",
      "room.break_order",
      "room.timer_sec",
      "room.rules_json",
      "room.allow_spectators",
      "room.max_spectators",
      "room.host_table_skin",
      "room.host_cloth_color",
      "room.host_lamp_color",
      eb
        .selectFrom("billiard_spectators as spectator")
        .select(eb.fn.countAll<number>().as("count"))
        .whereRef("spectator.room_id", "=", "room.id")
        .as("spectators_count"),
      "room.created_at",
    ])
    .where("room.status", "=", "waiting")
    .where("room.is_saved", "=", 0)
    .orderBy("room.id", "desc")
    .limit(sql.lit(OPEN_ROOMS_SHOWN))
    .execute();
}

// The rooms in which the account holds the host's or the guest's seat.
function inEitherSeat(userId: number): RoomGuard {
  return (eb) => eb.or([eb("host_user_id", "=", userId), eb("guest_user_id", "=", userId)]);
}

export async function ownRooms(db: Database, userId: number) {
  return db
    .selectFrom("billiard_rooms")
    .select([
      "id",
      "room_code",
      "room_name",
      "host_user_id",
      "guest_user_id",
      "host_name",
      "guest_name",
      "status",
      "host_score",
      "guest_score",
      "timer_sec",
      "rules_json",
      "is_saved",
      "disconnect_user_id",
      "updated_at",
      "host_table_skin",
      "host_cloth_color",
      "host_lamp_color",
    ])
    .where(inEitherSeat(userId))
    .where("status", "<>", "finished")
    .orderBy("is_saved", "desc")
    .orderBy("id", "desc")
    .execute();
}

// The room a returning player is offered to resume: saved first, then the newest, changed within 5 hours.
export async function activeMatchRoom(db: Database, dialect: Dialect, userId: number) {
  const row = await selectRoomWithTimes(db, dialect)
    .select(heartbeatSeconds(dialect))
    .where(inEitherSeat(userId))
    .where("status", "in", ACTIVE_MATCH_STATES)
    .where("updated_at", ">=", dialect.secondsFromNow(-ABANDONED_ROOM_SECONDS))
    .orderBy("is_saved", "desc")
    .orderBy("id", "desc")
    .limit(sql.lit(1))
    .executeTakeFirst();
  return row as (RoomRow & Omit<RoomPollTimes, "deadline_ts">) | undefined;
}
