// Spectators of rooms, each kept alive by its own heartbeats.
import type { Kysely } from "kysely";
import type { Dialect } from "./dialect";
import type { GameDatabase, RoomRow } from "./tables";

type Database = Kysely<GameDatabase>;

async function countSpectators(db: Database, roomId: number): Promise<number> {
  const row = await db
    .selectFrom("billiard_spectators")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("room_id", "=", roomId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

// A spectator already watching only has its heartbeat renewed.
async function addSpectator(db: Database, dialect: Dialect, roomId: number, userId: number, name: string) {
  const insert = db
    .insertInto("billiard_spectators")
    .values({ room_id: roomId, user_id: userId, player_name: name, last_heartbeat: dialect.now() });
  await dialect.upsert(insert, ["room_id", "user_id"], { last_heartbeat: dialect.now() }).execute();
}

export type SpectatorSeating =
  | { refused: undefined; room: RoomRow }
  | { refused: "full"; room: RoomRow }
  | { refused: "off"; room: undefined };

// The count and the insert run under the room's row lock, so spectators arriving together stay within the
// limit. The caller's own row counts: a spectator already watching a full room is refused too.
export async function seatSpectatorWithinLimit(
  db: Database,
  dialect: Dialect,
  roomId: number,
  userId: number,
  name: string,
): Promise<SpectatorSeating> {
  return db.transaction().execute(async (trx) => {
    const room = await dialect
      .lockRows(trx.selectFrom("billiard_rooms").selectAll().where("id", "=", roomId))
      .executeTakeFirst();
    if (room?.allow_spectators !== 1) return { refused: "off", room: undefined };
    if ((await countSpectators(trx, roomId)) >= room.max_spectators) return { refused: "full", room };
    await addSpectator(trx, dialect, roomId, userId, name);
    return { refused: undefined, room };
  });
}

export async function renewSpectator(db: Database, dialect: Dialect, roomId: number, userId: number) {
  await db
    .updateTable("billiard_spectators")
    .set({ last_heartbeat: dialect.now() })
    .where("room_id", "=", roomId)
    .where("user_id", "=", userId)
    .execute();
}

export async function removeSpectator(db: Database, roomId: number, userId: number) {
  await db
    .deleteFrom("billiard_spectators")
    .where("room_id", "=", roomId)
    .where("user_id", "=", userId)
    .execute();
}
