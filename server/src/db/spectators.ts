// Spectators of rooms, each kept alive by its own heartbeats.
import type { Kysely, Transaction } from "kysely";
import { prepared } from "./compiled";
import type { Dialect } from "./dialect";
import type { GameDatabase, RoomRow } from "./tables";
import { inTransaction } from "./transactions";

type Database = Kysely<GameDatabase>;

// A spectator is silent once the last heartbeat is this old; pages beat every 3 seconds.
export const SILENT_SPECTATOR_SECONDS = 15;
// Rooms one account watches at once: a look in on a second match, and too few for a handful of accounts to
// hold every seat of the lobby.
const ROOMS_WATCHED_AT_ONCE = 2;
// Spectators of a room arriving together can take the same free seat more than once.
const SEATING_ROUNDS = 8;

export type SpectatorSeating =
  | { refused: undefined; room: RoomRow }
  | { refused: "full"; room: RoomRow }
  | { refused: "watching"; room: RoomRow }
  | { refused: "off"; room: undefined };

// The first of the numbers 1 to `limit` that none of `taken` holds; rows of older versions hold none.
function firstFree(taken: readonly (number | null)[], limit: number): number {
  let number = 1;
  while (taken.includes(number) && number < limit) number++;
  return number;
}

const silentSince = (dialect: Dialect) => dialect.secondsFromNow(-SILENT_SPECTATOR_SECONDS);

// The rows of spectators whose heartbeats stopped.
function silentSpectators(db: Database, dialect: Dialect) {
  return db.deleteFrom("billiard_spectators").where("last_heartbeat", "<", silentSince(dialect));
}

interface HeldSeat {
  room_id: number;
  user_id: number;
  seat: number | null;
  watch_slot: number | null;
}

// The seats held in the room or by the account, those of silent spectators freed: a silent spectator gives
// up a seat the moment somebody needs one. Each is deleted by its key, its silence repeated, so that a
// spectator whose heartbeat came meanwhile keeps it, and its seat's key then refuses a second holder.
async function seatsInUse(
  trx: Transaction<GameDatabase>,
  dialect: Dialect,
  where: { column: "room_id" | "user_id"; value: number },
): Promise<HeldSeat[]> {
  const rows = await trx
    .selectFrom("billiard_spectators")
    .select((eb) => [
      "room_id",
      "user_id",
      "seat",
      "watch_slot",
      eb("last_heartbeat", "<", silentSince(dialect)).as("silent"),
    ])
    .where(where.column, "=", where.value)
    .execute();
  const held: HeldSeat[] = [];
  for (const { silent, ...row } of rows) {
    if (Number(silent) !== 1) held.push(row);
    else {
      await silentSpectators(trx, dialect)
        .where("room_id", "=", row.room_id)
        .where("user_id", "=", row.user_id)
        .execute();
    }
  }
  return held;
}

async function seatOnce(db: Database, dialect: Dialect, roomId: number, userId: number, name: string) {
  return inTransaction(db, dialect, async (trx): Promise<SpectatorSeating> => {
    const room = await dialect
      .lockRows(trx.selectFrom("billiard_rooms").selectAll().where("id", "=", roomId))
      .executeTakeFirst();
    if (room?.allow_spectators !== 1) return { refused: "off", room: undefined };
    const present = await seatsInUse(trx, dialect, { column: "room_id", value: roomId });
    if (present.length >= room.max_spectators) return { refused: "full", room };
    if (present.some((spectator) => spectator.user_id === userId)) {
      await renewSpectator(trx, roomId, userId);
      return { refused: undefined, room };
    }
    const watched = await seatsInUse(trx, dialect, { column: "user_id", value: userId });
    if (watched.length >= ROOMS_WATCHED_AT_ONCE) return { refused: "watching", room };
    await trx
      .insertInto("billiard_spectators")
      .values({
        room_id: roomId,
        user_id: userId,
        seat: firstFree(
          present.map((spectator) => spectator.seat),
          room.max_spectators,
        ),
        watch_slot: firstFree(
          watched.map((spectator) => spectator.watch_slot),
          ROOMS_WATCHED_AT_ONCE,
        ),
        player_name: name,
        last_heartbeat: dialect.now(),
      })
      .execute();
    return { refused: undefined, room };
  });
}

// Each spectator holds one of the room's numbered seats, 1 to its limit, and one of its account's numbered
// places to watch from, 1 to ROOMS_WATCHED_AT_ONCE, each under a unique key, so both limits are writes that
// every database node sees: the room's row lock holds only on the node that took it, and two spectators
// taking the last seat, or one account its last place, through different nodes collide on the key. The
// loser reads again. The caller's own row counts: a spectator already watching a full room is refused too;
// one watching a room with free seats only has its heartbeat renewed.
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

// The lobby's housekeeping: every silent spectator's seat.
export async function sweepSilentSpectators(db: Database, dialect: Dialect): Promise<void> {
  await silentSpectators(db, dialect).execute();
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
