// What the page and a polled room cost on the wire, and how soon the page draws. The real server serves a
// fresh build, once with compression on and once with COMPRESSION=off:
// - a sync_room answer of a room in play, its board taken from a real break, as sent plain, gzipped and
//   as brotli, and the CPU its compression takes;
// - each file a first visit fetches (the page's own requests in headless Chromium), plain, gzip and brotli;
// - first contentful paint and the first draw on the table's canvas, from navigation, median over several
//   loads: cold (a fresh browser context: no cache, no service worker) and warm (reloads once the service
//   worker keeps the page).
// Run: npm run bench -- page
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { pageFiles, wireBody } from "../e2e/page-files";
import { COMPRESSION } from "../server/src/compression";
import { parseSimRequest } from "../tools/sim-request";
import { runSimulation } from "../tools/simulate";
import { callOk as call, startServer } from "./in-process-server";

/**
 * Odd, so that the median is a load that really happened: the fifth of nine.
 */
const LOADS = 9;
/**
 * The order is relied on: printSizes() returns its totals in it, and main() reads plain, gzip and
 * brotli as totals[0], [1] and [2].
 */
const ENCODINGS = ["identity", "gzip", "br"] as const;
/**
 * 81,920 bytes. It is only printed next to the measured total; going over it does not fail the
 * run.
 */
const GZIPPED_BUDGET = 80 * 1024;

// A room in play after the break: both players seated and ready, the break's shot and its board stored.
// A room in play after a break, and its host's poll of it.
async function roomInPlay(base: string): Promise<object> {
  const player = async (name: string) => {
    const token = `dev_page_${name}_${Date.now().toString(36)}`;
    const answer = await call(base, "init_device", { device_token: token, device_name: "Замер" });
    return { user_id: (answer.user as { id: number }).id, device_token: token };
  };
  const host = await player("host");
  const guest = await player("guest");
  const roomId = (await call(base, "create_room", host)).room_id as number;
  await call(base, "join_room", { ...guest, room_id: roomId });
  await call(base, "set_ready", { ...host, room_id: roomId });
  await call(base, "set_ready", { ...guest, room_id: roomId });
  const shot = { strikerId: 0, aimAngle: 0, power: 0.94, spinX: 0, spinY: 0.45 };
  const { board } = runSimulation(parseSimRequest(JSON.stringify({ shot })));
  await call(base, "send_shot", { ...host, room_id: roomId, shot });
  await call(base, "finish_shot", {
    ...host,
    room_id: roomId,
    host_score: 1,
    guest_score: 0,
    scored: 1,
    foul: 0,
    board,
  });
  return { ...host, room_id: roomId };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const cell = (text: string, width: number) => text.padStart(width);

async function printSizes(
  title: string,
  urls: string[],
  label: (url: string) => string,
  body?: object,
): Promise<number[]> {
  const totals = ENCODINGS.map(() => 0);
  console.log(`${title.padEnd(44)}${ENCODINGS.map((encoding) => cell(encoding, 11)).join("")}`);
  for (const url of urls) {
    const sizes = await Promise.all(ENCODINGS.map((encoding) => wireBody(url, encoding, body)));
    sizes.forEach((size, index) => {
      totals[index] += size.bytes;
    });
    console.log(`  ${label(url).padEnd(42)}${sizes.map((size) => cell(kb(size.bytes), 11)).join("")}`);
  }
  return totals;
}

const COMPRESSIONS_TIMED = 2000;

// The CPU one polled answer's compression costs, with the server's own settings.
function printCompressionCost(answer: Buffer): void {
  const timed = (compress: () => void) => {
    // A tenth as many untimed runs first, 200 of them, so that start-up costs stay out of the
    // mean.
    for (let round = 0; round < COMPRESSIONS_TIMED / 10; round++) compress();
    const started = process.cpuUsage();
    for (let round = 0; round < COMPRESSIONS_TIMED; round++) compress();
    // The figure is CPU time of the whole process. The synchronous compressors do their work
    // between the two readings, so 100,000 µs over 2000 rounds would print as 50 µs.
    const used = process.cpuUsage(started);
    return `${((used.user + used.system) / COMPRESSIONS_TIMED).toFixed(0)} µs`;
  };
  const gzip = timed(() => gzipSync(answer, COMPRESSION.zlibOptions));
  const brotli = timed(() => brotliCompressSync(answer, COMPRESSION.brotliOptions));
  console.log(`  CPU to compress it: gzip ${gzip}, brotli ${brotli} (mean of ${COMPRESSIONS_TIMED})`);
}

// Marks the first drawing call on the table's canvas; runs in the page before its own scripts.
const MARK_FIRST_DRAW = `(() => {
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ["drawImage", "fill", "fillRect", "putImageData"]) {
    const original = proto[name];
    proto[name] = function (...args) {
      if (window.__firstDraw === undefined && this.canvas.id === "billiardCanvas") {
        window.__firstDraw = performance.now();
      }
      return original.apply(this, args);
    };
  }
})();`;

/**
 * Both are milliseconds since the page's navigation began: the paint entry's startTime and
 * performance.now() count from the same origin, so they can be compared.
 */
interface FirstDraw {
  paint: number;
  draw: number;
}

async function firstDraw(page: Page): Promise<FirstDraw> {
  // Either event may come first, so both are awaited before anything is read; without the wait the
  // paint entry might not exist yet and the [0] below would fail.
  await page.waitForFunction(
    () =>
      (window as unknown as { __firstDraw?: number }).__firstDraw !== undefined &&
      performance.getEntriesByName("first-contentful-paint").length > 0,
  );
  return page.evaluate(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0].startTime,
    draw: (window as unknown as { __firstDraw: number }).__firstDraw,
  }));
}

function median(samples: number[]): number {
  // Sorts a copy, leaving the caller's list in load order. For an even count the upper of the two
  // middle values is taken.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function coldLoads(browser: Browser, url: string): Promise<FirstDraw[]> {
  const loads: FirstDraw[] = [];
  for (let load = 0; load < LOADS; load++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    // Has to be registered before goto(), since an init script takes effect only for documents
    // loaded after it.
    await page.addInitScript(MARK_FIRST_DRAW);
    await page.goto(url);
    loads.push(await firstDraw(page));
    await context.close();
  }
  return loads;
}

async function warmLoads(browser: Browser, url: string): Promise<FirstDraw[]> {
  // One context serves all the loads, because the cache and the service worker live in it; a new
  // one for each load would make them cold again.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARK_FIRST_DRAW);
    await page.goto(url);
    // The visit above only fills the caches and is not recorded. ready resolves once a worker is
    // active, so no reload is timed before that. The callback returns nothing, as the registration
    // is of no use outside the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const loads: FirstDraw[] = [];
    for (let load = 0; load < LOADS; load++) {
      // A reload creates a new document and runs the init script again, so the first-draw mark
      // starts out undefined and firstDraw() cannot pick up the previous load's value.
      await page.reload();
      loads.push(await firstDraw(page));
    }
    return loads;
  } finally {
    await context.close();
  }
}

function printDraws(label: string, loads: FirstDraw[]): void {
  // The two medians are taken separately and may come from different loads, so their difference is
  // not necessarily that of any one load.
  const paint = median(loads.map((load) => load.paint));
  const draw = median(loads.map((load) => load.draw));
  console.log(
    `  ${label.padEnd(30)} first contentful paint ${paint.toFixed(0).padStart(4)} ms, first table draw ${draw.toFixed(0).padStart(4)} ms (median of ${loads.length})`,
  );
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "sharolov-page-bench-"));
  await build({ configFile: join(process.cwd(), "vite.config.ts"), logLevel: "warn", build: { outDir } });
  const compressed = await startServer(outDir, true);
  const plain = await startServer(outDir, false);
  const browser = await launchBrowser();
  try {
    const poll = await roomInPlay(compressed.url);
    const pollUrl = `${compressed.url}api?action=sync_room`;
    await printSizes("A polled room in play (sync_room)", [pollUrl], () => "the answer", poll);
    const answer = await fetch(pollUrl, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(poll),
    });
    printCompressionCost(Buffer.from(await answer.arrayBuffer()));

    const files = await pageFiles(browser, compressed.url);
    const totals = await printSizes(
      "The page's files on a first visit",
      files,
      (url) => new URL(url).pathname,
    );
    console.log(`  ${"whole page".padEnd(42)}${totals.map((total) => cell(kb(total), 11)).join("")}`);
    console.log(
      `  gzipped ${kb(totals[1])} of the ${kb(GZIPPED_BUDGET)} budget; brotli ${((1 - totals[2] / totals[0]) * 100).toFixed(0)} % smaller than plain`,
    );

    console.log("First draw in headless Chromium on localhost, from navigation:");
    for (const [label, site] of [
      ["compressed", compressed],
      ["COMPRESSION=off", plain],
    ] as const) {
      printDraws(`${label}, cold`, await coldLoads(browser, site.url));
      printDraws(`${label}, warm`, await warmLoads(browser, site.url));
    }
  } finally {
    await browser.close();
    await compressed.server.close();
    await plain.server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
