// The MySQL connections as Kysely's driver uses them, with two changes: every statement that carries values
// runs as a native prepared statement, so request values reach the database only as bound parameters; and a
// single statement outside a transaction that InnoDB chose as a deadlock victim is run again, as InnoDB asks
// (an update of one room row can deadlock when the optimiser reaches the row through a secondary index).
import type { MysqlPool, MysqlPoolConnection, MysqlQueryResult } from "kysely";
import type { Pool, PoolConnection } from "mysql2";

type QueryCallback = (error: unknown, result: MysqlQueryResult) => void;

const DEADLOCK_RETRIES = 5;
const TRANSACTION_START = /^\s*(begin|start transaction)\b/i;
const TRANSACTION_END = /^\s*(commit|rollback)\b/i;

function isDeadlock(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ER_LOCK_DEADLOCK";
}

function connectionWrapper(raw: PoolConnection): MysqlPoolConnection {
  let inTransaction = false;
  const run = (sql: string, parameters: unknown[], done: (error: unknown, result: unknown) => void) => {
    // Statements without values (transaction control, schema changes) need no preparing.
    if (parameters.length === 0) raw.query(sql, done);
    else raw.execute(sql, parameters as never, done);
  };
  function query(sql: string, parameters: unknown[]): ReturnType<PoolConnection["query"]>;
  function query(sql: string, parameters: unknown[], callback: QueryCallback): void;
  function query(sql: string, parameters: unknown[], callback?: QueryCallback) {
    if (!callback) return raw.query(sql, parameters);
    if (TRANSACTION_START.test(sql)) inTransaction = true;
    else if (TRANSACTION_END.test(sql)) inTransaction = false;
    // Inside a transaction a deadlock has rolled back all of it: only the caller can start it again.
    const retryable = !inTransaction;
    let attempt = 0;
    const done = (error: unknown, result: unknown) => {
      if (error && retryable && isDeadlock(error) && attempt++ < DEADLOCK_RETRIES) run(sql, parameters, done);
      else callback(error, result as MysqlQueryResult);
    };
    run(sql, parameters, done);
  }
  return { query, release: () => raw.release() } as MysqlPoolConnection;
}

export function gamePool(pool: Pool): MysqlPool {
  // Kysely remembers connections by identity, so each raw connection keeps one wrapper.
  const wrappers = new WeakMap<PoolConnection, MysqlPoolConnection>();
  return {
    getConnection(callback) {
      pool.getConnection((error, raw) => {
        if (error) {
          callback(error, undefined as never);
          return;
        }
        let wrapper = wrappers.get(raw);
        if (!wrapper) {
          wrapper = connectionWrapper(raw);
          wrappers.set(raw, wrapper);
        }
        callback(null, wrapper);
      });
    },
    end: (callback) => pool.end(callback),
  };
}
