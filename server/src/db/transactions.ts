// Work that the database rolled back whole for racing other work over the same rows runs again from its
// start: a deadlock victim, and on a Galera cluster a transaction refused at COMMIT by certification because
// another node committed a write to the same rows first (both reported as error 1213, ER_LOCK_DEADLOCK).
// A statement of a transaction is never sent again alone: the rollback took the statements before it too.
import type { Kysely, Transaction } from "kysely";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";

const CONFLICT_ROUNDS = 6;
// Work that conflicted would meet again if run at once; a few random milliseconds apart, one goes first.
const PAUSE_MS = 8;

const pause = (round: number) =>
  new Promise((resolve) => setTimeout(resolve, PAUSE_MS * round * (0.5 + Math.random())));

export async function retryConflicts<T>(
  dialect: Dialect,
  work: () => Promise<T>,
  rounds = CONFLICT_ROUNDS,
): Promise<T> {
  for (let round = 1; ; round++) {
    try {
      return await work();
    } catch (error) {
      if (!dialect.isConflict(error) || round >= rounds) throw error;
      await pause(round);
    }
  }
}

// Every transaction of the server runs through here.
export function inTransaction<T>(
  db: Kysely<GameDatabase>,
  dialect: Dialect,
  body: (trx: Transaction<GameDatabase>) => Promise<T>,
): Promise<T> {
  return retryConflicts(dialect, () => db.transaction().execute(body));
}
