// Test servers on both back ends: SQLite in memory, and a private database on the test MariaDB.
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, beforeEach, inject } from "vitest";
import { buildServer, type GameServer, type ServerParts } from "../src/app";
import { type DatabaseSettings, readConfig, type ServerConfig } from "../src/config";
import type { Dialect } from "../src/db/dialect";
import type { GameDatabase } from "../src/db/tables";
import { awaitDatabaseOn, createPrivateDatabase, type PrivateDatabase } from "./mariadb-databases";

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
  "billiard_shots",
  "billiard_room_wins",
  "billiard_matches",
  "billiard_match_shots",
  "billiard_skill_ratings",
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
    newRoomsPerMinute: 1_000_000,
    connections: readConfig({}).connections,
    frameAncestors: [],
    compression: true,
    workers: 1,
    ...extra,
  };
}

// A fresh, uniquely named database on the test MariaDB; dropping it is the caller's job.
export function createMariadbDatabase(): Promise<PrivateDatabase> {
  return createPrivateDatabase(inject("mariadbUrl"), "sharolov_test");
}

// Servers on one database, each reaching it through its own node of a cluster: requests go round robin
// over them, each node's server also takes requests of its own. Direct reads and writes go through the
// first server's connections.
export interface NodeServers extends TestServer {
  nodes: TestServer[];
}

function injectCall(server: GameServer): TestServer["call"] {
  return async (action, body = {}, options = {}) => {
    const query = new URLSearchParams({ action, ...options.query } as Record<string, string>);
    const response = await server.app.inject({
      method: (options.method ?? "POST") as "POST",
      url: `/api?${query}`,
      headers: { "content-type": "application/json", ...options.headers },
      payload: options.raw ?? JSON.stringify(body),
    });
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
    return response.json() as Answer;
  };
}

function servedStore(server: GameServer, reset: () => Promise<void>, close: () => Promise<void>) {
  const { db, dialect } = server.store;
  return { server, db, dialect, call: injectCall(server), reset, close };
}

async function emptyTables(db: Kysely<GameDatabase>) {
  for (const table of TABLES) await db.deleteFrom(table).execute();
}

export async function startServersOnNodes(
  nodeUrls: readonly string[],
  parts: ServerParts = {},
  extra: Partial<ServerConfig> = {},
): Promise<NodeServers> {
  const database = await createPrivateDatabase(nodeUrls[0], "sharolov_test");
  if (nodeUrls.length > 1) await Promise.all(nodeUrls.map((url) => awaitDatabaseOn(url, database)));
  // The servers start together, as processes on different nodes would: their schema steps meet.
  const servers = await Promise.all(
    nodeUrls.map((url) => {
      const node = new URL(url);
      const settings = { ...database.settings, host: node.hostname, port: Number(node.port || 3306) };
      return buildServer(testConfig(settings, extra), parts);
    }),
  );
  const close = async () => {
    await Promise.all(servers.map((server) => server.close()));
    await database.drop();
  };
  const reset = () => emptyTables(servers[0].store.db);
  const nodes = servers.map((server) => servedStore(server, reset, close));
  let turn = 0;
  return {
    ...nodes[0],
    nodes,
    call(action, body, options) {
      const node = nodes[turn];
      turn = (turn + 1) % nodes.length;
      return node.call(action, body, options);
    },
  };
}

// On a cluster tested round robin, the server spreads its requests over the nodes unless told otherwise.
export async function startTestServer(
  backend: BackendName,
  parts: ServerParts = {},
  extra: Partial<ServerConfig> = {},
  spread = inject("spreadRequests"),
): Promise<NodeServers> {
  if (backend === "mariadb") {
    return startServersOnNodes(spread ? inject("mariadbNodes") : [inject("mariadbUrl")], parts, extra);
  }
  const server = await buildServer(testConfig({ kind: "sqlite", path: ":memory:" }, extra), parts);
  const alone = servedStore(
    server,
    () => emptyTables(server.store.db),
    () => server.close(),
  );
  return { ...alone, nodes: [alone] };
}

// The test servers of a describe block: started once, emptied before each test, closed at the end. Tests
// hold a stand-in that reaches whichever servers are running.
function useServers(name: string, start: () => Promise<NodeServers>): NodeServers {
  let live: NodeServers | undefined;
  const current = (): NodeServers => {
    if (!live) throw new Error(`the ${name} test server has not started`);
    return live;
  };
  beforeAll(async () => {
    live = await start();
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
    get nodes() {
      return current().nodes;
    },
    call: (action, body, options) => current().call(action, body, options),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}

export function useTestServer(backend: BackendName, parts: ServerParts = {}): TestServer {
  return useServers(backend, () => startTestServer(backend, parts));
}

// A server on each node of the test cluster, requests round robin over them.
export function useNodeServers(): NodeServers {
  return useServers("cluster", () => startServersOnNodes(inject("mariadbNodes")));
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
