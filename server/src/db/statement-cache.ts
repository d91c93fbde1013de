// Keeps SQLite's prepared statements: Kysely prepares every query anew, which costs more than running it.
import type { Database, Statement } from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

// The server builds a few dozen distinct statements; the bound only guards against unforeseen variety.
const STATEMENTS_KEPT = 500;

export function cachedStatements(database: Database): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
