// Property-based fuzzing of all actions with wrong types, huge and hostile texts, deep nesting and unicode edge
// cases: every answer is the envelope, every refusal is in Russian and expected, every stored value fits its
// column, and both databases answer a fixed table of such requests alike. fast-check prints the seed and the
// shrunk request of a failure.
import { createHash } from "node:crypto";
import { Writable } from "node:stream";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ACTION_NAMES } from "../../../protocol/actions";
import { SERVER_SETTINGS_KEYS } from "../../../protocol/settings";
import { type Account, as, expectOk, newAccount } from "../../test/fixtures";
import {
  type Answer,
  BACKENDS,
  type BackendName,
  startTestServer,
  type TestServer,
} from "../../test/harness";
import { expectStoredRowsFit } from "../../test/stored-rows";
import type { RandomSource } from "./random";

// The one text the protocol itself keeps in English.
const PROTOCOL_TEXTS = new Set(["Device token required"]);
const CYRILLIC = /[А-Яа-яЁё]/;
const INT_MAX = 2_147_483_647;
const INT_MIN = -INT_MAX - 1;

// The same draws on both databases, so generated names, IDs and PINs agree.
function seededRandom(seed: string): RandomSource {
  let counter = 0;
  const draw = () => createHash("sha256").update(`${seed}:${counter++}`).digest().readUInt32BE(0) / 2 ** 32;
  return {
    integer: (min, max) => min + Math.floor(draw() * (max - min + 1)),
    bytes: (count) => Uint8Array.from({ length: count }, () => Math.floor(draw() * 256)),
  };
}

interface Scene {
  host: Account;
  guest: Account;
  roomId: number;
}

const HOSTILE_TEXTS = [
  "",
  " ",
  `a${" ".repeat(30_000)}b`,
  "\t\n\r\v\0".repeat(2000),
  "я".repeat(3000),
  "😀".repeat(400),
  "\u200b\u200d\ufeff\u2060",
  "В\u200bася",
  "\u0000\u0007\u001b[31m",
  "\ud800",
  "\udfff\ud800x",
  "e\u0301".repeat(50),
  "'; drop table billiard_users; --",
  '<img src=x onerror="alert(1)">',
  "Игрок_100",
  "123-456",
  "%s%n%x",
  "__proto__",
  "null",
  "0",
  "-1",
  "1e999",
  "NaN",
];

const text = fc.oneof(
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 300 }),
  fc.constantFrom(...HOSTILE_TEXTS),
);
const number = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, 1, -1, 0.5, 15, 16, INT_MAX, INT_MAX + 1, INT_MIN - 1, 2 ** 53, Number.MAX_VALUE),
);
const scalar = fc.oneof(text, number, fc.boolean(), fc.constant(null));
const anyValue = fc.oneof(
  { weight: 5, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

// A request as data; the scene's accounts and room are filled in on each server, so the same case means the
// same thing on both.
interface FuzzRequest {
  action: string;
  method: "POST" | "GET" | "PUT";
  fields: Record<string, unknown>;
  // Who the request claims to be: the host, the guest, or whatever `fields` says.
  actor: "host" | "guest" | "none";
  withRoom: boolean;
  shape: "object" | "not json" | "list" | "deep";
  deepField: string;
  depth: number;
  query: Record<string, unknown>;
}

const FIELD_NAMES = [
  "user_id",
  "device_token",
  "device_name",
  "player_name",
  "user_code",
  "pin_code",
  "device_id",
  "room_id",
  "room_name",
  "role",
  "board",
  "shot",
  "aim",
  "rules",
  "break_order",
  "timer_sec",
  "max_spectators",
  "allow_spectators",
  "host_score",
  "guest_score",
  "scored",
  "foul",
  "invite_code",
  "phrase",
  ...SERVER_SETTINGS_KEYS,
];

const request: fc.Arbitrary<FuzzRequest> = fc.record({
  action: fc.oneof(
    { weight: 10, arbitrary: fc.constantFrom(...ACTION_NAMES) },
    { weight: 1, arbitrary: fc.constantFrom("", "unknown", "constructor", "__proto__", "PING") },
  ),
  method: fc.oneof(
    { weight: 6, arbitrary: fc.constant("POST" as const) },
    fc.constantFrom("GET" as const, "PUT" as const),
  ),
  fields: fc.record(Object.fromEntries(FIELD_NAMES.map((name) => [name, anyValue])), { requiredKeys: [] }),
  actor: fc.constantFrom("host" as const, "guest" as const, "none" as const),
  withRoom: fc.boolean(),
  shape: fc.oneof(
    { weight: 12, arbitrary: fc.constant("object" as const) },
    fc.constantFrom("not json" as const, "list" as const, "deep" as const),
  ),
  deepField: fc.constantFrom("rules", "aim", "shot", "board", "device_token", "other"),
  depth: fc.constantFrom(2, 31, 33, 10_000),
  query: fc.record({ user_id: scalar, room_id: scalar, invite_code: scalar }, { requiredKeys: [] }),
});

function bodyOf(req: FuzzRequest, scene: Scene): string {
  const actor = req.actor === "none" ? undefined : scene[req.actor];
  const fields = {
    ...req.fields,
    ...(actor ? as(actor) : {}),
    ...(req.withRoom ? { room_id: scene.roomId } : {}),
  };
  if (req.shape === "not json") return `{"user_id":${scene.host.id},`;
  if (req.shape === "list") return JSON.stringify([fields]);
  const json = JSON.stringify(fields);
  if (req.shape === "object") return json;
  const deep = `${"[".repeat(req.depth)}${"]".repeat(req.depth)}`;
  return `{"${req.deepField}":${deep}${json === "{}" ? "" : `,${json.slice(1, -1)}`}}`;
}

function queryOf(req: FuzzRequest, scene: Scene): Record<string, string> {
  const query = Object.fromEntries(Object.entries(req.query).map(([key, value]) => [key, String(value)]));
  return req.withRoom ? { ...query, room_id: String(scene.roomId) } : query;
}

async function send(server: TestServer, scene: Scene, req: FuzzRequest): Promise<Answer> {
  return server.call(
    req.action,
    {},
    {
      method: req.method,
      query: queryOf(req, scene),
      ...(req.method === "GET" ? {} : { raw: bodyOf(req, scene) }),
    },
  );
}

function expectEnvelope(answer: Answer): void {
  expect(["ok", "error", "ignored"]).toContain(answer.status);
  if (answer.status !== "error") return;
  expect(typeof answer.message).toBe("string");
  const message = answer.message ?? "";
  if (!PROTOCOL_TEXTS.has(message)) expect(message, "a refusal in Russian").toMatch(CYRILLIC);
}

// Error-level log lines: a refusal is logged as a warning, so any of these is a failure the server did not expect.
function errorLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split("\n").filter(Boolean)) {
        if ((JSON.parse(line) as { level: number }).level >= 50) lines.push(line);
      }
      done();
    },
  });
  return { lines, stream };
}

async function startScene(backend: BackendName, seed: string, spread?: boolean) {
  const log = errorLog();
  const server = await startTestServer(
    backend,
    { random: seededRandom(seed), nowMs: () => 1_766_500_000_000, logStream: log.stream },
    { logLevel: "warn" },
    spread,
  );
  const host = await newAccount(server, "dev_fuzz_host");
  const guest = await newAccount(server, "dev_fuzz_guest");
  const created = expectOk(await server.call("create_room", as(host, { player_name: host.player_name })));
  const roomId = created.room_id as number;
  expectOk(await server.call("join_room", as(guest, { room_id: roomId, player_name: guest.player_name })));
  return { server, scene: { host, guest, roomId }, log };
}

describe.each(BACKENDS)("fuzzing every action on %s", (backend) => {
  let running: Awaited<ReturnType<typeof startScene>>;
  beforeAll(async () => {
    running = await startScene(backend, "fuzz");
  });
  afterAll(async () => {
    await running?.server.close();
  });

  test("every answer is the envelope, every refusal Russian, every stored value fits its column", async () => {
    await fc.assert(
      fc.asyncProperty(request, async (req) => {
        expectEnvelope(await send(running.server, running.scene, req));
      }),
      { numRuns: 1000 },
    );
    await expectStoredRowsFit(running.server);
    expect(running.log.lines).toEqual([]);
  });
});

// Drawn once from a fixed seed: the same requests, in the same order, from the same start on both databases.
const FUZZ_TABLE = fc.sample(request, { seed: 20_261_224, numRuns: 400 });

describe("both databases answer the fuzz table alike", () => {
  test("same status and message for every case", async () => {
    const answers: Record<string, { case: number; action: string; status: string; message?: string }[]> = {};
    for (const backend of BACKENDS) {
      // Each node of a cluster numbers new rows in its own steps (1, 4, 7 and 2, 5, 8): a value that names
      // room 1 on SQLite would name another room, or none, once the scene's room came from another node.
      const { server, scene } = await startScene(backend, "table", false);
      try {
        answers[backend] = [];
        for (const [index, req] of FUZZ_TABLE.entries()) {
          const answer = await send(server, scene, req);
          answers[backend].push({
            case: index,
            action: req.action,
            status: answer.status,
            message: answer.message,
          });
        }
        await expectStoredRowsFit(server);
      } finally {
        await server.close();
      }
    }
    expect(answers.mariadb).toEqual(answers.sqlite);
  });
});
