// The hot path of one server process: sync_room and heartbeat through the real app in this process (Fastify's
// inject, no sockets), on SQLite and on a throwaway MariaDB. Prints requests a second and the process's CPU
// per request, which includes the injecting loops themselves. Run: npm run bench -- hot-path
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type GameServer } from "../server/src/app";
import { type DatabaseSettings, readConfig } from "../server/src/config";
import { withThrowawayMariadb } from "./throwaway-mariadb";

/**
 * Twice IN_FLIGHT, so the loops of measure() start on different rooms, and each loop walks through
 * all of them in turn.
 */
const ROOMS = 64;
const IN_FLIGHT = 32;
const WARM_UP_MS = 1_000;
const RUN_MS = 4_000;

type Envelope = { status: string; message?: string } & Record<string, unknown>;

/**
 * Only the host's credentials are kept, since both measured actions are sent as the host.
 */
interface Seated {
  roomId: number;
  hostId: number;
  hostToken: string;
}

/**
 * The envelope comes back whatever its status, so each caller has to check for "ok" itself: the
 * setup through expectOk(), the timed loops inline.
 */
async function call(server: GameServer, action: string, body?: object, query = ""): Promise<Envelope> {
  const response = await server.app.inject({
    method: body ? "POST" : "GET",
    url: `/api?action=${action}${query}`,
    headers: body ? { "content-type": "application/json" } : {},
    payload: body ? JSON.stringify(body) : undefined,
  });
  return response.json() as Envelope;
}

async function expectOk(answer: Promise<Envelope>): Promise<Envelope> {
  const envelope = await answer;
  if (envelope.status !== "ok") throw new Error(`setup failed: ${envelope.message}`);
  return envelope;
}

// Rooms in the ready check: a poll reads the row and changes nothing, however long the run.
async function seatRoom(server: GameServer, index: number): Promise<Seated> {
  const device = async (suffix: string) => {
    // The index and suffix keep tokens apart within a run, and the time in base 36 keeps them
    // apart between runs.
    const token = `dev_hot${index}${suffix}${Date.now().toString(36)}`;
    const answer = await expectOk(call(server, "init_device", { device_token: token }));
    return { id: (answer.user as { id: number }).id, token };
  };
  const host = await device("h");
  const guest = await device("g");
  const created = await expectOk(call(server, "create_room", { user_id: host.id, device_token: host.token }));
  const roomId = created.room_id as number;
  // The guest takes the second seat but nobody sends set_ready, which is what holds the room in
  // the ready check.
  await expectOk(
    call(server, "join_room", { room_id: roomId, user_id: guest.id, device_token: guest.token }),
  );
  return { roomId, hostId: host.id, hostToken: host.token };
}

interface Measured {
  perSecond: number;
  cpuMicros: number;
}

// IN_FLIGHT loops, each sending the next request when its answer is in; measured after a warm-up.
async function measure(request: (room: Seated) => Promise<Envelope>, rooms: Seated[]): Promise<Measured> {
  let counting = false;
  let stop = false;
  let answered = 0;
  const loop = async (start: number) => {
    // Loop 5 asks for rooms 5, 6 and so on up to 63, then wraps to room 0 through the remainder.
    for (let index = start; !stop; index++) {
      const envelope = await request(rooms[index % rooms.length]);
      if (envelope.status !== "ok") throw new Error(`request failed: ${envelope.message}`);
      // An answer counts by when it arrives: one sent during the warm-up but answered after it is
      // included, one still open when the window closes is not.
      if (counting) answered++;
      // Answers from SQLite come back without leaving the microtask queue; timers need a turn too.
      await new Promise(setImmediate);
    }
  };
  const loops = Array.from({ length: IN_FLIGHT }, (_, index) => loop(index));
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  counting = true;
  // The CPU and clock readings are taken right after counting starts, with no await between, so no
  // answer can slip in between them.
  const cpu = process.cpuUsage();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, RUN_MS));
  counting = false;
  const elapsed = performance.now() - started;
  // Given the earlier reading, cpuUsage returns the difference, in microseconds, for the whole
  // process.
  const used = process.cpuUsage(cpu);
  stop = true;
  // Requests still in flight finish here, so none runs into the next action's figures or into a
  // closing server.
  await Promise.all(loops);
  // For example, 40,000 answers in 4,000 ms give 10,000 a second, and 3,600,000 µs of CPU over
  // them gives 90 µs each.
  return { perSecond: (answered * 1000) / elapsed, cpuMicros: (used.user + used.system) / answered };
}

async function benchBackend(label: string, database: DatabaseSettings): Promise<void> {
  // The fields after the spread override the configuration read from an empty object. The two
  // per-minute limits are raised because seating 64 rooms creates 128 accounts and 64 rooms in one
  // burst.
  const server = await buildServer({
    ...readConfig({}),
    port: 0,
    host: "127.0.0.1",
    database,
    clientDir: "does-not-exist",
    logLevel: "silent",
    newAccountsPerMinute: 1_000_000,
    newRoomsPerMinute: 1_000_000,
  });
  try {
    const rooms: Seated[] = [];
    // Rooms are seated one after another, before any timing starts, and both actions then run on
    // the same rooms.
    for (let index = 0; index < ROOMS; index++) rooms.push(await seatRoom(server, index));
    const actions: [string, (room: Seated) => Promise<Envelope>][] = [
      [
        "sync_room",
        (room) =>
          call(server, "sync_room", {
            room_id: room.roomId,
            user_id: room.hostId,
            device_token: room.hostToken,
          }),
      ],
      [
        "heartbeat",
        (room) =>
          call(server, "heartbeat", {
            room_id: room.roomId,
            user_id: room.hostId,
            device_token: room.hostToken,
            role: "host",
          }),
      ],
    ];
    // The actions run in turn, since the CPU reading covers the whole process and could not tell
    // two of them apart.
    for (const [action, request] of actions) {
      const { perSecond, cpuMicros } = await measure(request, rooms);
      console.log(
        `${label.padEnd(8)} ${action.padEnd(10)} ${Math.round(perSecond).toLocaleString("en").padStart(7)} requests/s   ${cpuMicros.toFixed(0).padStart(4)} µs CPU per request`,
      );
    }
  } finally {
    await server.close();
  }
}

console.log(
  `One process, ${IN_FLIGHT} requests in flight over ${ROOMS} rooms, ${RUN_MS / 1000} s per figure.`,
);
const folder = mkdtempSync(join(tmpdir(), "sharolov-hot-"));
try {
  await benchBackend("SQLite", { kind: "sqlite", path: join(folder, "hot.sqlite") });
} finally {
  // benchBackend has closed its server by now, even after a failure, so the database file is no
  // longer in use when its folder goes.
  rmSync(folder, { recursive: true, force: true });
}
await withThrowawayMariadb("sharolov_hot", (settings) => benchBackend("MariaDB", settings));
