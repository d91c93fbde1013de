// A match against the computer, played on this device with no server, is kept in its history and replays to
// the final board and score it ended with.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, openPage } from "./browser";
import { LAST_BALL_AIM, layLastBallOn, restingBoard } from "./online-players";
import { expectSameBoard, shelves, watchedToTheEnd } from "./replay-watch";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Upper limit for the wait after the break, which has to cover the computer's whole run of shots
 * and not just one.
 */
const atRestOnOwnTurn = { timeout: 60_000 };

test("a computer match won on the table is kept on the device and replays to its final board", async () => {
  const { page, consoleErrors, close } = await openPage(browser, inject("baseUrl"), {
    viewport: { width: 1280, height: 720 },
  });
  try {
    await page.waitForFunction(() => "game" in window);
    await page.selectOption("#menu-mode-select", "ai");
    await page.selectOption("#menu-ai-diff-select", "easy");
    await page.click("#menu-btn-play");
    await page.waitForSelector("#main-menu-overlay", { state: "hidden" });

    // The break, and the computer's shots until the turn comes back.
    await page.evaluate(() => window.game.setUpPosition({ aimAngle: 0, power: 0.8 }));
    await page.click("#hit-btn");
    // All three flags are needed: between two shots of the computer the balls lie still while it
    // is still its turn or it is still thinking. The undefined is the page function's argument,
    // which comes before the options.
    await page.waitForFunction(
      () => !window.game.isBallsMoving && !window.game.isAiTurn && !window.game.ai.isThinking,
      undefined,
      atRestOnOwnTurn,
    );

    // Seven balls on the player's shelf and the last one before the top left corner.
    const { snapshot, pockets } = await page.evaluate(() => ({
      snapshot: window.game.getBoardState(),
      pockets: window.game.pockets.map(({ id, x, y }) => ({ id, x, y })),
    }));
    // The snapshot is edited as plain data here and reaches the game only through applyBoardState
    // below.
    const { pocketId } = layLastBallOn(snapshot, pockets, "top");
    // The computer may have pocketed balls after the break; its shelf is emptied so that the score
    // is 8 : 0 on every run.
    snapshot.bottomPocketedBalls = [];
    await page.evaluate((board) => window.game.applyBoardState(board), snapshot);
    await page.focus("#billiardCanvas");
    // Pocket ids count from 0 and the keys from 1, so pocket 0 is ordered with Digit1. The canvas
    // takes the focus first so that the key reaches the table.
    await page.keyboard.press(`Digit${pocketId + 1}`);
    await page.evaluate((aim) => window.game.setUpPosition({ aimAngle: aim, power: 0.4 }), LAST_BALL_AIM);
    await page.click("#hit-btn");
    await page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
    // Board, score and shot count are taken before the menu is opened, while the finished match is
    // still on the table.
    const final = { board: await restingBoard(page), shelves: await shelves(page) };
    // Seven balls laid on the shelf and the one just struck make eight.
    expect(final.shelves).toEqual(["8/8", "0/8"]);
    const shots = await page.evaluate(() => window.game.shotsCount);

    await page.click("#btn-victory-menu");
    await page.click("#menu-btn-profile");
    await page.click("#btn-match-history");
    const row = page.locator("#history-local-list .history-row").first();
    await row.waitFor({ state: "visible" });
    expect(await row.textContent()).toContain("на этом устройстве");
    expect(await row.textContent()).toContain("Победа · ИИ (Новичок) · 8 : 0");
    await row.locator(".replay-open-btn").click();

    // The match's own shot count goes along, so the replay is followed through the last shot
    // before its board is read.
    const replayed = await watchedToTheEnd(page, shots);
    expectSameBoard(replayed.board, final.board);
    expect(replayed.shelves).toEqual(final.shelves);
    expect(await page.isVisible("#btn-replay-share")).toBe(false);
    await page.click("#btn-replay-leave");
    await page.locator("#history-modal").waitFor({ state: "visible" });
    expect(consoleErrors).toEqual([]);
  } finally {
    // Runs after a failed check too, so that the page does not stay open.
    await close();
  }
});
