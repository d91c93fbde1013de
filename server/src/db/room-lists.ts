// Lists of rooms: the lobby's open rooms, a player's own rooms, the match a returning player may resume, and
// the housekeeping that removes abandoned rooms and spectators.
import {
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type NotNull,
  type SqlBool,
  sql,
} from "kysely";
import type { LobbyEntry, OwnRoomEntry } from "../../../protocol/wire";
import type { Dialect } from "./dialect";
import { heartbeatSeconds, inEitherSeat, type RoomPollTimes, selectRoomWithTimes } from "./rooms";
import { sweepSilentSpectators } from "./spectators";
import type { GameDatabase, RoomRow } from "./tables";
import { inTransaction } from "./transactions";

type Database = Kysely<GameDatabase>;
type RoomSource = GameDatabase & { room: GameDatabase["billiard_rooms"] };

const ABANDONED_ROOM_SECONDS = 5 * 60 * 60;
// A finished room stays a month with its shot log, for a look into a disputed match; its win is booked in
// the records, which keep it apart from the room.
const FINISHED_ROOM_SECONDS = 30 * 24 * 60 * 60;
const OPEN_ROOMS_SHOWN = 25;
const SWEPT_AT_ONCE = 100;
const ACTIVE_MATCH_STATES = ["playing", "paused", "ready_check", "saved"] as const;
// Every state but "finished", named so that the housekeeping reads each state's rooms by their age.
const UNFINISHED_STATES = ["waiting", ...ACTIVE_MATCH_STATES] as const;
// Rooms in play that the lobby offers to spectators.
const WATCHABLE_STATES = ["playing", "paused"] as const;

type RoomCondition = (eb: ExpressionBuilder<GameDatabase, "billiard_rooms">) => Expression<SqlBool>;
type ListedCondition = (eb: ExpressionBuilder<RoomSource, "room">) => Expression<SqlBool>;

function spectatorCount(eb: ExpressionBuilder<RoomSource, "room">) {
  return eb
    .selectFrom("billiard_spectators as spectator")
    .select(eb.fn.countAll<number>().as("count"))
    .whereRef("spectator.room_id", "=", "room.id");
}

// Rooms that nobody changed for hours and that are neither saved nor finished are abandoned.
function abandoned(dialect: Dialect): RoomCondition {
  return (eb) =>
    eb.and([
      eb("status", "in", UNFINISHED_STATES),
      eb("is_saved", "=", 0),
      eb("updated_at", "<", dialect.secondsFromNow(-ABANDONED_ROOM_SECONDS)),
    ]);
}

function longFinished(dialect: Dialect): RoomCondition {
  return (eb) =>
    eb.and([
      eb("status", "=", "finished"),
      eb("updated_at", "<", dialect.secondsFromNow(-FINISHED_ROOM_SECONDS)),
    ]);
}

// A few rooms at each look: a backlog, as after a long time without a look, goes over many looks, none of
// which holds the database for long.
async function sweepRooms(db: Database, dialect: Dialect, condition: RoomCondition): Promise<void> {
  const found = await db
    .selectFrom("billiard_rooms")
    .select("id")
    .where(condition)
    .limit(sql.lit(SWEPT_AT_ONCE))
    .execute();
  const ids = found.map((room) => room.id);
  if (ids.length === 0) return;
  // Rooms still as found, then the shot logs and booked wins of those that went: a room that came back to
  // life meanwhile keeps them. All or nothing, so that no log outlives its room.
  await inTransaction(db, dialect, async (trx) => {
    await trx.deleteFrom("billiard_rooms").where("id", "in", ids).where(condition).execute();
    for (const table of ["billiard_shots", "billiard_room_wins"] as const) {
      await trx
        .deleteFrom(table)
        .where("room_id", "in", ids)
        .where(({ exists, not, selectFrom }) =>
          not(
            exists(
              selectFrom("billiard_rooms")
                .select("id")
                .whereRef("billiard_rooms.id", "=", `${table}.room_id`),
            ),
          ),
        )
        .execute();
    }
  });
}

// Abandoned rooms, rooms finished long ago, and spectators that stopped sending heartbeats.
export async function sweepLobby(db: Database, dialect: Dialect): Promise<void> {
  await sweepRooms(db, dialect, abandoned(dialect));
  await sweepRooms(db, dialect, longFinished(dialect));
  await sweepSilentSpectators(db, dialect);
}

// The rooms of one state with one value of a flag, the leading columns of the index that holds them.
interface ListedKey {
  status: string;
  flag: "is_saved" | "allow_spectators";
  value: number;
}

// The ids of a key's newest rooms, read from its index alone in the order shown, so that the database stops
// after `limit` of them however many rooms there are. Reading whole rows here, MySQL may rather walk the
// primary key backwards, through every newer room of any state.
async function newestIds(db: Database, key: ListedKey, limit: number, condition?: ListedCondition) {
  let query = db
    .selectFrom("billiard_rooms as room")
    .select("room.id")
    .where("room.status", "=", key.status)
    .where(`room.${key.flag}`, "=", key.value)
    .orderBy("room.id", "desc")
    .limit(sql.lit(limit));
  if (condition) query = query.where(condition);
  return (await query.execute()).map((room) => room.id);
}

// Rooms as the lobby lists them.
function selectLobbyEntries(db: Database) {
  return (
    db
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
        spectatorCount(eb).as("spectators_count"),
        "room.created_at",
        "room.invite_code",
        "room.host_rating",
        "room.host_deviation",
        "room.host_new_account",
        "room.guest_rating",
        "room.guest_deviation",
        "room.guest_new_account",
      ])
      // A count is never NULL, though Kysely cannot know it of a subquery.
      .$narrowType<{ spectators_count: NotNull }>()
  );
}

// The lobby entries of the rooms, in the order of their ids.
async function lobbyEntries(db: Database, ids: readonly number[]): Promise<LobbyEntry[]> {
  if (ids.length === 0) return [];
  const rows = await selectLobbyEntries(db).where("room.id", "in", ids).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

// The open rooms: the waiting ones, then the rooms in play that a spectator could still join, newest first.
// Each state is read apart, newest first and no more than the list still lacks.
export async function openRooms(db: Database): Promise<LobbyEntry[]> {
  const waiting = await newestIds(db, { status: "waiting", flag: "is_saved", value: 0 }, OPEN_ROOMS_SHOWN);
  const missing = OPEN_ROOMS_SHOWN - waiting.length;
  const watchable: number[] = [];
  for (const status of missing > 0 ? WATCHABLE_STATES : []) {
    const key: ListedKey = { status, flag: "allow_spectators", value: 1 };
    watchable.push(
      ...(await newestIds(db, key, missing, (eb) =>
        eb(spectatorCount(eb), "<", eb.ref("room.max_spectators")),
      )),
    );
  }
  watchable.sort((first, second) => second - first);
  return lobbyEntries(db, [...waiting, ...watchable.slice(0, missing)]);
}

// The room that an invitation code names, as the lobby would list it.
export async function invitedRoom(db: Database, inviteCode: string): Promise<LobbyEntry | undefined> {
  return selectLobbyEntries(db).where("room.invite_code", "=", inviteCode).executeTakeFirst();
}

export async function ownRooms(db: Database, userId: number): Promise<OwnRoomEntry[]> {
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
