/*
 * Plays practice shots on a solo table in a browser and checks that undo restores the board, that
 * a dragged ball respects the other balls and the cushion, and that the practice bar goes away
 * against the computer. The tests share one browser, but each opens and closes its own table, so
 * no board carries over. Buttons and drags are real input, while aim and power are set on
 * `window.game`, where the results are read too.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser } from "./browser";
import { openSoloTable, type PageWindow, screenPointOf } from "./solo-table";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const boardOf = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).game.getBoardState());

/**
 * Setting aim and power directly keeps the shot independent of pointer positions. The wait only
 * looks for balls that are not moving, so it relies on the click having set them moving already.
 */
async function strikeAndRest(page: Page, angle: number, power: number): Promise<void> {
  await page.evaluate(
    ([aim, strength]) => {
      const { game } = window as unknown as PageWindow;
      game.setUpPosition({ aimAngle: aim, power: strength });
    },
    [angle, power],
  );
  await page.click("#hit-btn");
  await page.waitForFunction(() => !(window as unknown as PageWindow).game.isBallsMoving, undefined, {
    timeout: 30_000,
  });
}

describe("practice in a solo match", () => {
  test("↺ puts back the board from before each shot, snapshot for snapshot", async () => {
    const { page, close } = await openSoloTable(browser);
    const boards = [await boardOf(page)];
    await strikeAndRest(page, 0, 0.6);
    boards.push(await boardOf(page));
    await strikeAndRest(page, 2.5, 0.3);
    // If the second shot had left the board as it was, the undo check below would pass even with a
    // ↺ that did nothing.
    expect(await boardOf(page)).not.toEqual(boards[1]);
    await page.click("#btn-practice-undo");
    expect(await boardOf(page)).toEqual(boards[1]);
    await page.click("#btn-practice-undo");
    expect(await boardOf(page)).toEqual(boards[0]);
    await close();
  });

  test("in place mode a ball dragged across the table never overlaps another ball or leaves the cloth", async () => {
    const { page, close } = await openSoloTable(browser);
    await page.click("#btn-practice-place");
    // From the house spot straight through the pyramid's apex ball and on into the far cushion.
    const from = await screenPointOf(page, 392, 350);
    const to = await screenPointOf(page, 1500, 350);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Overlaps are gathered after every one of the 40 moves, since a ball that passed through
    // another could still end in a free place. One move covers (1500 - 392) / 40 = 27.7 table
    // units.
    const overlaps: string[] = [];
    for (let step = 1; step <= 40; step++) {
      await page.mouse.move(from.x + ((to.x - from.x) * step) / 40, from.y);
      overlaps.push(
        ...(await page.evaluate(() => {
          const { balls } = (window as unknown as PageWindow).game;
          const cue = balls.find((ball) => ball.id === 0)!;
          const found = balls
            .filter((ball) => ball !== cue && Math.hypot(ball.x - cue.x, ball.y - cue.y) < ball.radius * 2)
            .map((ball) => `ball ${ball.id} at cue (${cue.x}, ${cue.y})`);
          // The centre may go no further than 1366 less the radius, though the pointer goes on to
          // 1500.
          if (cue.x > 1400 - 34 - cue.radius) found.push(`cushion at ${cue.x}`);
          return found;
        })),
      );
    }
    await page.mouse.up();
    expect(overlaps).toEqual([]);
    const cue = await page.evaluate(
      () => (window as unknown as PageWindow).game.balls.find((b) => b.id === 0)!,
    );
    // A ball that never left 392 would report no overlaps either.
    expect(cue.x).toBeGreaterThan(392);
    expect(await page.evaluate(() => (window as unknown as PageWindow).game.isHoldingCue)).toBe(false);
    await close();
  });

  test("against the computer the practice bar is not shown", async () => {
    const { page, close } = await openSoloTable(browser);
    await expectBar(page, true);
    await page.click("#btn-back-to-menu");
    await page.selectOption("#menu-mode-select", "ai");
    await page.click("#menu-btn-play");
    await page.waitForSelector("#main-menu-overlay", { state: "hidden" });
    await expectBar(page, false);
    await close();
  });
});

/**
 * "hidden" is also met by an element that is absent, and a wrong state shows up as a timeout of
 * the wait.
 */
async function expectBar(page: Page, shown: boolean): Promise<void> {
  await page.waitForSelector("#practice-bar", { state: shown ? "visible" : "hidden" });
}
