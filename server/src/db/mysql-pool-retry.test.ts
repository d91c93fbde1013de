// Deadlock victims: a lone statement is run again, a transaction's statements and its COMMIT never are.
// A COMMIT refused by a cluster's certification cannot be provoked on one MariaDB, so the connection here is
// scripted: it answers each statement with the next reply of its script.
import type { Pool, PoolConnection } from "mysql2";
import { describe, expect, test } from "vitest";
import { gamePool } from "./mysql-pool";

/**
 * The retry looks only at `code`, and the single shared instance lets the tests check by identity
 * that this very error comes back.
 */
const DEADLOCK = Object.assign(new Error("Deadlock found when trying to get lock"), {
  code: "ER_LOCK_DEADLOCK",
});

/**
 * Replies are queued per SQL text and used up in order; a statement with no reply left, or none
 * scripted, succeeds. `sent` records every send, repeats included.
 */
function scriptedPool(replies: Record<string, unknown[]>) {
  const sent: string[] = [];
  const answer = (sql: string, done: (error: unknown, result?: unknown) => void) => {
    sent.push(sql);
    const reply = replies[sql]?.shift();
    setImmediate(() => (reply instanceof Error ? done(reply) : done(null, { affectedRows: 1 })));
  };
  const connection = {
    query: (sql: string, done: (error: unknown, result?: unknown) => void) => answer(sql, done),
    // `run` passes a value with each statement, so the wrapper sends them all through here and not
    // through `query`.
    execute: (sql: string, _values: unknown[], done: (error: unknown, result?: unknown) => void) =>
      answer(sql, done),
    release: () => {},
    destroy: () => {},
  } as unknown as PoolConnection;
  const pool = {
    // The same connection each time means the same wrapper, so the transaction flag that "begin"
    // sets still holds in the next `run`.
    getConnection: (callback: (error: unknown, raw: PoolConnection) => void) => callback(null, connection),
    end: (callback: () => void) => callback(),
  } as unknown as Pool;
  return { sent, pool: gamePool(pool, 5_000) };
}

/**
 * Resolves with the error instead of rejecting, so success and failure are both compared as plain
 * values.
 */
function run(pool: ReturnType<typeof gamePool>, sql: string): Promise<unknown> {
  return new Promise((resolve) =>
    pool.getConnection((_error, connection) =>
      connection.query(sql, ["value"], (error: unknown) => resolve(error ?? "ok")),
    ),
  );
}

describe("the pool's deadlock retry", () => {
  test("runs a lone statement again until it passes", async () => {
    // Two deadlocks empty the queue, so the third send succeeds, within the five retries allowed.
    const { sent, pool } = scriptedPool({ "update room": [DEADLOCK, DEADLOCK] });
    expect(await run(pool, "update room")).toBe("ok");
    expect(sent).toEqual(["update room", "update room", "update room"]);
  });

  test.each(["commit", "rollback"])("never sends %s twice, and reports its failure", async (ending) => {
    const { sent, pool } = scriptedPool({ [ending]: [DEADLOCK] });
    expect(await run(pool, "begin")).toBe("ok");
    expect(await run(pool, "insert seat")).toBe("ok");
    expect(await run(pool, ending)).toBe(DEADLOCK);
    expect(sent).toEqual(["begin", "insert seat", ending]);
  });

  test("never runs a statement of a transaction again", async () => {
    const { sent, pool } = scriptedPool({ "insert seat": [DEADLOCK] });
    await run(pool, "begin");
    // Only one deadlock is scripted: a second send would succeed and give "ok" here.
    expect(await run(pool, "insert seat")).toBe(DEADLOCK);
    expect(sent).toEqual(["begin", "insert seat"]);
  });
});
