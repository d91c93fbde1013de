// The MySQL connections as Kysely's driver uses them, with three changes: every statement that carries values
// runs as a native prepared statement, so request values reach the database only as bound parameters; a
// single statement outside a transaction that InnoDB chose as a deadlock victim is run again after a short
// random pause, as InnoDB asks (an update of one room row can deadlock when the optimiser reaches the row
// through a secondary index), while a COMMIT or ROLLBACK is never sent twice; and
// a database that stops answering fails the request after the timeout instead of holding it for as long as
// the database is stuck.
import type { MysqlPool, MysqlPoolConnection, MysqlQueryResult } from "kysely";
import type { Pool, PoolConnection } from "mysql2";

type QueryCallback = (error: unknown, result: MysqlQueryResult) => void;

const DEADLOCK_RETRIES = 5;
// Requests that deadlocked together would meet again if retried at once; a few milliseconds apart they pass.
const RETRY_PAUSE_MS = 5;
const TRANSACTION_START = /^\s*(begin|start transaction)\b/i;
const TRANSACTION_END = /^\s*(commit|rollback)\b/i;
// Schema changes run at start-up only and may take long on big tables; they get no timeout.
const SCHEMA_CHANGE = /^\s*(create|alter)\b/i;

function noAnswerWithin(timeoutMs: number): Error {
  return Object.assign(new Error(`the database did not answer within ${timeoutMs} ms`), {
    code: "PROTOCOL_SEQUENCE_TIMEOUT",
  });
}

function isDeadlock(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ER_LOCK_DEADLOCK";
}

function connectionWrapper(raw: PoolConnection, timeoutMs: number): MysqlPoolConnection {
  let inTransaction = false;
  const run = (sql: string, parameters: unknown[], done: (error: unknown, result: unknown) => void) => {
    let settled = false;
    // The driver's own timeout does not cover the preparing of a statement, so the wrapper keeps its own.
    const timer = SCHEMA_CHANGE.test(sql)
      ? undefined
      : setTimeout(() => {
          settled = true;
          // The stuck statement still waits on the connection and would hold up every later one.
          raw.destroy();
          done(noAnswerWithin(timeoutMs), undefined);
        }, timeoutMs);
    const finish = (error: unknown, result: unknown) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      done(error, result);
    };
    // Statements without values (transaction control, schema changes) need no preparing.
    if (parameters.length === 0) raw.query(sql, finish);
    else raw.execute(sql, parameters as never, finish);
  };
  function query(sql: string, parameters: unknown[]): ReturnType<PoolConnection["query"]>;
  function query(sql: string, parameters: unknown[], callback: QueryCallback): void;
  function query(sql: string, parameters: unknown[], callback?: QueryCallback) {
    if (!callback) return raw.query(sql, parameters);
    const ending = TRANSACTION_END.test(sql);
    // Inside a transaction, or at its end, a deadlock has rolled back all of it: only the caller can start it
    // again (inTransaction does), and a COMMIT sent again would commit nothing and report success.
    const retryable = !inTransaction && !ending;
    if (TRANSACTION_START.test(sql)) inTransaction = true;
    else if (ending) inTransaction = false;
    let attempt = 0;
    const done = (error: unknown, result: unknown) => {
      if (error && retryable && isDeadlock(error) && attempt++ < DEADLOCK_RETRIES) {
        setTimeout(() => run(sql, parameters, done), RETRY_PAUSE_MS * attempt * (0.5 + Math.random()));
      } else callback(error, result as MysqlQueryResult);
    };
    run(sql, parameters, done);
  }
  return { query, release: () => raw.release() } as MysqlPoolConnection;
}

function noConnectionWithin(timeoutMs: number): Error {
  return Object.assign(new Error(`no database connection became free within ${timeoutMs} ms`), {
    code: "ETIMEDOUT",
  });
}

export function gamePool(pool: Pool, timeoutMs: number): MysqlPool {
  // Kysely remembers connections by identity, so each raw connection keeps one wrapper.
  const wrappers = new WeakMap<PoolConnection, MysqlPoolConnection>();
  return {
    // While the database is stuck, requests queue for a connection; each waits no longer than a statement.
    getConnection(callback) {
      let waiting = true;
      const timer = setTimeout(() => {
        waiting = false;
        callback(noConnectionWithin(timeoutMs), undefined as never);
      }, timeoutMs);
      pool.getConnection((error, raw) => {
        clearTimeout(timer);
        if (!waiting) {
          raw?.release();
          return;
        }
        waiting = false;
        if (error) {
          callback(error, undefined as never);
          return;
        }
        let wrapper = wrappers.get(raw);
        if (!wrapper) {
          wrapper = connectionWrapper(raw, timeoutMs);
          wrappers.set(raw, wrapper);
        }
        callback(null, wrapper);
      });
    },
    end: (callback) => pool.end(callback),
  };
}
