// The records table of online wins, ranked by the fastest win on the table.
import type { Kysely, Transaction } from "kysely";
import { sql } from "kysely";
import type { RatingEntry } from "../../../protocol/wire";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";
import { inTransaction } from "./transactions";

type Database = Kysely<GameDatabase>;

const LEADERBOARD_SIZE = 15;
// Even a match won at once is booked as at least this long.
const SHORTEST_MATCH_SECONDS = 10;
// The best time of a player whose wins all came by forfeit. The column is NOT NULL in databases made
// before forfeits set no time, so the lack of a time is the largest integer the column holds: it ranks
// after every real time with no change to the ranking, and the first table win lowers it as any faster
// win does.
export const NO_BEST_TIME = 2_147_483_647;

// A match won on the table (the eighth ball, by a shot's result) may set a best time; one won by a claim
// or a surrender counts as a win, but a forfeit a minute in is no record.
export type WinKind = "table" | "forfeit";

// Books one win in a single statement, so two wins booked at once both count.
export async function recordOnlineWin(
  db: Database,
  dialect: Dialect,
  userId: number,
  playerName: string,
  seconds: number,
  kind: WinKind,
): Promise<void> {
  if (userId <= 0 || seconds <= 0) return;
  const onTable = kind === "table";
  const insert = db.insertInto("billiard_online_ratings").values({
    user_id: userId,
    player_name: playerName,
    best_time_seconds: onTable ? seconds : NO_BEST_TIME,
    wins_count: 1,
  });
  await dialect
    .upsert(insert, ["user_id"], {
      player_name: playerName,
      ...(onTable
        ? {
            best_time_seconds: dialect.smaller(sql.ref("billiard_online_ratings.best_time_seconds"), seconds),
          }
        : {}),
      wins_count: sql`billiard_online_ratings.wins_count + 1`,
    })
    .execute();
}

// Books the win of the room's winner, for the time since the match started on the server program's clock.
// Run in the transaction that finished the room, after its change: a failure books neither, and a room
// finished once books once. A match that never started has no time to book.
export async function bookWinOfFinishedRoom(
  trx: Transaction<GameDatabase>,
  dialect: Dialect,
  roomId: number,
  nowMs: number,
  kind: WinKind,
): Promise<void> {
  const room = await trx
    .selectFrom("billiard_rooms")
    .select(["host_user_id", "host_name", "guest_name", "winner_user_id", "match_start_ts"])
    .where("id", "=", roomId)
    .executeTakeFirst();
  const startMs = Number(room?.match_start_ts);
  if (!room || room.winner_user_id === null || !(startMs > 0)) return;
  const name = (room.winner_user_id === room.host_user_id ? room.host_name : room.guest_name) ?? "";
  const seconds = Math.max(SHORTEST_MATCH_SECONDS, Math.round((nowMs - startMs) / 1000));
  await recordOnlineWin(trx, dialect, room.winner_user_id, name, seconds, kind);
}

// Finishes a room by forfeit, `finish` being a conditional change that answers whether it applied, and books
// its win, in one transaction.
export function finishAndBookWin(
  db: Database,
  dialect: Dialect,
  roomId: number,
  nowMs: number,
  finish: (trx: Transaction<GameDatabase>) => Promise<boolean>,
): Promise<boolean> {
  return inTransaction(db, dialect, async (trx) => {
    if (!(await finish(trx))) return false;
    await bookWinOfFinishedRoom(trx, dialect, roomId, nowMs, "forfeit");
    return true;
  });
}

export async function renameRating(db: Database, userId: number, playerName: string): Promise<void> {
  await db
    .updateTable("billiard_online_ratings")
    .set({ player_name: playerName })
    .where("user_id", "=", userId)
    .execute();
}

// Players with a table win first, by their best time; then those whose wins all came by forfeit, who have
// no time. Of equal times, more wins first.
export async function leaderboard(db: Database): Promise<RatingEntry[]> {
  const rows = await db
    .selectFrom("billiard_online_ratings")
    .select(["user_id", "player_name", "best_time_seconds", "wins_count"])
    .orderBy("best_time_seconds", "asc")
    .orderBy("wins_count", "desc")
    .limit(sql.lit(LEADERBOARD_SIZE))
    .execute();
  return rows.map((row) => ({
    ...row,
    best_time_seconds: row.best_time_seconds === NO_BEST_TIME ? null : row.best_time_seconds,
  }));
}
