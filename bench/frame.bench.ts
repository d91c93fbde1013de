// Main-thread cost of one display frame during a break (its physics steps plus render()), in headless
// Chromium at pixel ratios 1 and 3, beside a floor measured on the same page: copying the cached table
// and drawing sixteen plain gradient balls with their numbers. Pixels are never read back.
// Then the idle page with the main menu over the table at rest, its own frame loop running: the share of
// wall time the main thread is busy (Chromium's task time), as it runs and with the covered table drawn
// every frame as it used to be.
// Then a phone's screen at pixel ratio 3, upright and on its side, in a solo match: the frames a second the
// page's own loop reaches during a break, and the main thread's busy share with the table at rest.
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";

const BREAKS = 4;
const FRAMES_PER_BREAK = 240;
const FLOOR_FRAMES = 600;
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(root, path === "/" ? "index.html" : path);
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    const stream = createReadStream(file);
    stream.on("open", () => {
      // Cross-origin isolation gives performance.now() its fine resolution (otherwise 0.1 ms).
      response.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      });
      stream.pipe(response);
    });
    stream.on("error", () => response.writeHead(404).end());
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

// Runs in the page: stops the game's own loop, then times frames driven by requestAnimationFrame.
function measure(page: Page): Promise<{ frame: number[]; floor: number[] }> {
  return page.evaluate(
    ({ breaks, framesPerBreak, floorFrames }) => {
      type Game = {
        loop(): void;
        resetRack(): void;
        executeShot(): void;
        updatePhysics(): void;
        render(): void;
        balls: { x: number; y: number; id: number; isCue: boolean; radius: number; isPocketed: boolean }[];
        setPower(power: number): void;
        view: {
          ctx: CanvasRenderingContext2D;
          drawScale: number;
          tableRenderer: { bgCanvas: HTMLCanvasElement };
        };
      };
      const game = (window as unknown as { game: Game }).game;
      game.loop = () => {};
      const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const timed = async (count: number, work: () => void, samples: number[]) => {
        for (let i = 0; i < count; i++) {
          await nextFrame();
          const start = performance.now();
          work();
          samples.push(performance.now() - start);
        }
      };
      // One physics step per frame at 60 Hz, as the fixed-step loop runs it.
      const frameWork = () => {
        game.updatePhysics();
        game.render();
      };
      const { ctx } = game.view;
      const floorWork = () => {
        const scale = game.view.drawScale;
        ctx.setTransform(scale, 0, 0, scale, 0, 0);
        ctx.drawImage(game.view.tableRenderer.bgCanvas, 0, 0);
        ctx.font = 'bold 9.5px "Courier New", monospace';
        ctx.textAlign = "center";
        ctx.textBaseline = "middle";
        for (const ball of game.balls) {
          const r = ball.radius;
          const body = ctx.createRadialGradient(
            ball.x - 0.35 * r,
            ball.y - 0.35 * r,
            0.08 * r,
            ball.x,
            ball.y,
            r,
          );
          body.addColorStop(0, "#ffffff");
          body.addColorStop(0.7, ball.isCue ? "#ffd700" : "#fbf8eb");
          body.addColorStop(1, "#948e7f");
          ctx.fillStyle = body;
          ctx.beginPath();
          ctx.arc(ball.x, ball.y, r, 0, Math.PI * 2);
          ctx.fill();
          ctx.fillStyle = "#1e293b";
          ctx.fillText(String(ball.id), ball.x, ball.y + 0.5);
        }
      };
      return (async () => {
        const frame: number[] = [];
        const floor: number[] = [];
        await timed(60, frameWork, []);
        for (let round = 0; round < breaks; round++) {
          game.resetRack();
          game.setPower(1);
          game.executeShot();
          await timed(framesPerBreak, frameWork, frame);
        }
        game.resetRack();
        await timed(60, floorWork, []);
        await timed(floorFrames, floorWork, floor);
        return { frame, floor };
      })();
    },
    { breaks: BREAKS, framesPerBreak: FRAMES_PER_BREAK, floorFrames: FLOOR_FRAMES },
  );
}

const IDLE_MS = 3000;

// The main thread's busy share while the page idles for IDLE_MS, from Chromium's own task accounting.
async function busyShare(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const taskTime = async () => {
    const { metrics } = await session.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  const start = await taskTime();
  await page.waitForTimeout(IDLE_MS);
  const busy = (await taskTime()) - start;
  await session.detach();
  return busy / (IDLE_MS / 1000);
}

// The idle menu as the page runs it, then with the view told before each frame that its picture is lost
// (every frame drawn).
async function measureIdleMenu(page: Page): Promise<{ skipping: number; drawing: number }> {
  await page.waitForFunction(() => document.getElementById("main-menu-overlay")?.hidden === false);
  await page.waitForTimeout(500);
  const skipping = await busyShare(page);
  await page.evaluate(() => {
    const view = (window as unknown as { game: { view: { surfaceStale: boolean } } }).game.view;
    const lose = () => {
      view.surfaceStale = true;
      requestAnimationFrame(lose);
    };
    lose();
  });
  const drawing = await busyShare(page);
  return { skipping, drawing };
}

const PHONES = [
  [390, 844],
  [844, 390],
] as const;
const BREAK_MS = 2000;

// Frames the page's own loop shows a second while a full-power break rolls.
function breakFrameRate(page: Page): Promise<number> {
  return page.evaluate((ms) => {
    const game = (window as unknown as { game: { setPower(power: number): void; executeShot(): void } }).game;
    game.setPower(1);
    game.executeShot();
    return new Promise<number>((resolve) => {
      const start = performance.now();
      let frames = 0;
      const count = (now: number) => {
        if (now - start >= ms) {
          resolve((frames * 1000) / (now - start));
          return;
        }
        frames++;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
  }, BREAK_MS);
}

async function measurePhone(
  browser: Browser,
  url: string,
  width: number,
  height: number,
): Promise<{ rest: number; fps: number }> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript("globalThis.__name = (fn) => fn");
  await page.goto(url);
  await page.waitForFunction(() => "game" in window);
  await page.selectOption("#menu-mode-select", "solo");
  await page.click("#menu-btn-play");
  await page.waitForTimeout(500);
  const rest = await busyShare(page);
  const fps = await breakFrameRate(page);
  await context.close();
  return { rest, fps };
}

function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const format = (ms: number) => ms.toFixed(3);

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "sharolov-bench-"));
  await build({ configFile: join(process.cwd(), "vite.config.ts"), logLevel: "warn", build: { outDir } });
  const server = await serve(outDir);
  const browser = await launchBrowser();
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    for (const dpr of [1, 3]) {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 720 },
        deviceScaleFactor: dpr,
      });
      const page = await context.newPage();
      // tsx keeps function names with a helper that the page does not have.
      await page.addInitScript("globalThis.__name = (fn) => fn");
      await page.goto(url);
      await page.waitForFunction(() => "game" in window);
      const { frame, floor } = await measure(page);
      const frameMedian = percentile(frame, 0.5);
      const floorMedian = percentile(floor, 0.5);
      console.log(
        `frame during a break, dpr ${dpr}: median ${format(frameMedian)} ms, p95 ${format(percentile(frame, 0.95))} ms` +
          ` (${frame.length} frames)`,
      );
      console.log(
        `floor (cached table + 16 gradient balls), dpr ${dpr}: median ${format(floorMedian)} ms,` +
          ` p95 ${format(percentile(floor, 0.95))} ms (${floor.length} frames)`,
      );
      console.log(
        `ratio frame / floor, dpr ${dpr}: median ${(frameMedian / floorMedian).toFixed(2)},` +
          ` p95 ${(percentile(frame, 0.95) / percentile(floor, 0.95)).toFixed(2)}`,
      );
      await context.close();

      const idleContext = await browser.newContext({
        viewport: { width: 1280, height: 720 },
        deviceScaleFactor: dpr,
      });
      const idlePage = await idleContext.newPage();
      await idlePage.addInitScript("globalThis.__name = (fn) => fn");
      await idlePage.goto(url);
      await idlePage.waitForFunction(() => "game" in window);
      const idle = await measureIdleMenu(idlePage);
      const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
      console.log(
        `idle menu over the table at rest, dpr ${dpr}: main thread busy ${percent(idle.skipping)} of the time` +
          ` (drawing the covered table every frame: ${percent(idle.drawing)})`,
      );
      await idleContext.close();
    }
    for (const [width, height] of PHONES) {
      const phone = await measurePhone(browser, url, width, height);
      console.log(
        `phone ${width} × ${height} at pixel ratio 3, solo match: ${phone.fps.toFixed(1)} frames a second` +
          ` during a break; table at rest: main thread busy ${(phone.rest * 100).toFixed(1)} % of the time`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
