/*
 * Measures the real page's layout in Chromium at several screen sizes, phone and desktop. Each
 * case opens its own context in one shared browser, starts a solo game through the menu, puts the
 * game into the state under test through window.game, and compares element boxes. One suite checks
 * that the prompt to order a pocket covers no pocket, the other that a very wide player name fits
 * its shelf.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { PositionSetup } from "../client/src/session/game";
import { launchBrowser, openPage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The game is reached through a cast, so the compiler does not check that the page really has
 * these members on window.game; a renamed one shows up only when a test runs.
 */
type PageGame = {
  bottomPlayerName: string;
  nameShelves(topName: string, bottomName: string): void;
  setUpPosition(position: PositionSetup): void;
  topPocketedBalls: { id: number; isCue: boolean }[];
  pockets: { id: number; x: number; y: number; radius: number }[];
  tableWidth: number;
  updateStatsUI(): void;
  executeShot(): void;
};

/**
 * Boxes are measured in CSS pixels, so the phone's threefold pixel density does not change the
 * numbers compared below.
 */
const screenOptions = (width: number, height: number, phone: boolean) =>
  phone
    ? { viewport: { width, height }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
    : { viewport: { width, height } };

/**
 * Returns only once the menu overlay is hidden, so that callers do not measure or click beneath
 * it.
 */
async function startSolo(page: Page): Promise<void> {
  await page.waitForFunction(() => "game" in window);
  await page.selectOption("#menu-mode-select", "solo");
  await page.click("#menu-btn-play");
  await page.waitForFunction(() => document.getElementById("main-menu-overlay")?.hidden === true);
}

describe("the pocket order prompt", () => {
  // The pockets as drawn: the table surface's box at the fitted scale, from the pockets' world places.
  test.each([
    [844, 390, true],
    [1000, 600, false],
  ])("at %i × %i leaves every pocket in sight", async (width, height, phone) => {
    const { page, close } = await openPage(browser, inject("baseUrl"), screenOptions(width, height, phone));
    await startSolo(page);
    await page.evaluate(() => {
      const game = (window as unknown as { game: PageGame }).game;
      // With these seven balls down and no pocket chosen, pressing the hit button brings up the
      // prompt awaited below.
      game.setUpPosition({ topPocketedBalls: [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, isCue: false })) });
      game.updateStatsUI();
    });
    await page.click("#hit-btn");
    await page.waitForFunction(() =>
      document.getElementById("status-toast")?.textContent?.startsWith("⚠️ ЗАКАЖИТЕ ЛУЗУ!"),
    );
    const covered = await page.evaluate(() => {
      const game = (window as unknown as { game: PageGame }).game;
      const surface = document.getElementById("billiardCanvas")!.getBoundingClientRect();
      const toast = document.getElementById("status-toast")!.getBoundingClientRect();
      // CSS pixels per world unit, used for both axes. A table 1400 units wide drawn 700 pixels
      // wide gives 0.5, so a pocket at x = 1400 lies 700 pixels from the surface's left edge.
      const scale = surface.width / game.tableWidth;
      return game.pockets
        .filter((pocket) => {
          const x = surface.left + pocket.x * scale;
          const y = surface.top + pocket.y * scale;
          const r = pocket.radius * scale;
          // Tests the square around the pocket, which is slightly stricter than its circle at the
          // corners. Edges that merely touch do not count as covering.
          return toast.left < x + r && x - r < toast.right && toast.top < y + r && y - r < toast.bottom;
        })
        .map((pocket) => pocket.id);
    });
    // Comparing ids rather than a count makes a failure name the covered pockets.
    expect(covered).toEqual([]);
    await close();
  });
});

describe("the player's name on the shelf", () => {
  // fifteen of the widest letters after the "(Я) " mark
  const longest = `(Я) ${"Ш".repeat(15)}`;

  test.each([
    [1920, 1080, false],
    [1280, 720, false],
    [1000, 600, false],
    [844, 390, true],
    [667, 375, true],
  ])("at %i × %i is shown whole", async (width, height, phone) => {
    const { page, close } = await openPage(browser, inject("baseUrl"), screenOptions(width, height, phone));
    await startSolo(page);
    const shown = await page.evaluate((name) => {
      const game = (window as unknown as { game: PageGame }).game;
      // Only the top name changes; the bottom one is handed back as it was.
      game.nameShelves(name, game.bottomPlayerName);
      const element = document.getElementById("rack-top-name")!;
      const box = element.getBoundingClientRect();
      const shelf = document.getElementById("ball-rack-container")!.getBoundingClientRect();
      // Content that needs more room than its element has shows as a scroll size above the client
      // size. A name that fits its own element can still stick out of the shelf, hence the
      // separate box check.
      return {
        text: element.textContent,
        cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
        insideShelf: box.bottom <= shelf.bottom && box.right <= shelf.right,
      };
    }, longest);
    expect(shown).toEqual({ text: longest, cut: false, insideShelf: true });
    await close();
  });
});
