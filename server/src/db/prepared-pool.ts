// Lets Kysely's MySQL driver run every statement that carries values as a native prepared statement, so
// request values reach the database as bound parameters and never as text spliced into SQL.
import type { MysqlPool, MysqlPoolConnection, MysqlQueryResult } from "kysely";
import type { Pool, PoolConnection } from "mysql2";

type QueryCallback = (error: unknown, result: MysqlQueryResult) => void;

function preparedConnection(raw: PoolConnection): MysqlPoolConnection {
  function query(sql: string, parameters: unknown[]): ReturnType<PoolConnection["query"]>;
  function query(sql: string, parameters: unknown[], callback: QueryCallback): void;
  function query(sql: string, parameters: unknown[], callback?: QueryCallback) {
    if (!callback) return raw.query(sql, parameters);
    const done = (error: unknown, result: unknown) => callback(error, result as MysqlQueryResult);
    // Statements without values (transaction control, schema changes) need no preparing.
    if (parameters.length === 0) raw.query(sql, done);
    else raw.execute(sql, parameters as never, done);
  }
  return { query, release: () => raw.release() } as MysqlPoolConnection;
}

export function preparedStatementPool(pool: Pool): MysqlPool {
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
          wrapper = preparedConnection(raw);
          wrappers.set(raw, wrapper);
        }
        callback(null, wrapper);
      });
    },
    end: (callback) => pool.end(callback),
  };
}
