// A replay watched on the page: played through to its last shot and compared with the board the match ended on.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { text } from "./browser";
import { restingBoard } from "./online-players";

type Board = Awaited<ReturnType<typeof restingBoard>>;

export const shelves = (page: Page) =>
  Promise.all(["#rack-top-score", "#rack-bot-score"].map((selector) => text(page, selector)));

// The replay played through at ×4 to its last shot, the table at rest: its board and shelves.
export async function watchedToTheEnd(page: Page, shots: number) {
  await page.locator("#replay-bar").waitFor({ state: "visible", timeout: 10_000 });
  await page.click("#btn-replay-speed");
  await page.click("#btn-replay-speed");
  expect(await text(page, "#btn-replay-speed")).toBe("×4");
  await page.waitForFunction(
    (total) =>
      document.getElementById("replay-counter")?.textContent === `Удар ${total} из ${total}` &&
      document.getElementById("btn-replay-play")?.textContent === "▶" &&
      !window.game.isBallsMoving,
    shots,
    { timeout: 45_000 },
  );
  return { board: await restingBoard(page), shelves: await shelves(page) };
}

export function expectSameBoard(seen: Board, played: Board): void {
  expect(seen.map((ball) => [ball.id, ball.pocketed])).toEqual(
    played.map((ball) => [ball.id, ball.pocketed]),
  );
  for (const [index, ball] of seen.entries()) {
    if (ball.pocketed) continue;
    expect(ball.x).toBeCloseTo(played[index].x, 1);
    expect(ball.y).toBeCloseTo(played[index].y, 1);
  }
}
