// The records table of online wins, ranked by the fastest win.
import type { Kysely } from "kysely";
import { sql } from "kysely";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";

/**
 * Each user id has one row: a win creates it or merges into it, a rename changes only its name,
 * and the leaderboard reads the rows back.
 */
type Database = Kysely<GameDatabase>;

const LEADERBOARD_SIZE = 15;

// Books one win in a single statement, so two wins booked at once both count.
export async function recordOnlineWin(
  db: Database,
  dialect: Dialect,
  userId: number,
  playerName: string,
  seconds: number,
): Promise<void> {
  // A zero time would stay the user's best for good, since merging keeps the smaller one.
  if (userId <= 0 || seconds <= 0) return;
  const insert = db
    .insertInto("billiard_online_ratings")
    .values({ user_id: userId, player_name: playerName, best_time_seconds: seconds, wins_count: 1 });
  // With 90 seconds and 3 wins stored, a win in 120 leaves 90 and 4.
  await dialect
    .upsert(insert, ["user_id"], {
      player_name: playerName,
      best_time_seconds: dialect.smaller(sql.ref("billiard_online_ratings.best_time_seconds"), seconds),
      wins_count: sql`billiard_online_ratings.wins_count + 1`,
    })
    .execute();
}

/**
 * A user without a recorded win has no row, so nothing changes.
 */
export async function renameRating(db: Database, userId: number, playerName: string): Promise<void> {
  await db
    .updateTable("billiard_online_ratings")
    .set({ player_name: playerName })
    .where("user_id", "=", userId)
    .execute();
}

export async function leaderboard(db: Database) {
  // Equal times rank by more wins; the literal limit leaves no bound values.
  return db
    .selectFrom("billiard_online_ratings")
    .select(["user_id", "player_name", "best_time_seconds", "wins_count"])
    .orderBy("best_time_seconds", "asc")
    .orderBy("wins_count", "desc")
    .limit(sql.lit(LEADERBOARD_SIZE))
    .execute();
}
