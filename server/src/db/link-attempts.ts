// Attempts counted per key within a time window or through a token bucket, kept in the database so that every
// server process sees them: failed account-link guesses, so the four-digit PIN cannot be guessed by trying them
// all, the new accounts made from one address, the new rooms of one account or address, and chat messages.
import { createHash } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";

type Database = Kysely<GameDatabase>;

// Keys are hashed: the table never holds a device token or an address in clear.
export type AttemptKind =
  | "device"
  | "address"
  | "account"
  | "new_account"
  | "new_room_account"
  | "new_room_address"
  | "invitation_account"
  | "invitation_address"
  | "chat_account"
  | "chat_address"
  | "rematch_account"
  | "rematch_address"
  | "quick_match_account"
  | "quick_match_address";

export function attemptKey(kind: AttemptKind, value: string): string {
  return createHash("sha256").update(`${kind}:${value}`).digest("hex");
}

// At most `allowed` attempts of any one of `keys` within the window.
export interface AttemptLimit {
  keys: readonly string[];
  windowSeconds: number;
  allowed: number;
}

// Attempts are kept at least this long, the longest window any limit counts over (a day of an account's
// wrong PINs), so that a caller with a shorter window never forgets what another limit still counts.
export const LONGEST_WINDOW_SECONDS = 24 * 60 * 60;

async function recordAttempts(db: Database, keys: readonly string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const key_hash of keys) {
    const result = await db
      .insertInto("billiard_link_attempts")
      .values({ key_hash })
      .executeTakeFirstOrThrow();
    ids.push(Number(result.insertId));
  }
  return ids;
}

// The most attempts that any of the keys has made within the window, the caller's new ones included.
async function mostRecentAttempts(db: Database, dialect: Dialect, limit: AttemptLimit): Promise<number> {
  const rows = await db
    .selectFrom("billiard_link_attempts")
    .select((eb) => ["key_hash", eb.fn.countAll<number>().as("attempts")])
    .where("key_hash", "in", limit.keys)
    .where("attempted_at", ">=", dialect.secondsFromNow(-limit.windowSeconds))
    .groupBy("key_hash")
    .execute();
  return Math.max(0, ...rows.map((row) => Number(row.attempts)));
}

export async function forgetAttempts(db: Database, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom("billiard_link_attempts").where("id", "in", ids).execute();
}

// Forgets every attempt of the keys, however recent.
export async function forgetAttemptsOf(db: Database, keys: readonly string[]): Promise<void> {
  await db.deleteFrom("billiard_link_attempts").where("key_hash", "in", keys).execute();
}

// Records a failure for every key of the limit; answers whether any key is now past it.
export async function recordFailure(db: Database, dialect: Dialect, limit: AttemptLimit): Promise<boolean> {
  await recordAttempts(db, limit.keys);
  return (await mostRecentAttempts(db, dialect, limit)) > limit.allowed;
}

// Records an attempt for every key of every limit, then counts: attempts fired at once cannot all slip under
// a limit. Answers the ids of the recorded attempts, or, having forgotten them, the first limit exceeded.
export async function recordWithinLimits(
  db: Database,
  dialect: Dialect,
  limits: readonly AttemptLimit[],
): Promise<{ ids: number[] } | { exceeded: AttemptLimit }> {
  const ids = await recordAttempts(
    db,
    limits.flatMap((limit) => limit.keys),
  );
  for (const limit of limits) {
    if ((await mostRecentAttempts(db, dialect, limit)) > limit.allowed) {
      await forgetAttempts(db, ids);
      return { exceeded: limit };
    }
  }
  return { ids };
}

// Forgets the attempts older than the window: of the given keys only, or, never sooner than the longest
// window, of every key.
export async function forgetAttemptsBefore(
  db: Database,
  dialect: Dialect,
  windowSeconds: number,
  keys?: readonly string[],
): Promise<void> {
  const seconds = keys ? windowSeconds : Math.max(windowSeconds, LONGEST_WINDOW_SECONDS);
  let query = db
    .deleteFrom("billiard_link_attempts")
    .where("attempted_at", "<", dialect.secondsFromNow(-seconds));
  if (keys) query = query.where("key_hash", "in", keys);
  await query.execute();
}

// A token bucket over one key's attempts: `burst` at once, refilled at `perMinute`. The attempts within
// `lookbackSeconds` obey it when each run of the most recent ones, n attempts reaching t seconds back, stays
// within burst + perMinute × t / 60. A bucket remembers only that far back, so a caller that keeps at it
// averages at most perMinute + burst per lookback.
export interface AttemptBucket {
  key: string;
  burst: number;
  perMinute: number;
  lookbackSeconds: number;
}

// The recorded attempts counted per second of their time, the most recent first, with their age in seconds.
async function attemptsBySecond(db: Database, dialect: Dialect, bucket: AttemptBucket) {
  const rows = await db
    .selectFrom("billiard_link_attempts")
    .select((eb) => [
      sql<number>`${dialect.nowEpochSeconds()} - ${dialect.epochSeconds(eb.ref("attempted_at"))}`.as("age"),
      eb.fn.countAll<number>().as("attempts"),
    ])
    .where("key_hash", "=", bucket.key)
    .where("attempted_at", ">=", dialect.secondsFromNow(-bucket.lookbackSeconds))
    .groupBy("attempted_at")
    .orderBy("attempted_at", "desc")
    .execute();
  return rows.map((row) => ({ age: Number(row.age), attempts: Number(row.attempts) }));
}

function withinBucket(bucket: AttemptBucket, bySecond: readonly { age: number; attempts: number }[]) {
  let counted = 0;
  for (const { age, attempts } of bySecond) {
    counted += attempts;
    if (counted > bucket.burst + (bucket.perMinute * age) / 60) return false;
  }
  return true;
}

// Records the attempt, then judges every recorded one: attempts fired at once cannot all slip through.
// Answers the recorded attempt's ids, or forgets it and answers undefined when the bucket is empty.
export async function recordWithinBucket(
  db: Database,
  dialect: Dialect,
  bucket: AttemptBucket,
): Promise<number[] | undefined> {
  const ids = await recordAttempts(db, [bucket.key]);
  if (withinBucket(bucket, await attemptsBySecond(db, dialect, bucket))) return ids;
  await forgetAttempts(db, ids);
  return undefined;
}
