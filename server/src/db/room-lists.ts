// Lists of rooms: the lobby's open rooms, a player's own rooms, the match a returning player may resume, and
// the housekeeping that removes abandoned rooms and spectators.
import { type ExpressionBuilder, type Kysely, type NotNull, sql } from "kysely";
import type { LobbyEntry, OwnRoomEntry } from "../../../protocol/wire";
import type { Dialect } from "./dialect";
import { heartbeatSeconds, inEitherSeat, type RoomPollTimes, selectRoomWithTimes } from "./rooms";
import type { GameDatabase, RoomRow } from "./tables";

type Database = Kysely<GameDatabase>;
type RoomSource = GameDatabase & { room: GameDatabase["billiard_rooms"] };

const ABANDONED_ROOM_SECONDS = 5 * 60 * 60;
const SILENT_SPECTATOR_SECONDS = 15;
const OPEN_ROOMS_SHOWN = 25;
const ACTIVE_MATCH_STATES = ["playing", "paused", "ready_check", "saved"] as const;
// Rooms in play that the lobby offers to spectators.
const WATCHABLE_STATES = ["playing", "paused"] as const;

function spectatorCount(eb: ExpressionBuilder<RoomSource, "room">) {
  return eb
    .selectFrom("billiard_spectators as spectator")
    .select(eb.fn.countAll<number>().as("count"))
    .whereRef("spectator.room_id", "=", "room.id");
}

// Rooms that nobody changed for hours and that are neither saved nor finished are abandoned; so are
// spectators that stopped sending heartbeats. An abandoned room's shot log goes with it, first.
export async function sweepLobby(db: Database, dialect: Dialect): Promise<void> {
  const abandoned = (eb: ExpressionBuilder<GameDatabase, "billiard_rooms">) =>
    eb.and([
      eb("is_saved", "=", 0),
      eb("status", "<>", "finished"),
      eb("updated_at", "<", dialect.secondsFromNow(-ABANDONED_ROOM_SECONDS)),
    ]);
  await db
    .deleteFrom("billiard_shots")
    .where("room_id", "in", db.selectFrom("billiard_rooms").select("id").where(abandoned))
    .execute();
  await db.deleteFrom("billiard_rooms").where(abandoned).execute();
  await db
    .deleteFrom("billiard_spectators")
    .where("last_heartbeat", "<", dialect.secondsFromNow(-SILENT_SPECTATOR_SECONDS))
    .execute();
}

// The open rooms: the waiting ones, then the rooms in play that a spectator could still join, newest first.
export async function openRooms(db: Database): Promise<LobbyEntry[]> {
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
      ])
      .where((eb) =>
        eb.or([
          eb.and([eb("room.status", "=", "waiting"), eb("room.is_saved", "=", 0)]),
          eb.and([
            eb("room.status", "in", WATCHABLE_STATES),
            eb("room.allow_spectators", "=", 1),
            eb(spectatorCount(eb), "<", eb.ref("room.max_spectators")),
          ]),
        ]),
      )
      .orderBy(sql`case when room.status = 'waiting' then 0 else 1 end`)
      .orderBy("room.id", "desc")
      .limit(sql.lit(OPEN_ROOMS_SHOWN))
      // A count is never NULL, though Kysely cannot know it of a subquery.
      .$narrowType<{ spectators_count: NotNull }>()
      .execute()
  );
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
