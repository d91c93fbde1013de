// Load on the real game server, on SQLite and on MariaDB: ping and sync_room alone, refereed shots one at a
// time with each one's CPU, then simulated online matches at 300 and 1000 at once, whose shots the referee
// takes and plays, with the CPU the server's processes and the database spent. sync_room alone
// and the 300 matches are also run on a floor (bench/floor-server.ts: a bare handler making the poll's one
// query), and the server's figures are set beside the floor's. On MariaDB the 1000 matches are also played on
// WORKERS = the cores (BENCH_CLUSTER=0 leaves that run out). Loopback only; every loop ends at its deadline.
// Run: npx tsx bench/server.bench.ts
// With the argument "sync" it runs only sync_room alone, server and floor in alternating pairs.
// With the argument "soak" it plays 200 matches for 10 minutes (SOAK_SECONDS) on MariaDB instead and prints
// the error answers, the server's memory and its open connections every 30 seconds (SOAK_SAMPLE_SECONDS).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createConnection } from "mysql2/promise";
import { seededRandom } from "../client/src/ai/random";
import { type MatchRules, matchRulesOf } from "../engine/match-rules";
import { playShot, rackPosition, type ShotResult } from "../engine/referee";
import type { BoardSnapshot, Seat, ShotRecord } from "../protocol/records";
import type { RefereedShot, RoomRecord } from "../protocol/wire";
import { startPrivateMariadb } from "../scripts/test-setup/mariadb";
import { freePort } from "../scripts/test-setup/programs";
import { createPrivateDatabase } from "../server/test/mariadb-databases";
import { drawShot } from "../tools/played-shots";

const WARM_UP_MS = 2_000;
const MATCH_RUN_MS = 12_000;
const SINGLE_RUN_MS = 5_000;
const SINGLE_WORKERS = 64;
const SETUP_WORKERS = 32;
const POLL_MS = 300;
const SHORTEST_POLL_GAP_MS = 80;
const HEARTBEAT_MS = 3_000;
const AIM_MS = 120;
const SHOT_EVERY_MS = 4_000;
const BALLS_ROLL_MS = 1_500;
const DRIVERS = 4;
// Time for the load-generating processes to start before their common measured window opens.
const DRIVER_START_MS = 3_000;
const DRIVER_FLAG = "--drive";
const SOAK_FLAG = "soak";
// With the argument "sync" only sync_room alone is run, the server and the floor in SYNC_ROUNDS pairs.
const SYNC_FLAG = "sync";
const SYNC_ROUNDS = 5;
const SOAK_MATCHES = 200;
const MIX_MATCHES = 300;
const MOST_MATCHES = 1000;
// Refereed shots measured one at a time: rooms played from the break on, a shot in each in turn.
const SHOT_ROOMS = 40;
const SHOTS_PER_ROOM = 8;
const SHOT_SEED = 1;
// Each lone request's CPU is read this long after its answer, so the work the server does after sending it
// counts too.
const AFTER_ANSWER_MS = 2;
const CLOCK_TICKS_PER_SECOND = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim());
// The goals of the server beside its floor.
const RATE_GOAL = 0.8;
const CPU_GOAL = 1.25;

// Each load generator keeps a bounded set of connections, as a load balancer in front of the servers would.
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

type Envelope = { status: string; message?: string } & Record<string, unknown>;

interface Tally {
  latencies: number[];
  errors: number;
  // How often each error message came back, to tell overload from faults.
  messages: Map<string, number>;
  counting: boolean;
}

function newTally(): Tally {
  return { latencies: [], errors: 0, messages: new Map(), counting: false };
}

function countError(tally: Tally, message: string): void {
  tally.errors += 1;
  tally.messages.set(message, (tally.messages.get(message) ?? 0) + 1);
}

// `from` is the caller's address as the load balancer that the load generators stand for would forward it.
function call(port: number, action: string, body?: object, query = "", from?: string): Promise<Envelope> {
  const payload = body ? JSON.stringify(body) : undefined;
  const forwarded: Record<string, string> = from ? { "x-forwarded-for": from } : {};
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: "127.0.0.1",
        port,
        agent,
        method: payload ? "POST" : "GET",
        path: `/api?action=${action}${query}`,
        headers: payload
          ? { ...forwarded, "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
          : forwarded,
      },
      (answer) => {
        let text = "";
        answer.setEncoding("utf8");
        answer.on("data", (chunk) => {
          text += chunk;
        });
        answer.on("end", () => {
          try {
            resolve(JSON.parse(text) as Envelope);
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end(payload);
  });
}

// One request, timed into the tally while the measured window is open.
async function timed(tally: Tally, port: number, action: string, body?: object, query = "") {
  const started = performance.now();
  try {
    const envelope = await call(port, action, body, query);
    if (tally.counting) {
      tally.latencies.push(performance.now() - started);
      if (envelope.status === "error") countError(tally, `${action}: ${envelope.message}`);
    }
    return envelope;
  } catch (error) {
    if (tally.counting)
      countError(tally, `${action}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Player {
  id: number;
  token: string;
}

interface Match {
  roomId: number;
  host: Player;
  guest: Player;
}

async function player(port: number, index: number): Promise<Player> {
  const token = `dev_bench${index.toString(36)}${Date.now().toString(36)}`;
  // Each player comes from an address of its own, as players do, so no limit per address is what is measured.
  const from = `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
  const answer = await call(port, "init_device", { device_token: token, device_name: "bench" }, "", from);
  if (answer.status !== "ok") throw new Error(`init_device: ${answer.message}`);
  return { id: (answer.user as { id: number }).id, token };
}

async function newMatch(port: number, index: number): Promise<Match> {
  const host = await player(port, index * 2);
  const guest = await player(port, index * 2 + 1);
  const created = await call(port, "create_room", {
    user_id: host.id,
    device_token: host.token,
    timer_sec: 120,
  });
  const roomId = created.room_id as number;
  await call(port, "join_room", { room_id: roomId, user_id: guest.id, device_token: guest.token });
  await call(port, "set_ready", { room_id: roomId, user_id: host.id, device_token: host.token });
  await call(port, "set_ready", { room_id: roomId, user_id: guest.id, device_token: guest.token });
  return { roomId, host, guest };
}

async function inParallel<T>(
  count: number,
  workers: number,
  make: (index: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < count) {
        const index = next++;
        results[index] = await make(index);
      }
    }),
  );
  return results;
}

function actingIn(match: Match, who: Player, fields: object = {}) {
  return { room_id: match.roomId, user_id: who.id, device_token: who.token, ...fields };
}

// What the two players of a match know of its table: the board the server last told (none before the
// first shot: the rack), the room's rules, whose turn it is, and whether the match is over.
interface KnownTable {
  board: string | null;
  rules: MatchRules;
  turn: number;
  over: boolean;
}

type PolledRoom = Pick<
  RoomRecord,
  "board_state_json" | "game_rule" | "rules_json" | "current_turn_user_id" | "status"
>;

// Both clients announce themselves, as a client starting a match does, and learn the table and whose turn
// it is: a match played in an earlier run may have passed it to the guest. A poll before the heartbeats would
// find the players silent since the set-up and pause the match.
async function joinTable(port: number, match: Match, tally?: Tally): Promise<KnownTable> {
  const send = (action: string, body?: object, query = "") =>
    tally ? timed(tally, port, action, body, query) : call(port, action, body, query);
  await Promise.all([
    send("heartbeat", actingIn(match, match.host, { role: "host" })),
    send("heartbeat", actingIn(match, match.guest, { role: "guest" })),
  ]);
  const answer = await send("sync_room", actingIn(match, match.host));
  const room = answer?.room as PolledRoom | undefined;
  return {
    board: room?.board_state_json ?? null,
    rules: matchRulesOf(room?.game_rule, room?.rules_json),
    turn: room?.current_turn_user_id || match.host.id,
    over: room?.status === "finished",
  };
}

function shooterOf(match: Match, table: KnownTable): { who: Player; seat: Seat } {
  return table.turn === match.guest.id
    ? { who: match.guest, seat: "guest" }
    : { who: match.host, seat: "host" };
}

// A shot a player might make on the table as the server last told it: one the referee takes.
function nextShot(table: KnownTable, random: () => number): ShotRecord {
  const position = table.board ? (JSON.parse(table.board) as BoardSnapshot) : rackPosition();
  return { shotId: 1, ...drawShot(position, table.rules, random) };
}

// The shooter's page plays the shot itself and reports where its balls came to rest, as the server's do.
function shotEnd(table: KnownTable, seat: Seat, shot: ShotRecord) {
  const local = playShot(table.board, table.rules, seat, shot);
  return {
    local,
    report: {
      host_score: local.hostScore,
      guest_score: local.guestScore,
      scored: local.scored,
      foul: local.foul,
      board: local.board,
    },
  };
}

// The turn end's answer carries the server's result, which the table then shows. Without one (the floor
// keeps no match; a poll found the result due and applied it first) the page's own result, the same as the
// server's, goes on.
function takeResult(table: KnownTable, match: Match, answer: Envelope | undefined, local: ShotResult): void {
  const result = answer?.result as RefereedShot | undefined;
  table.board = result?.board_state_json ?? JSON.stringify(local.board);
  table.turn = result?.current_turn_user_id ?? (local.nextSeat === "host" ? match.host : match.guest).id;
  table.over = result ? result.status === "finished" : local.winnerSeat !== null;
}

// One match as two clients play it: polls, heartbeats, the shooter's aim, a shot and its turn end. The turn
// follows the driver's own turn ends and the polls, so a refusal counted is the server's, not the driver's.
// Answers whether the match is over.
async function playMatch(port: number, match: Match, tally: Tally, endsAt: number): Promise<boolean> {
  const acting = (who: Player, fields: object = {}) => actingIn(match, who, fields);
  const table = await joinTable(port, match, tally);
  let turnChanges = 0;
  const poll = async () => {
    await pause(Math.random() * POLL_MS);
    while (Date.now() < endsAt) {
      const started = Date.now();
      const known = turnChanges;
      const answer = await timed(tally, port, "sync_room", acting(match.host));
      const room = answer?.room as PolledRoom | undefined;
      // A turn passed on time-out is learnt from the poll, unless a newer turn end overtook it.
      if (room?.current_turn_user_id && known === turnChanges) table.turn = room.current_turn_user_id;
      await pause(Math.max(SHORTEST_POLL_GAP_MS, POLL_MS - (Date.now() - started)));
    }
  };
  const every = async (periodMs: number, send: () => Promise<unknown>) => {
    await pause(Math.random() * periodMs);
    while (Date.now() < endsAt) {
      void send();
      await pause(periodMs);
    }
  };
  let ballsRolling = false;
  const shoot = async () => {
    const { who, seat } = shooterOf(match, table);
    const shot = nextShot(table, Math.random);
    ballsRolling = true;
    await timed(tally, port, "send_shot", acting(who, { shot }));
    const { local, report } = shotEnd(table, seat, shot);
    await pause(BALLS_ROLL_MS);
    // Polls overlapping the turn end may carry the turn before or after it: none of them is believed.
    turnChanges += 1;
    const answer = await timed(tally, port, "finish_shot", acting(who, report));
    takeResult(table, match, answer, local);
    turnChanges += 1;
    ballsRolling = false;
  };
  // Shots follow one another: the next waits for the previous turn end, however slow the server answers.
  const shootRepeatedly = async () => {
    await pause(Math.random() * SHOT_EVERY_MS);
    while (Date.now() < endsAt && !table.over) {
      const started = Date.now();
      await shoot();
      await pause(Math.max(0, SHOT_EVERY_MS - (Date.now() - started)));
    }
  };
  const aim = {
    strikerId: 0,
    aimAngle: 0.3,
    power: 0.5,
    spinX: 0,
    spinY: 0,
    cueSkin: "inlay_gold",
    isHoldingCue: true,
  };
  await Promise.all([
    poll(),
    poll(),
    every(HEARTBEAT_MS, () => timed(tally, port, "heartbeat", acting(match.host, { role: "host" }))),
    every(HEARTBEAT_MS, () => timed(tally, port, "heartbeat", acting(match.guest, { role: "guest" }))),
    every(AIM_MS, async () => {
      if (!ballsRolling) await timed(tally, port, "sync_aim", acting(shooterOf(match, table).who, { aim }));
    }),
    shootRepeatedly(),
  ]);
  return table.over;
}

// CPU time in milliseconds of a process and all its descendants (a cluster's primary and its workers), from
// the kernel's counts of each one alive.
function treeCpuMs(root: number): number {
  const processes = readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .map((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
        // After the command in parentheses: state, parent, ..., user time (14th field), system time (15th).
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        return {
          pid: Number(entry),
          parent: Number(fields[1]),
          ticks: Number(fields[11]) + Number(fields[12]),
        };
      } catch {
        return undefined;
      }
    })
    .filter((entry) => entry !== undefined);
  const inTree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const entry of processes) {
      if (!inTree.has(entry.pid) && inTree.has(entry.parent)) {
        inTree.add(entry.pid);
        grew = true;
      }
    }
  }
  const ticks = processes
    .filter((entry) => inTree.has(entry.pid))
    .reduce((sum, entry) => sum + entry.ticks, 0);
  return (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
}

// The processes whose CPU a run counts: the server (or the floor) and the database, when it is one.
interface Watched {
  server: number;
  database?: number;
}

interface CpuSpent {
  serverMs: number;
  databaseMs?: number;
  // All the machine's processes together, this bench's own and others'.
  machineMs: number;
}

// CPU time in milliseconds that the whole machine has spent, from the kernel's first line of counts.
function machineCpuMs(): number {
  const fields = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1).map(Number);
  // user, nice, system, (idle, iowait,) irq, softirq, steal
  const busy = fields[0] + fields[1] + fields[2] + fields[5] + fields[6] + fields[7];
  return (busy * 1000) / CLOCK_TICKS_PER_SECOND;
}

// The CPU spent between the two moments, sampled when each comes.
async function cpuBetween(watched: Watched, fromMs: number, toMs: number): Promise<CpuSpent> {
  const sample = () => ({
    machine: machineCpuMs(),
    server: treeCpuMs(watched.server),
    database: watched.database === undefined ? undefined : treeCpuMs(watched.database),
  });
  await pause(Math.max(0, fromMs - Date.now()));
  const first = sample();
  await pause(Math.max(0, toMs - Date.now()));
  const last = sample();
  return {
    machineMs: last.machine - first.machine,
    serverMs: last.server - first.server,
    databaseMs:
      last.database === undefined || first.database === undefined
        ? undefined
        : last.database - first.database,
  };
}

// The value below which the share of sorted values lies.
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

interface Figures {
  perSecond: number;
  p99: number;
  errors: number;
  cpuMsPerRequest: number;
}

function report(label: string, tally: Tally, measuredMs: number, cpu: CpuSpent, matches?: number): Figures {
  const sorted = [...tally.latencies].sort((a, b) => a - b);
  const at = (share: number) => percentile(sorted, share);
  const perSecond = Math.round(sorted.length / (measuredMs / 1000));
  const requests = Math.max(1, sorted.length + tally.errors);
  const cpuMsPerRequest = cpu.serverMs / requests;
  const cores = (spentMs: number) => spentMs / measuredMs;
  const perCore = (spentMs: number) =>
    matches === undefined
      ? ""
      : `, ${Math.round(matches / Math.max(cores(spentMs), 0.01))} live matches per core`;
  const database =
    cpu.databaseMs === undefined
      ? ""
      : `; database ${(cpu.databaseMs / requests).toFixed(3)} ms CPU per request, ` +
        `${cores(cpu.databaseMs).toFixed(1)} cores${perCore(cpu.databaseMs)}`;
  console.log(
    `${label}: ${perSecond} requests/s, median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, ` +
      `errors ${tally.errors} of ${sorted.length + tally.errors}`,
  );
  console.log(
    `  processes ${cpuMsPerRequest.toFixed(3)} ms CPU per request, ${cores(cpu.serverMs).toFixed(1)} cores` +
      `${perCore(cpu.serverMs)}${database}; the machine ${cores(cpu.machineMs).toFixed(1)} of ` +
      `${availableParallelism()} cores`,
  );
  const common = [...tally.messages].sort((a, b) => b[1] - a[1]).slice(0, 3);
  for (const [message, count] of common) console.log(`  ${count} × ${message}`);
  return { perSecond, p99: at(0.99), errors: tally.errors, cpuMsPerRequest };
}

// The server's figures as shares of the floor's, against the goals.
function compare(label: string, server: Figures, floor: Figures): void {
  const rate = server.perSecond / Math.max(1, floor.perSecond);
  const cpu = server.cpuMsPerRequest / Math.max(0.001, floor.cpuMsPerRequest);
  console.log(
    `${label}, server beside the floor: rate ${rate.toFixed(2)}× (goal ≥${RATE_GOAL}×), ` +
      `CPU per request ${cpu.toFixed(2)}× (goal ≤${CPU_GOAL}×); p99 ${server.p99.toFixed(1)} against ` +
      `${floor.p99.toFixed(1)} ms; errors ${server.errors} against ${floor.errors}`,
  );
}

interface DriveJob {
  ports: number[];
  matches: Match[];
  startsAt: number;
}

interface DriveResult {
  latencies: number[];
  errors: number;
  messages: [string, number][];
  cpuPercent: number;
  // Matches whose shelf filled: they shoot no more.
  matchesOver: number;
}

// One load-generating process: plays its share of the matches and reports its raw figures.
async function drive(job: DriveJob): Promise<DriveResult> {
  await pause(Math.max(0, job.startsAt - Date.now()));
  const tally = newTally();
  const endsAt = job.startsAt + WARM_UP_MS + MATCH_RUN_MS;
  setTimeout(() => {
    tally.counting = true;
  }, WARM_UP_MS);
  setTimeout(() => {
    tally.counting = false;
  }, WARM_UP_MS + MATCH_RUN_MS);
  const cpu = process.cpuUsage();
  const started = Date.now();
  const over = await Promise.all(
    job.matches.map((match, index) => playMatch(job.ports[index % job.ports.length], match, tally, endsAt)),
  );
  const used = process.cpuUsage(cpu);
  const cpuPercent = Math.round(((used.user + used.system) / 1000 / (Date.now() - started)) * 100);
  return {
    latencies: tally.latencies,
    errors: tally.errors,
    messages: [...tally.messages],
    cpuPercent,
    matchesOver: over.filter(Boolean).length,
  };
}

function runDriver(job: DriveJob): Promise<DriveResult> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), DRIVER_FLAG], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stdin?.end(JSON.stringify(job));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) =>
      code === 0
        ? resolve(JSON.parse(output) as DriveResult)
        : reject(new Error(`driver exited with ${code}`)),
    ),
  );
}

// Matches are spread over the server processes as a load balancer would spread their clients, and over
// several load-generating processes, so that the generator is not what limits the figures.
async function runMatches(
  ports: number[],
  label: string,
  matches: Match[],
  watched: Watched,
): Promise<Figures> {
  const startsAt = Date.now() + DRIVER_START_MS;
  const shares = Array.from({ length: DRIVERS }, (_, driver) =>
    matches.filter((_match, index) => index % DRIVERS === driver),
  );
  const measuredFrom = startsAt + WARM_UP_MS;
  const [cpu, ...results] = await Promise.all([
    cpuBetween(watched, measuredFrom, measuredFrom + MATCH_RUN_MS),
    ...shares.map((share) => runDriver({ ports, matches: share, startsAt })),
  ]);
  const tally = newTally();
  for (const result of results) {
    tally.latencies.push(...result.latencies);
    tally.errors += result.errors;
    for (const [message, count] of result.messages) {
      tally.messages.set(message, (tally.messages.get(message) ?? 0) + count);
    }
  }
  const busiest = Math.max(...results.map((result) => result.cpuPercent));
  const over = results.reduce((sum, result) => sum + result.matchesOver, 0);
  return report(
    `${label} (busiest of ${DRIVERS} load generators: ${busiest} % of a core; ${over} matches over)`,
    tally,
    MATCH_RUN_MS,
    cpu,
    matches.length,
  );
}

async function runAlone(
  target: RunningServer,
  label: string,
  action: string,
  body: object | undefined,
  database?: number,
): Promise<Figures> {
  const tally = newTally();
  const measuredFrom = Date.now() + WARM_UP_MS;
  const endsAt = measuredFrom + SINGLE_RUN_MS;
  setTimeout(() => {
    tally.counting = true;
  }, WARM_UP_MS);
  const [cpu] = await Promise.all([
    cpuBetween({ server: target.pid, database }, measuredFrom, endsAt),
    ...Array.from({ length: SINGLE_WORKERS }, async () => {
      while (Date.now() < endsAt) await timed(tally, target.port, action, body);
    }),
  ]);
  tally.counting = false;
  return report(label, tally, SINGLE_RUN_MS, cpu);
}

// CPU time in nanoseconds that a process's threads have run, from the scheduler's count of each thread:
// exact to the nanosecond, where the clock ticks of /proc/PID/stat are 10 ms, longer than a request.
function threadsCpuNs(pid: number): number {
  let total = 0;
  for (const thread of readdirSync(`/proc/${pid}/task`)) {
    try {
      total += Number(readFileSync(`/proc/${pid}/task/${thread}/schedstat`, "utf8").split(" ")[0]);
    } catch {
      // A thread that ended between the listing and the read.
    }
  }
  return total;
}

interface RequestCosts {
  serverMs: number[];
  databaseMs: number[];
  wallMs: number[];
}

const newCosts = (): RequestCosts => ({ serverMs: [], databaseMs: [], wallMs: [] });

// One request alone on an otherwise idle server: what the server's threads (and the database's) ran from
// its sending until a moment after its answer is this request's own CPU.
async function alone(
  costs: RequestCosts,
  watched: Watched,
  send: () => Promise<Envelope>,
): Promise<Envelope> {
  const server = threadsCpuNs(watched.server);
  const database = watched.database === undefined ? 0 : threadsCpuNs(watched.database);
  const started = performance.now();
  const answer = await send();
  costs.wallMs.push(performance.now() - started);
  await pause(AFTER_ANSWER_MS);
  costs.serverMs.push((threadsCpuNs(watched.server) - server) / 1e6);
  if (watched.database !== undefined)
    costs.databaseMs.push((threadsCpuNs(watched.database) - database) / 1e6);
  return answer;
}

function medianAndP99(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${percentile(sorted, 0.5).toFixed(3)}, p99 ${percentile(sorted, 0.99).toFixed(3)} ms`;
}

function costLine(action: string, costs: RequestCosts): string {
  const database = costs.databaseMs.length > 0 ? `; database CPU ${medianAndP99(costs.databaseMs)}` : "";
  return `  ${action}: server CPU ${medianAndP99(costs.serverMs)}${database}; latency ${medianAndP99(costs.wallMs)}`;
}

// The CPU of a refereed shot. In the mixes a shot is one request among thousands a second, and the server's
// CPU is only counted for the whole run; here each send_shot is sent alone and its own CPU read from the
// scheduler's counts, and so is the turn end after it, a request of the same kind that plays no physics. The
// bench plays each shot itself too, as the shooter's page does: that is the engine's share of a send_shot.
async function runRefereedShots(
  target: RunningServer,
  label: string,
  matches: Match[],
  database?: number,
): Promise<void> {
  const watched = { server: target.pid, database };
  const random = seededRandom(SHOT_SEED);
  const shots = newCosts();
  const ends = newCosts();
  const engineMs: number[] = [];
  const refusals = newTally();
  const tables = await Promise.all(matches.map((match) => joinTable(target.port, match)));
  for (let round = 0; round < SHOTS_PER_ROOM; round++) {
    for (const [index, match] of matches.entries()) {
      const table = tables[index];
      if (table.over) continue;
      const { who, seat } = shooterOf(match, table);
      const shot = nextShot(table, random);
      const sent = await alone(shots, watched, () =>
        call(target.port, "send_shot", actingIn(match, who, { shot })),
      );
      if (sent.status !== "ok") countError(refusals, `send_shot: ${sent.message ?? sent.status}`);
      const cpu = process.cpuUsage();
      const { local, report } = shotEnd(table, seat, shot);
      const used = process.cpuUsage(cpu);
      engineMs.push((used.user + used.system) / 1000);
      const ended = await alone(ends, watched, () =>
        call(target.port, "finish_shot", actingIn(match, who, report)),
      );
      takeResult(table, match, ended, local);
    }
  }
  console.log(
    `${label}, refereed shots one at a time: ${shots.serverMs.length} shots in ${matches.length} rooms, ` +
      `${refusals.errors} refused; the engine alone (in this process) ${medianAndP99(engineMs)}`,
  );
  for (const [message, count] of refusals.messages) console.log(`  ${count} × ${message}`);
  console.log(costLine("send_shot", shots));
  console.log(costLine("finish_shot", ends));
}

interface RunningServer {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

const SERVER_ENTRY = "server/src/main.ts";
const FLOOR_ENTRY = "bench/floor-server.ts";

// The game server, or the floor, on a free port; ready once it says it listens (a cluster: all its processes).
async function startServer(env: Record<string, string>, entry = SERVER_ENTRY): Promise<RunningServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", entry], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      LOG_LEVEL: "error",
      DATABASE_URL: "",
      NEW_ACCOUNTS_PER_MINUTE: "1000000",
      NEW_ROOMS_PER_MINUTE: "1000000",
      // The load generators stand for a load balancer, whose many connections the server does not cap.
      TRUST_PROXY: "127.0.0.1",
      WORKERS: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  for (let waited = 0; !/Шаролов: http|floor listening/.test(output); waited += 100) {
    if (child.exitCode !== null || waited > 60_000) throw new Error(`${entry} did not start`);
    await pause(100);
  }
  return {
    port,
    pid: child.pid ?? 0,
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

// The server and its floor run side by side, idle in turn, so that each pair of runs meets the same machine.
async function benchBackend(label: string, env: Record<string, string>, database?: number): Promise<void> {
  const server = await startServer(env);
  let matches: Match[];
  try {
    matches = await inParallel(MOST_MATCHES, SETUP_WORKERS, (index) => newMatch(server.port, index));
    // Polled alone with no heartbeat, a room soon counts its players as gone and pauses: it is none of theirs.
    const polledAlone = await newMatch(server.port, MOST_MATCHES);
    const shotRooms = await inParallel(SHOT_ROOMS, SETUP_WORKERS, (index) =>
      newMatch(server.port, MOST_MATCHES + 1 + index),
    );
    const floor = await startServer(env, FLOOR_ENTRY);
    try {
      const pollBody = actingIn(polledAlone, polledAlone.host);
      const mix = matches.slice(0, MIX_MATCHES);
      await runAlone(server, `${label}, ping alone (${SINGLE_WORKERS} clients)`, "ping", undefined, database);
      const single = `sync_room alone (${SINGLE_WORKERS} clients)`;
      compare(
        `${label}, ${single}`,
        await runAlone(server, `${label}, ${single}`, "sync_room", pollBody, database),
        await runAlone(floor, `${label} floor, ${single}`, "sync_room", pollBody, database),
      );
      await runRefereedShots(server, label, shotRooms, database);
      const played = `${MIX_MATCHES} matches`;
      compare(
        `${label}, ${played}`,
        await runMatches([server.port], `${label}, ${played}`, mix, { server: server.pid, database }),
        await runMatches([floor.port], `${label} floor, ${played}`, mix, { server: floor.pid, database }),
      );
    } finally {
      await floor.stop();
    }
    await runMatches([server.port], `${label}, ${MOST_MATCHES} matches`, matches, {
      server: server.pid,
      database,
    });
  } finally {
    await server.stop();
  }
  if (database !== undefined && process.env.BENCH_CLUSTER !== "0") {
    // Processes keep no state of their own: any of them serves any room of the shared database.
    const workers = availableParallelism();
    const cluster = await startServer({ ...env, WORKERS: String(workers) });
    try {
      await runMatches([cluster.port], `${label}, ${MOST_MATCHES} matches on WORKERS=${workers}`, matches, {
        server: cluster.pid,
        database,
      });
    } finally {
      await cluster.stop();
    }
  }
}

async function withMariadb(run: (url: string, pid: number) => Promise<void>): Promise<void> {
  const mariadb = await startPrivateMariadb();
  try {
    const database = await createPrivateDatabase(mariadb.url, "sharolov_bench");
    try {
      await run(database.url, mariadb.pid);
    } finally {
      await database.drop();
    }
  } finally {
    await mariadb.stop();
  }
}

// The server process's resident memory in MB and its open sockets (callers and database connections).
function processFigures(pid: number): { memoryMb: number; sockets: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const memoryKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const descriptors = readdirSync(`/proc/${pid}/fd`);
  const sockets = descriptors.filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith("socket:");
    } catch {
      return false;
    }
  }).length;
  return { memoryMb: Math.round(memoryKb / 1024), sockets };
}

async function databaseConnections(url: string): Promise<number> {
  const connection = await createConnection(url);
  try {
    const [rows] = await connection.query("show global status like 'Threads_connected'");
    // Less this connection of the bench's own.
    return Number((rows as { Value: string }[])[0]?.Value ?? 0) - 1;
  } finally {
    await connection.end();
  }
}

// 200 matches for a long while on MariaDB: error answers, memory and connections should stay flat.
async function soak(): Promise<void> {
  const seconds = Number(process.env.SOAK_SECONDS ?? 600);
  const sampleMs = Number(process.env.SOAK_SAMPLE_SECONDS ?? 30) * 1000;
  console.log(`${SOAK_MATCHES} matches on MariaDB for ${seconds} s, one line every ${sampleMs / 1000} s.`);
  await withMariadb(async (url) => {
    const server = await startServer({ DATABASE_URL: url, DB_POOL_SIZE: "32" });
    try {
      const matches = await inParallel(SOAK_MATCHES, SETUP_WORKERS, (index) => newMatch(server.port, index));
      const tally = newTally();
      tally.counting = true;
      const started = Date.now();
      let totalErrors = 0;
      const samples: { memoryMb: number; sockets: number; database: number }[] = [];
      const sample = async () => {
        const requests = tally.latencies.length + tally.errors;
        const sorted = tally.latencies.sort((a, b) => a - b);
        const p99 = sorted[Math.floor(0.99 * sorted.length)] ?? 0;
        const figures = { ...processFigures(server.pid), database: await databaseConnections(url) };
        samples.push(figures);
        totalErrors += tally.errors;
        console.log(
          `${Math.round((Date.now() - started) / 1000)} s: ${requests} requests, p99 ${p99.toFixed(1)} ms, ` +
            `error answers ${tally.errors}, server memory ${figures.memoryMb} MB, ` +
            `open sockets ${figures.sockets}, database connections ${figures.database}`,
        );
        for (const [message, count] of tally.messages) console.log(`  ${count} × ${message}`);
        tally.latencies = [];
        tally.errors = 0;
        tally.messages.clear();
      };
      const sampler = setInterval(() => void sample(), sampleMs);
      await Promise.all(
        matches.map((match) => playMatch(server.port, match, tally, started + seconds * 1000)),
      );
      clearInterval(sampler);
      await sample();
      const first = samples[0];
      const last = samples[samples.length - 1];
      console.log(
        `soak: error answers ${totalErrors}; server memory ${first.memoryMb} → ${last.memoryMb} MB ` +
          `(most ${Math.max(...samples.map((figures) => figures.memoryMb))}); open sockets ${first.sockets} → ` +
          `${last.sockets}; database connections ${first.database} → ${last.database}`,
      );
    } finally {
      await server.stop();
    }
  });
  agent.destroy();
}

// sync_room alone, the server and its floor in alternating pairs (which goes first alternates too), on both
// databases: each pair's rate and CPU ratios, and their medians against the goals.
async function syncPairs(label: string, env: Record<string, string>, database?: number): Promise<void> {
  const server = await startServer(env);
  const floor = await startServer(env, FLOOR_ENTRY);
  try {
    const polled = await newMatch(server.port, 0);
    const body = actingIn(polled, polled.host);
    const rates: number[] = [];
    const cpus: number[] = [];
    for (let round = 0; round < SYNC_ROUNDS; round++) {
      const single = `sync_room alone (${SINGLE_WORKERS} clients), round ${round + 1}`;
      const runServer = () => runAlone(server, `${label}, ${single}`, "sync_room", body, database);
      const runFloor = () => runAlone(floor, `${label} floor, ${single}`, "sync_room", body, database);
      const [served, floored] =
        round % 2 === 0
          ? [await runServer(), await runFloor()]
          : [await runFloor(), await runServer()].reverse();
      rates.push(served.perSecond / Math.max(1, floored.perSecond));
      cpus.push(served.cpuMsPerRequest / Math.max(0.001, floored.cpuMsPerRequest));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const list = (values: number[]) => values.map((value) => value.toFixed(2)).join(", ");
    console.log(
      `${label}, sync_room alone, server beside the floor over ${SYNC_ROUNDS} pairs: rate ${median(rates).toFixed(2)}× ` +
        `(goal ≥${RATE_GOAL}×; pairs ${list(rates)}), CPU per request ${median(cpus).toFixed(2)}× ` +
        `(goal ≤${CPU_GOAL}×; pairs ${list(cpus)})`,
    );
  } finally {
    await floor.stop();
    await server.stop();
  }
}

async function syncOnly(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "sharolov-bench-"));
  try {
    await syncPairs("SQLite", { SQLITE_PATH: join(folder, "bench.sqlite") });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  await withMariadb((url, pid) => syncPairs("MariaDB", { DATABASE_URL: url, DB_POOL_SIZE: "32" }, pid));
  agent.destroy();
}

async function main(): Promise<void> {
  console.log("The real server on loopback; each match: two polls every 300 ms, heartbeats every 3 s,");
  console.log("the shooter's aim every 120 ms, a shot and a turn end every 4 s.");
  console.log(
    `Latencies are measured by ${DRIVERS} load-generating processes on the same machine as the server.`,
  );
  const folder = mkdtempSync(join(tmpdir(), "sharolov-bench-"));
  try {
    await benchBackend("SQLite", { SQLITE_PATH: join(folder, "bench.sqlite") });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  try {
    await withMariadb((url, pid) => benchBackend("MariaDB", { DATABASE_URL: url, DB_POOL_SIZE: "32" }, pid));
  } catch (error) {
    console.log(`MariaDB: not measured (${error instanceof Error ? error.message : String(error)})`);
  }
  agent.destroy();
}

async function driverMain(): Promise<void> {
  let input = "";
  for await (const chunk of process.stdin) input += chunk;
  const result = await drive(JSON.parse(input) as DriveJob);
  agent.destroy();
  process.stdout.write(JSON.stringify(result));
}

await (process.argv.includes(DRIVER_FLAG)
  ? driverMain()
  : process.argv.includes(SOAK_FLAG)
    ? soak()
    : process.argv.includes(SYNC_FLAG)
      ? syncOnly()
      : main());
