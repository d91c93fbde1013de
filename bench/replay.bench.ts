// What a replay costs: a kept match of 60 refereed shots (played through the real server on SQLite, then given
// up, so that it is kept), its match_replay answer plain, gzipped and as brotli, per ten shots; and how soon a
// fresh page opened on its link draws the replay's table after the answer has arrived, median over several
// loads in headless Chromium at 1280 × 720.
// Run: npm run bench -- replay
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { seededRandom } from "../client/src/ai/random";
import { launchBrowser } from "../e2e/browser";
import { wireBody } from "../e2e/page-files";
import { matchRulesOf } from "../engine/match-rules";
import { rackPosition } from "../engine/referee";
import type { BoardSnapshot } from "../protocol/records";
import type { RefereedShot } from "../protocol/wire";
import { drawShot } from "../tools/played-shots";
import { callApi as call, startServer } from "./in-process-server";

const SHOTS = 60;
const LOADS = 7;
const ENCODINGS = ["identity", "gzip", "br"] as const;

type Player = { user_id: number; device_token: string };

async function player(base: string, name: string): Promise<Player> {
  const token = `dev_replay_${name}_${Date.now().toString(36)}`;
  const answer = await call(base, "init_device", { device_token: token, device_name: "Замер" });
  return { user_id: (answer.user as { id: number }).id, device_token: token };
}

// A match of SHOTS refereed shots, drawn from a seeded source from the server's own board after each, then
// given up by the host: the server keeps it. Answers the kept match's id.
async function keptMatch(base: string): Promise<string> {
  const host = await player(base, "host");
  const guest = await player(base, "guest");
  const roomId = (await call(base, "create_room", { ...host, game_rule: "free_pyramid" })).room_id as number;
  await call(base, "join_room", { ...guest, room_id: roomId });
  await call(base, "set_ready", { ...host, room_id: roomId });
  await call(base, "set_ready", { ...guest, room_id: roomId });
  const rules = matchRulesOf("free_pyramid", {});
  const random = seededRandom(3);
  let position: BoardSnapshot = rackPosition();
  let shooter = host;
  for (let shots = 0; shots < SHOTS; ) {
    const shot = drawShot(position, rules, random);
    const sent = await call(base, "send_shot", { ...shooter, room_id: roomId, shot });
    if (sent.status !== "ok") continue;
    const ended = await call(base, "finish_shot", {
      ...shooter,
      room_id: roomId,
      host_score: 0,
      guest_score: 0,
      scored: 0,
      foul: 0,
      board: position,
    });
    const result = ended.result as RefereedShot | undefined;
    if (!result) throw new Error(`finish_shot answered ${ended.status}: ${ended.message ?? ""}`);
    if (result.status === "finished") throw new Error("the match ended before its shots were played");
    shots++;
    position = JSON.parse(result.board_state_json) as BoardSnapshot;
    shooter = result.current_turn_user_id === host.user_id ? host : guest;
  }
  const given = await call(base, "surrender_room", { ...host, room_id: roomId });
  if (given.status !== "ok") throw new Error(`surrender_room: ${given.message ?? ""}`);
  const history = await fetch(`${base}api?action=match_history&user_id=${host.user_id}`, {
    headers: { authorization: `Bearer ${host.device_token}` },
  });
  const matches = ((await history.json()) as { matches: { match_id: string }[] }).matches;
  const id = matches[0]?.match_id;
  if (!id) throw new Error("the given-up match was not kept");
  return id;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Time from the match_replay answer's last byte to the first drawing on the table's canvas after it, in a
// fresh browser context (no cache, no service worker) opened on the link.
async function openingTimes(url: string, matchId: string): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const draws: number[] = [];
        (window as unknown as { __draws: number[] }).__draws = draws;
        const proto = CanvasRenderingContext2D.prototype;
        for (const name of ["drawImage", "fill", "fillRect"] as const) {
          const original = proto[name] as (...args: unknown[]) => unknown;
          (proto as unknown as Record<string, unknown>)[name] = function (
            this: CanvasRenderingContext2D,
            ...args: unknown[]
          ) {
            if (this.canvas.id === "billiardCanvas") draws.push(performance.now());
            return original.apply(this, args);
          };
        }
      });
      await page.goto(`${url}#replay=${matchId}`);
      await page.locator("#replay-bar").waitFor({ state: "visible", timeout: 20_000 });
      times.push(
        await page.evaluate(() => {
          const answer = performance
            .getEntriesByType("resource")
            .find((entry) => entry.name.includes("action=match_replay")) as PerformanceResourceTiming;
          const draws = (window as unknown as { __draws: number[] }).__draws;
          const drawn = draws.find((at) => at >= answer.responseEnd) ?? Number.NaN;
          return drawn - answer.responseEnd;
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const outDir = mkdtempSync(join(tmpdir(), "sharolov-replay-bench-"));
try {
  await build({ configFile: join(process.cwd(), "vite.config.ts"), logLevel: "warn", build: { outDir } });
  const { server, url } = await startServer(outDir);
  try {
    const matchId = await keptMatch(url);
    const answerUrl = `${url}api?action=match_replay&match_id=${matchId}`;
    const sizes = await Promise.all(ENCODINGS.map((encoding) => wireBody(answerUrl, encoding)));
    console.log(`match_replay of a kept match of ${SHOTS} shots:`);
    ENCODINGS.forEach((encoding, index) => {
      const bytes = sizes[index].bytes;
      console.log(
        `  ${encoding.padEnd(8)} ${(bytes / 1024).toFixed(1).padStart(6)} KB, ` +
          `${((bytes / 1024 / SHOTS) * 10).toFixed(2)} KB per ten shots`,
      );
    });
    const load = loadavg()[0];
    const times = await openingTimes(url, matchId);
    console.log(
      `the replay's table drawn after the answer arrived, fresh page on the link, ${LOADS} loads: median ` +
        `${median(times).toFixed(0)} ms (${times.map((time) => time.toFixed(0)).join(", ")} ms)`,
    );
    console.log(`machine: ${availableParallelism()} cores, load average ${load.toFixed(2)}`);
  } finally {
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
