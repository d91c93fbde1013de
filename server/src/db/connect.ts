// Opens the game database (MySQL/MariaDB or the embedded SQLite file) and brings its schema up to date.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { CompiledQuery, type DatabaseConnection, Kysely, MysqlDialect, SqliteDialect } from "kysely";
import { createPool } from "mysql2";
import type { DatabaseSettings, MysqlSettings } from "../config";
import { columnWidths } from "./column-widths";
import { type Dialect, mysqlDialect, sqliteDialect } from "./dialect";
import { gamePool } from "./mysql-pool";
import { ensureSchema } from "./schema";
import { cachedStatements } from "./statement-cache";
import type { GameDatabase } from "./tables";

// wsrep_sync_wait's bits for reads (SELECT, SHOW and BEGIN, 1) and for UPDATE and DELETE (2): a conditional
// update ("take the guest seat if it is still free") that runs on writes not yet applied changes nothing
// and so conflicts with nothing. An INSERT needs no wait: one that misses a row of the same key conflicts
// with that row's write at commit and runs again.
const SYNC_WAIT_READS_AND_CHANGES = 3;

export interface GameStore {
  db: Kysely<GameDatabase>;
  dialect: Dialect;
  close(): Promise<void>;
}

// A Galera node applies the writes of other nodes a moment after they committed there, so a read could
// miss what the player's previous request, answered by a server on another node, just wrote. There each
// read, update and delete first waits until the node has applied every write the cluster committed before.
async function readOtherNodesWrites(connection: DatabaseConnection): Promise<void> {
  const { rows } = await connection.executeQuery<{ Value: string }>(
    CompiledQuery.raw("show variables like 'wsrep_on'"),
  );
  if (rows[0]?.Value === "ON") {
    await connection.executeQuery(
      // Any stricter waits the cluster is configured with stay.
      CompiledQuery.raw(
        `set session wsrep_sync_wait = @@session.wsrep_sync_wait | ${SYNC_WAIT_READS_AND_CHANGES}`,
      ),
    );
  }
}

export function openMysql(settings: MysqlSettings): Kysely<GameDatabase> {
  const pool = createPool({
    host: settings.host,
    port: settings.port,
    user: settings.user,
    password: settings.password,
    database: settings.database,
    charset: "UTF8MB4_BIN",
    connectionLimit: settings.poolSize,
    maxIdle: settings.poolSize,
    // Date-times travel as the text the clients expect, never through a JavaScript Date.
    dateStrings: true,
    supportBigNumbers: true,
    bigNumberStrings: false,
    enableKeepAlive: true,
    multipleStatements: false,
    // A database that accepts the connection but never greets fails it as fast as a stuck statement.
    connectTimeout: settings.queryTimeoutMs,
  });
  return new Kysely<GameDatabase>({
    dialect: new MysqlDialect({
      pool: gamePool(pool, settings.queryTimeoutMs),
      // The database clock is read and compared in UTC, whatever the server's own zone.
      onCreateConnection: async (connection) => {
        await connection.executeQuery(CompiledQuery.raw("set time_zone = '+00:00'"));
        await readOtherNodesWrites(connection);
      },
    }),
  });
}

// Processes opening a new file at once meet each other's locks while one of them switches it to WAL; the
// switch does not wait on the busy timeout, so it is tried again for this long.
const PRAGMA_RETRY_MS = 5_000;
const PRAGMA_RETRY_GAP_MS = 20;

async function pragmaRetried(database: SqliteDatabase.Database, pragma: string): Promise<void> {
  const giveUpAt = Date.now() + PRAGMA_RETRY_MS;
  for (;;) {
    try {
      database.pragma(pragma);
      return;
    } catch (error) {
      const busy = (error as { code?: string }).code?.startsWith("SQLITE_BUSY") ?? false;
      if (!busy || Date.now() > giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, PRAGMA_RETRY_GAP_MS));
    }
  }
}

async function openSqlite(path: string): Promise<Kysely<GameDatabase>> {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const database = new SqliteDatabase(path);
  try {
    // The driver waits for a lock held by another process with the whole server stopped, so the wait is
    // short; within this one process statements never wait on each other.
    database.pragma("busy_timeout = 1000");
    await pragmaRetried(database, "journal_mode = WAL");
    await pragmaRetried(database, "synchronous = NORMAL");
  } catch (error) {
    database.close();
    throw error;
  }
  return new Kysely<GameDatabase>({ dialect: new SqliteDialect({ database: cachedStatements(database) }) });
}

export async function openStore(settings: DatabaseSettings): Promise<GameStore> {
  const db = (settings.kind === "mysql" ? openMysql(settings) : await openSqlite(settings.path)).withPlugin(
    columnWidths,
  );
  const dialect = settings.kind === "mysql" ? mysqlDialect : sqliteDialect;
  try {
    await ensureSchema(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
