// The lobby at 150,000 rooms: a throwaway database on SQLite and on MariaDB, filled once with a flood of
// waiting rooms and once with a long history of matches, behind one process's app driven in-process
// (Fastify's inject, no sockets). Prints the plan of every statement that lobby_rooms runs, the median and
// 95th percentile of its answer one request at a time, and how long a waiting host's poll sent together with
// 32 lobby_rooms waits for its answer. Run: npm run bench -- lobby
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type GameServer } from "../server/src/app";
import { type DatabaseSettings, readConfig } from "../server/src/config";
import type { Dialect } from "../server/src/db/dialect";
import { openRooms, sweepLobby } from "../server/src/db/room-lists";
import { insertRooms, roomOfHost, type StoredRoom } from "../server/test/room-rows";
import { planOf, statementsOf } from "../server/test/statement-plans";
import { withThrowawayMariadb } from "./throwaway-mariadb";

const ROOMS = 150_000;
const CALLS = 200;
const AT_ONCE = 32;
const ROUNDS_AT_ONCE = 10;
const DAY_SECONDS = 24 * 60 * 60;

interface Fill {
  name: string;
  // Groups of rooms, each inserted on its own: the rows of one group name the same columns.
  groups(dialect: Dialect): StoredRoom[][];
}

// The filled rooms' hosts are numbered past every account that the bench itself starts.
const FILLED_HOSTS = 1_000_000;

const rooms =
  (count: number, first: number, fields: (dialect: Dialect) => Partial<StoredRoom>) => (dialect: Dialect) =>
    Array.from({ length: count }, (_, index) => roomOfHost(FILLED_HOSTS + first + index, fields(dialect)));

const FILLS: Fill[] = [
  {
    name: "flood: 150,000 waiting rooms",
    groups: (dialect) => [rooms(ROOMS, 1, () => ({}))(dialect)],
  },
  {
    name: "history: 10 waiting, 40,000 in play, 10,000 saved, 99,990 finished within the month",
    groups: (dialect) => [
      rooms(20_000, 1, () => ({ status: "playing" }))(dialect),
      rooms(20_000, 20_001, () => ({ status: "paused" }))(dialect),
      rooms(10_000, 40_001, () => ({ status: "saved", is_saved: 1 }))(dialect),
      rooms(99_990, 50_001, (on) => ({
        status: "finished",
        created_at: on.secondsFromNow(-2 * DAY_SECONDS),
        updated_at: on.secondsFromNow(-DAY_SECONDS),
      }))(dialect),
      rooms(10, 149_991, () => ({}))(dialect),
    ],
  },
];

type Envelope = { status: string; message?: string } & Record<string, unknown>;

async function call(server: GameServer, action: string, body?: object): Promise<Envelope> {
  const answer = await server.app.inject({
    method: body ? "POST" : "GET",
    url: `/api?action=${action}`,
    headers: body ? { "content-type": "application/json" } : {},
    payload: body ? JSON.stringify(body) : undefined,
  });
  const envelope = answer.json() as Envelope;
  if (envelope.status !== "ok") throw new Error(`${action}: ${answer.body}`);
  return envelope;
}

const lobbyRooms = (server: GameServer) => call(server, "lobby_rooms");

// A host's own room and its poll, as the host's page sends it while it waits.
async function hostPoll(server: GameServer): Promise<() => Promise<Envelope>> {
  const token = `dev_lobby${Date.now().toString(36)}`;
  const user = (await call(server, "init_device", { device_token: token })).user as { id: number };
  const signed = { user_id: user.id, device_token: token };
  const { room_id } = await call(server, "create_room", signed);
  return () => call(server, "sync_room", { ...signed, room_id });
}

async function timedMs(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function printPlans(server: GameServer): Promise<void> {
  const { db, dialect } = server.store;
  const statements = await statementsOf(db, async (recording) => {
    await sweepLobby(recording, dialect);
    await openRooms(recording);
  });
  for (const statement of statements) {
    console.log(`  ${statement.sql.replace(/\s+/g, " ").slice(0, 150)}`);
    for (const line of await planOf(db, dialect, statement)) console.log(`      ${line}`);
  }
}

async function benchFill(label: string, database: DatabaseSettings, fill: Fill): Promise<void> {
  const server = await buildServer({
    ...readConfig({}),
    port: 0,
    host: "127.0.0.1",
    database,
    clientDir: "does-not-exist",
    logLevel: "silent",
  });
  try {
    const { db, dialect } = server.store;
    const filling = await timedMs(async () => {
      for (const group of fill.groups(dialect)) await insertRooms(db, group);
    });
    console.log(`${label}, ${fill.name} (filled in ${(filling / 1000).toFixed(1)} s)`);
    await printPlans(server);
    // The first look sweeps whatever is due; the figures are those of the looks after it.
    await lobbyRooms(server);
    const alone: number[] = [];
    for (let call = 0; call < CALLS; call++) alone.push(await timedMs(() => lobbyRooms(server)));
    alone.sort((first, second) => first - second);
    const poll = await hostPoll(server);
    const pollWaits: number[] = [];
    for (let round = 0; round < ROUNDS_AT_ONCE; round++) {
      const lobbies = Array.from({ length: AT_ONCE }, () => lobbyRooms(server));
      pollWaits.push(await timedMs(poll));
      await Promise.all(lobbies);
    }
    pollWaits.sort((first, second) => first - second);
    console.log(
      `  lobby_rooms alone: median ${ms(percentile(alone, 0.5))}, p95 ${ms(percentile(alone, 0.95))}; ` +
        `a poll sent with ${AT_ONCE} of them answered in ${ms(percentile(pollWaits, 0.5))} (median of ${ROUNDS_AT_ONCE})`,
    );
  } finally {
    await server.close();
  }
}

// Each fill on a database of its own: rows just deleted would linger in the indexes until the engine purges
// them, and slow the reads of the next fill.
const folder = mkdtempSync(join(tmpdir(), "sharolov-lobby-"));
try {
  for (const [index, fill] of FILLS.entries()) {
    await benchFill("SQLite", { kind: "sqlite", path: join(folder, `lobby-${index}.sqlite`) }, fill);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
for (const fill of FILLS) {
  await withThrowawayMariadb("sharolov_lobby", (settings) => benchFill("MariaDB", settings, fill));
}
