// Two devices in two browser contexts on the real server: a room is created and joined, both confirm the
// ready check, the host breaks, and the guest's table replays the relayed shot and ends on the same board.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { RussianBilliardsGame } from "../client/src/game/game";
import type { BilliardOnline } from "../client/src/online/billiard-online";
import { launchBrowser } from "./browser";

declare global {
  interface Window {
    game: RussianBilliardsGame;
    online: BilliardOnline;
    shell: { hideMainMenu(): void };
  }
}

let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

async function openDevice(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 640 } });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(() => window.game?.user.id > 0 && window.online.isServerOnline);
  return { page, errors };
}

const RULES = {
  rule_first_break_cue_only: 1,
  rule_order_last_ball: 1,
  rule_no_eggs: 1,
  rule_penalty_scratch: 1,
  rule_allow_in_off: 1,
} as const;

// The position at rest, as both tables must agree on it.
const boardOf = (page: Page) =>
  page.evaluate(() => {
    const { balls, topPocketedBalls, bottomPocketedBalls } = window.game.getBoardState();
    return {
      balls: balls.map(({ id, x, y, isPocketed }) => ({ id, x, y, isPocketed })),
      topPocketedBalls,
      bottomPocketedBalls,
    };
  });

const atRest = (page: Page) =>
  page.waitForFunction(
    () => !window.game.isBallsMoving && !window.online.isAwaitingRemoteShotEnd,
    undefined,
    {
      timeout: 30_000,
    },
  );

test("a shot relayed to the other device is replayed and both tables rest on the same board", async () => {
  const host = await openDevice();
  const guest = await openDevice();
  const roomId = await host.page.evaluate(
    (rules) =>
      new Promise<number>((resolve) => {
        window.online.createRoom(
          "Реле",
          "free_pyramid",
          "winner",
          30,
          1,
          4,
          rules,
          (answer) => {
            window.shell.hideMainMenu();
            resolve(Number(answer.room_id));
          },
          () => resolve(0),
        );
      }),
    RULES,
  );
  expect(roomId).toBeGreaterThan(0);
  const joined = await guest.page.evaluate(
    (id) =>
      new Promise<string>((resolve) => {
        window.online.joinRoom(
          id,
          () => {
            window.shell.hideMainMenu();
            resolve("joined");
          },
          resolve,
        );
      }),
    roomId,
  );
  expect(joined).toBe("joined");

  for (const { page } of [host, guest]) {
    await page.waitForSelector("#ready-check-modal", { state: "visible" });
    await page.click("#btn-confirm-ready");
  }
  for (const { page } of [host, guest]) {
    await page.waitForSelector("#ready-check-modal", { state: "hidden" });
    await page.waitForSelector("#timer-badge", { state: "visible" });
  }
  await host.page.waitForFunction(() => window.game.isOnlineTurn);
  expect(await guest.page.evaluate(() => window.game.isOnlineTurn)).toBe(false);
  expect(await guest.page.evaluate(() => window.game.topPlayerName)).toMatch(/\[Разбивает\]$/);

  await host.page.evaluate(() => window.game.setPower(0.95));
  await host.page.click("#hit-btn");
  await guest.page.waitForFunction(() => window.game.lastProcessedShotId === 1 && window.game.isBallsMoving);
  await atRest(host.page);
  await atRest(guest.page);

  // The turn end has reached the server once both tables take its board and agree on whose turn it is.
  await expect
    .poll(
      async () => {
        const turns = await Promise.all(
          [host, guest].map(({ page }) => page.evaluate(() => window.game.isOnlineTurn)),
        );
        return (
          turns[0] !== turns[1] &&
          JSON.stringify(await boardOf(host.page)) === JSON.stringify(await boardOf(guest.page))
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // the break really moved the table: the cue ball left the house spot
  const cueBall = (await boardOf(guest.page)).balls.find((ball) => ball.id === 0);
  expect(cueBall?.isPocketed || cueBall?.x !== 392 || cueBall?.y !== 350).toBe(true);
  expect([...host.errors, ...guest.errors]).toEqual([]);
});
