// Attempts counted per key within a time window, kept in the database so that every server process sees
// them: failed account-link guesses, so the four-digit PIN cannot be guessed by trying them all, and the new
// accounts made from one address.
import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";

type Database = Kysely<GameDatabase>;

// Keys are hashed: the table never holds a device token or an address in clear.
export function attemptKey(kind: "device" | "address" | "new_account", value: string): string {
  return createHash("sha256").update(`${kind}:${value}`).digest("hex");
}

// Records an attempt for every key and answers the ids of the new rows.
export async function recordAttempts(db: Database, keys: readonly string[]): Promise<number[]> {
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
export async function mostRecentAttempts(
  db: Database,
  dialect: Dialect,
  keys: readonly string[],
  windowSeconds: number,
): Promise<number> {
  const rows = await db
    .selectFrom("billiard_link_attempts")
    .select((eb) => ["key_hash", eb.fn.countAll<number>().as("attempts")])
    .where("key_hash", "in", keys)
    .where("attempted_at", ">=", dialect.secondsFromNow(-windowSeconds))
    .groupBy("key_hash")
    .execute();
  return Math.max(0, ...rows.map((row) => Number(row.attempts)));
}

// Records an attempt for every key, then counts: attempts fired at once cannot all slip under the limit.
// Answers the ids of the recorded attempts, or undefined, having forgotten them, when a key is over the limit.
export async function recordWithinLimit(
  db: Database,
  dialect: Dialect,
  keys: readonly string[],
  windowSeconds: number,
  allowed: number,
): Promise<number[] | undefined> {
  const ids = await recordAttempts(db, keys);
  if ((await mostRecentAttempts(db, dialect, keys, windowSeconds)) <= allowed) return ids;
  await forgetAttempts(db, ids);
  return undefined;
}

export async function forgetAttempts(db: Database, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom("billiard_link_attempts").where("id", "in", ids).execute();
}

// Forgets the attempts older than the window: of the given keys only, or of every key.
export async function forgetAttemptsBefore(
  db: Database,
  dialect: Dialect,
  windowSeconds: number,
  keys?: readonly string[],
): Promise<void> {
  let query = db
    .deleteFrom("billiard_link_attempts")
    .where("attempted_at", "<", dialect.secondsFromNow(-windowSeconds));
  if (keys) query = query.where("key_hash", "in", keys);
  await query.execute();
}
