// Spectators of rooms, each kept alive by its own heartbeats.
import type { Kysely } from "kysely";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";

type Database = Kysely<GameDatabase>;

export async function countSpectators(db: Database, roomId: number): Promise<number> {
  const row = await db
    .selectFrom("billiard_spectators")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("room_id", "=", roomId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

// A spectator already watching only has its heartbeat renewed.
export async function addSpectator(
  db: Database,
  dialect: Dialect,
  roomId: number,
  userId: number,
  name: string,
) {
  const insert = db
    .insertInto("billiard_spectators")
    .values({ room_id: roomId, user_id: userId, player_name: name, last_heartbeat: dialect.now() });
  await dialect.upsert(insert, ["room_id", "user_id"], { last_heartbeat: dialect.now() }).execute();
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
