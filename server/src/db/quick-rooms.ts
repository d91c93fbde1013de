// The quick match's reads: the caller's own waiting quick room, a match the caller is already in, and the
// waiting quick rooms whose hosts' ratings lie within a window around the caller's.
import { type Kysely, sql } from "kysely";
import type { Dialect } from "./dialect";
import { inEitherSeat, SILENCE_SECONDS } from "./rooms";
import type { GameDatabase } from "./tables";

type Database = Kysely<GameDatabase>;

// A ready check counts as a match: both players have their seats.
const IN_MATCH_STATES = ["ready_check", "playing", "paused"] as const;
// The nearest few are tried in turn when the first one is taken meanwhile.
const CANDIDATES_TRIED = 3;

// The caller's waiting quick room, if any: a host waits in one room at a time.
export async function ownQuickRoom(db: Database, hostId: number) {
  return db
    .selectFrom("billiard_rooms")
    .select(["id", "guest_user_id"])
    .where("host_user_id", "=", hostId)
    .where("status", "=", "waiting")
    .where("quick", "=", 1)
    .limit(sql.lit(1))
    .executeTakeFirst();
}

export async function isInMatch(db: Database, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("billiard_rooms")
    .select("id")
    .where(inEitherSeat(userId))
    .where("status", "in", IN_MATCH_STATES)
    .limit(sql.lit(1))
    .executeTakeFirst();
  return row !== undefined;
}

export interface QuickSearch {
  userId: number;
  rating: number;
  window: number;
  // Only rooms opened before this one; none for a caller without a room of its own.
  olderThan?: number;
}

// Waiting quick rooms of other hosts still searching, free and within the window, nearest rating first and
// then the oldest: read by the quick rooms' index over the window's range of ratings.
export async function quickCandidates(
  db: Database,
  dialect: Dialect,
  search: QuickSearch,
): Promise<number[]> {
  let query = db
    .selectFrom("billiard_rooms")
    .select("id")
    .where("quick", "=", 1)
    .where("status", "=", "waiting")
    .where("host_rating", ">=", search.rating - search.window)
    .where("host_rating", "<=", search.rating + search.window)
    .where("is_saved", "=", 0)
    .where("guest_user_id", "is", null)
    .where("host_user_id", "<>", search.userId)
    .where("host_last_heartbeat", ">=", dialect.secondsFromNow(-SILENCE_SECONDS))
    .orderBy(sql`abs(host_rating - ${search.rating})`)
    .orderBy("id")
    .limit(sql.lit(CANDIDATES_TRIED));
  if (search.olderThan !== undefined) query = query.where("id", "<", search.olderThan);
  return (await query.execute()).map((row) => row.id);
}
