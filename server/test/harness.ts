// Test servers on both back ends: SQLite in memory, and a private database on the test MariaDB.
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, beforeEach, inject } from "vitest";
import { buildServer, type GameServer, type ServerParts } from "../src/app";
import { type DatabaseSettings, readConfig, type ServerConfig } from "../src/config";
import type { Dialect } from "../src/db/dialect";
import type { GameDatabase } from "../src/db/tables";
import { createPrivateDatabase, type PrivateDatabase } from "./mariadb-databases";

export type BackendName = "sqlite" | "mariadb";
export const BACKENDS: BackendName[] = ["sqlite", "mariadb"];

export type Answer = { status: string; message?: string } & Record<string, unknown>;

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  query?: Record<string, string | number>;
  // A raw body sent as is, instead of the JSON of `body`.
  raw?: string;
}

export interface TestServer {
  server: GameServer;
  db: Kysely<GameDatabase>;
  dialect: Dialect;
  call(action: string, body?: Record<string, unknown>, options?: CallOptions): Promise<Answer>;
  // Empties every table, so each test starts from nothing.
  reset(): Promise<void>;
  close(): Promise<void>;
}

const TABLES = [
  "billiard_users",
  "billiard_devices",
  "billiard_settings",
  "billiard_rooms",
  "billiard_spectators",
  "billiard_online_ratings",
  "billiard_link_attempts",
] as const;

export function testConfig(database: DatabaseSettings, extra: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: "127.0.0.1",
    database,
    allowedOrigins: ["https://game.example"],
    clientDir: "does-not-exist",
    logLevel: "silent",
    trustProxy: false,
    // The tests make many accounts from one address; the limit's own test sets a low one.
    newAccountsPerMinute: 1_000_000,
    connections: readConfig({}).connections,
    frameAncestors: [],
    workers: 1,
    ...extra,
  };
}

// A fresh, uniquely named database on the test MariaDB; dropping it is the caller's job.
export function createMariadbDatabase(): Promise<PrivateDatabase> {
  return createPrivateDatabase(inject("mariadbUrl"), "sharolov_test");
}

export async function startTestServer(
  backend: BackendName,
  parts: ServerParts = {},
  extra: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const mariadb = backend === "mariadb" ? await createMariadbDatabase() : undefined;
  const settings: DatabaseSettings = mariadb ? mariadb.settings : { kind: "sqlite", path: ":memory:" };
  const server = await buildServer(testConfig(settings, extra), parts);
  const { db, dialect } = server.store;
  return {
    server,
    db,
    dialect,
    async call(action, body = {}, options = {}) {
      const query = new URLSearchParams({ action, ...options.query } as Record<string, string>);
      const response = await server.app.inject({
        method: (options.method ?? "POST") as "POST",
        url: `/api?${query}`,
        headers: { "content-type": "application/json", ...options.headers },
        payload: options.raw ?? JSON.stringify(body),
      });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
      return response.json() as Answer;
    },
    async reset() {
      for (const table of TABLES) await db.deleteFrom(table).execute();
    },
    async close() {
      await server.close();
      await mariadb?.drop();
    },
  };
}

// The test server of a describe block: started once, emptied before each test, closed at the end. Tests
// hold a stand-in that reaches whichever server is running.
export function useTestServer(backend: BackendName, parts: ServerParts = {}): TestServer {
  let live: TestServer | undefined;
  const current = (): TestServer => {
    if (!live) throw new Error(`the ${backend} test server has not started`);
    return live;
  };
  beforeAll(async () => {
    live = await startTestServer(backend, parts);
  });
  beforeEach(async () => {
    await current().reset();
  });
  afterAll(async () => {
    await live?.close();
  });
  return {
    get server() {
      return current().server;
    },
    get db() {
      return current().db;
    },
    get dialect() {
      return current().dialect;
    },
    call: (action, body, options) => current().call(action, body, options),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}

// The database's clock in whole seconds, to place stored times relative to it.
export async function databaseSeconds(test: TestServer): Promise<number> {
  const { rows } = await sql<{ now: number }>`select ${test.dialect.nowEpochSeconds()} as now`.execute(
    test.db,
  );
  return Number(rows[0].now);
}

// Runs `body` until it starts and ends within one second of the database clock, so a stored time set to
// "8 seconds ago" is still 8 seconds old when the server looks at it.
export async function withinOneSecond<T>(test: TestServer, body: () => Promise<T>): Promise<T> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const before = await databaseSeconds(test);
    const result = await body();
    if ((await databaseSeconds(test)) === before) return result;
  }
  throw new Error("the database clock kept turning over a second during the test");
}
