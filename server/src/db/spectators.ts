// Spectators of rooms, each kept alive by its own heartbeats.
import type { Kysely } from "kysely";
import { prepared } from "./compiled";
import type { Dialect } from "./dialect";
import type { GameDatabase, RoomRow } from "./tables";
import { inTransaction } from "./transactions";

type Database = Kysely<GameDatabase>;

// Spectators of a room arriving together can take the same free seat more than once.
const SEATING_ROUNDS = 8;

export type SpectatorSeating =
  | { refused: undefined; room: RoomRow }
  | { refused: "full"; room: RoomRow }
  | { refused: "off"; room: undefined };

// The first seat, 1 to the room's limit, that no spectator holds; rows of older versions hold none.
function freeSeat(taken: readonly (number | null)[], limit: number): number {
  let seat = 1;
  while (taken.includes(seat) && seat < limit) seat++;
  return seat;
}

async function seatOnce(db: Database, dialect: Dialect, roomId: number, userId: number, name: string) {
  return inTransaction(db, dialect, async (trx): Promise<SpectatorSeating> => {
    const room = await dialect
      .lockRows(trx.selectFrom("billiard_rooms").selectAll().where("id", "=", roomId))
      .executeTakeFirst();
    if (room?.allow_spectators !== 1) return { refused: "off", room: undefined };
    const present = await trx
      .selectFrom("billiard_spectators")
      .select(["user_id", "seat"])
      .where("room_id", "=", roomId)
      .execute();
    if (present.length >= room.max_spectators) return { refused: "full", room };
    if (present.some((spectator) => spectator.user_id === userId)) {
      await renewSpectator(trx, roomId, userId);
    } else {
      const seat = freeSeat(
        present.map((spectator) => spectator.seat),
        room.max_spectators,
      );
      await trx
        .insertInto("billiard_spectators")
        .values({ room_id: roomId, user_id: userId, seat, player_name: name, last_heartbeat: dialect.now() })
        .execute();
    }
    return { refused: undefined, room };
  });
}

// Each spectator holds one of the room's numbered seats, 1 to its limit, under a unique key, so the limit is
// a write that every database node sees: the room's row lock holds only on the node that took it, and two
// spectators taking the last seat through different nodes collide on the seat's key. The loser reads again.
// The caller's own row counts: a spectator already watching a full room is refused too; one watching a room
// with free seats only has its heartbeat renewed.
export async function seatSpectatorWithinLimit(
  db: Database,
  dialect: Dialect,
  roomId: number,
  userId: number,
  name: string,
): Promise<SpectatorSeating> {
  for (let round = 1; ; round++) {
    try {
      return await seatOnce(db, dialect, roomId, userId, name);
    } catch (error) {
      if (!dialect.isDuplicateKey(error) || round >= SEATING_ROUNDS) throw error;
    }
  }
}

const spectatorHeartbeat = prepared((db, { roomId, userId }: { roomId: number; userId: number }, dialect) =>
  db
    .updateTable("billiard_spectators")
    .set({ last_heartbeat: dialect.now() })
    .where("room_id", "=", roomId)
    .where("user_id", "=", userId),
);

export async function renewSpectator(db: Database, roomId: number, userId: number) {
  await spectatorHeartbeat(db, { roomId, userId });
}

export async function removeSpectator(db: Database, roomId: number, userId: number) {
  await db
    .deleteFrom("billiard_spectators")
    .where("room_id", "=", roomId)
    .where("user_id", "=", userId)
    .execute();
}

export async function renameSpectator(db: Database, userId: number, playerName: string) {
  await db
    .updateTable("billiard_spectators")
    .set({ player_name: playerName })
    .where("user_id", "=", userId)
    .execute();
}
