// Failed account-link guesses, so the four-digit PIN cannot be guessed by trying them all.
import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";

type Database = Kysely<GameDatabase>;

// Keys are hashed: the table never holds a device token or an address in clear.
export function attemptKey(kind: "device" | "address" | "account", value: string): string {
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

export async function forgetAttempts(db: Database, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom("billiard_link_attempts").where("id", "in", ids).execute();
}

// Attempts are kept at least this long, the longest window any limit counts over (a day of an account's
// wrong PINs), so that a caller with a shorter window never forgets what another limit still counts.
export const LONGEST_WINDOW_SECONDS = 24 * 60 * 60;

export async function forgetAttemptsBefore(
  db: Database,
  dialect: Dialect,
  windowSeconds: number,
): Promise<void> {
  await db
    .deleteFrom("billiard_link_attempts")
    .where("attempted_at", "<", dialect.secondsFromNow(-Math.max(windowSeconds, LONGEST_WINDOW_SECONDS)))
    .execute();
}
