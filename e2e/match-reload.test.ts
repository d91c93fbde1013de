/*
 * Reloads the page in the middle of a break against the computer and checks that the resumed match
 * carries on from the same shot. A fake clock moves the game forward in measured steps, and
 * shotState is compared before and after the reload. Turn ends are counted by wrapping the game's
 * handler on the resumed page, so the wrapper must be in place before the balls come to rest.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { RussianBilliardsGame } from "../client/src/session/game";
import { launchBrowser } from "./browser";

type TurnCountingWindow = Window & { game: RussianBilliardsGame; turnEnds: number };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// What a resumed match must agree on: whether it rolls, the break flag, the shot count and the turn.
const shotState = (page: Page) =>
  page.evaluate(() => {
    const game = (window as unknown as TurnCountingWindow).game;
    return {
      moving: game.isBallsMoving,
      firstBreak: game.isFirstBreak,
      shots: game.shotsCount,
      aiTurn: game.isAiTurn,
    };
  });

test("a reload in the middle of the break plays the break out, refuses a second strike, and ends its turn exactly once", async () => {
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  const page = await context.newPage();
  // Installed before the page loads, so that its scripts run on the fake clock from the start.
  await page.clock.install();
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(() => "game" in window);
  await page.selectOption("#menu-mode-select", "ai");
  await page.selectOption("#menu-ai-diff-select", "easy");
  await page.click("#menu-btn-play");
  await page.evaluate(() => (window as unknown as TurnCountingWindow).game.setPower(1));
  await page.click("#hit-btn");
  await page.clock.runFor(400);
  // The strike is counted at once, while the break flag and the turn change only when the shot is
  // over.
  expect(await shotState(page)).toEqual({ moving: true, firstBreak: true, shots: 1, aiTurn: false });

  await page.reload();
  await page.waitForFunction(() => document.getElementById("menu-btn-play")?.textContent === "▶ ПРОДОЛЖИТЬ");
  await page.click("#menu-btn-play");
  await page.waitForFunction(
    () => document.getElementById("status-toast")?.textContent === "Партия продолжена!",
  );
  await page.evaluate(() => {
    const target = window as unknown as TurnCountingWindow;
    // Bound to the game because the wrapper calls it as a plain function, which would otherwise
    // lose its this.
    const handleTurnEnd = target.game.handleTurnEnd.bind(target.game);
    target.turnEnds = 0;
    target.game.handleTurnEnd = (foul) => {
      target.turnEnds++;
      handleTurnEnd(foul);
    };
  });
  // Still rolling with the wrapper in place, so no turn end can have slipped by uncounted.
  expect(await shotState(page)).toEqual({ moving: true, firstBreak: true, shots: 1, aiTurn: false });

  // a press while the pack rolls on is refused
  await page.click("#hit-btn");
  expect(await shotState(page)).toMatchObject({ moving: true, shots: 1 });
  // Stops as soon as the balls rest and gives up after 60 fake seconds, in which case the check
  // below fails instead of the loop hanging.
  for (let second = 0; second < 60 && (await shotState(page)).moving; second++) {
    await page.clock.runFor(1000);
  }
  const after = await shotState(page);
  expect(after).toMatchObject({ moving: false, firstBreak: false });
  expect(await page.evaluate(() => (window as unknown as TurnCountingWindow).turnEnds)).toBe(1);
  // the computer goes on from here, one shot at a time
  if (after.aiTurn) {
    // Fake time goes on until a second shot is counted; a total of exactly 2 then means the break
    // plus one shot of the computer.
    for (let second = 0; second < 30 && (await shotState(page)).shots < 2; second++) {
      await page.clock.runFor(1000);
    }
    expect((await shotState(page)).shots).toBe(2);
  }
  await context.close();
});
