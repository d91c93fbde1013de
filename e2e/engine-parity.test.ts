// The page and the server run one match engine; a shot must come to the same rest in Chromium's V8 as in
// Node's, or a room would show the shooter one board and store another.

import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { expect, test } from "vitest";
import { playShot } from "../engine/referee";
import type { BoardSnapshot } from "../protocol/records";
import { launchBrowser } from "./browser";
import type { RefereedShot, refereedShots } from "./engine-shots";

const SHOTS = 240;
const SEED = 1;
const TOLERANCE = 1e-6;
const ENGINE_GLOBAL = "sharolovEngine";
const MOTION = ["x", "y", "vx", "vy", "rotAngle", "rotX", "rotY", "spinX", "spinY"] as const;

// The engine and the shot generator as one script that sets ENGINE_GLOBAL on the page.
async function engineScript(): Promise<string> {
  const built = await build({
    entryPoints: [fileURLToPath(new URL("engine-shots.ts", import.meta.url))],
    bundle: true,
    write: false,
    format: "iife",
    globalName: ENGINE_GLOBAL,
    target: "es2022",
  });
  return built.outputFiles[0].text;
}

async function refereedInChromium(): Promise<RefereedShot[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addScriptTag({ content: await engineScript() });
    const shots = await page.evaluate(
      ({ name, count, seed }) => {
        const engine = (globalThis as unknown as Record<string, { refereedShots: typeof refereedShots }>)[
          name
        ];
        return engine.refereedShots(count, seed);
      },
      { name: ENGINE_GLOBAL, count: SHOTS, seed: SEED },
    );
    await context.close();
    return shots;
  } finally {
    await browser.close();
  }
}

// The largest difference in any ball's motion between two boards; all else on them must be equal.
function boardDifference(page: BoardSnapshot, node: BoardSnapshot): number {
  const withoutMotion = (board: BoardSnapshot) => ({
    ...board,
    balls: board.balls.map((ball) =>
      Object.fromEntries(
        Object.entries(ball).filter(([key]) => !(MOTION as readonly string[]).includes(key)),
      ),
    ),
  });
  expect(withoutMotion(page)).toEqual(withoutMotion(node));
  return Math.max(
    ...page.balls.flatMap((ball, index) => MOTION.map((key) => Math.abs(ball[key] - node.balls[index][key]))),
  );
}

// Node replays each of the page's shots from the page's own position rather than generating its own: Chromium's
// V8 and Node's round sin, cos, exp and pow differently in the last bit, and over a match of shots played on
// from one another such a bit grows into another game. Online that never happens, since every shot starts
// from the board the server stored.
test("every shot of played matches comes to the same rest in Chromium as in Node", async () => {
  const inPage = await refereedInChromium();
  expect(inPage.length).toBe(SHOTS);
  let largest = 0;
  for (const { played, result } of inPage) {
    const { board: nodeBoard, ...nodeOutcome } = playShot(
      played.position,
      played.rules,
      played.seat,
      played.shot,
    );
    const { board: pageBoard, ...pageOutcome } = result;
    expect(pageOutcome).toEqual(nodeOutcome);
    largest = Math.max(largest, boardDifference(pageBoard, nodeBoard));
  }
  console.log(`engine parity: ${inPage.length} shots, largest difference ${largest}`);
  expect(largest).toBeLessThanOrEqual(TOLERANCE);
});
