/*
 * Measures the game screen in a real browser at desktop, tablet and phone sizes: where the table
 * and the HUD lie, whether a tap reaches the ball under it, and whether full shelves stay in their
 * sections. Each case opens a page of its own in the shared browser, waits until `game` exists on
 * the window, and then reads element boxes in CSS pixels. Positions that would take long to play
 * are laid with `setUpPosition`, and the expected numbers are worked out from the window size.
 */
import type { Browser } from "playwright-core";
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

type Box = { left: number; top: number; right: number; bottom: number };

describe("the game screen's layout", () => {
  test.each([
    // desktop, phone landscape and portrait, a small tablet, a square window
    [1280, 720, 1],
    [1000, 600, 1],
    [844, 390, 3],
    [667, 375, 2],
    [390, 844, 3],
    [360, 640, 2],
    [768, 1024, 2],
    [700, 700, 1],
  ])(
    "at %i × %i (pixel ratio %i) the HUD keeps clear of the table and fits the window",
    async (width, height, dpr) => {
      // A pixel ratio above 1 also makes the page a mobile one with touch, so the third number of
      // a row picks the kind of device as well as the sharpness.
      const { page, close } = await openPage(browser, inject("baseUrl"), {
        viewport: { width, height },
        deviceScaleFactor: dpr,
        isMobile: dpr > 1,
        hasTouch: dpr > 1,
      });
      await page.waitForFunction(() => "game" in window);
      const boxes = await page.evaluate(() => {
        const box = (id: string) => {
          const rect = document.getElementById(id)!.getBoundingClientRect();
          return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
        };
        const canvas = document.getElementById("billiardCanvas") as HTMLCanvasElement;
        // The buttons are measured through their ids, so a button in the top bar without an id
        // would break the lookup.
        const buttons = Array.from(document.querySelectorAll("#top-bar button"), (button) =>
          box((button as HTMLElement).id),
        );
        return {
          table: box("billiardCanvas"),
          panels: ["ball-rack-container", "spin-control-wrapper", "right-controls"].map(box),
          buttons,
          backing: [canvas.width, canvas.height],
        };
      });
      // Two boxes overlap only if they share more than half a pixel both across and down, which
      // lets rounded edges touch. A panel ending at 112.4 beside a table starting at 112 is still
      // clear, as 112 is not below 111.9.
      const overlaps = (a: Box, b: Box) =>
        a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
      const inside = (a: Box) =>
        a.left >= -0.5 && a.top >= -0.5 && a.right <= width + 0.5 && a.bottom <= height + 0.5;
      for (const panel of boxes.panels) {
        expect(overlaps(panel, boxes.table)).toBe(false);
        expect(inside(panel)).toBe(true);
      }
      for (const button of boxes.buttons) expect(inside(button)).toBe(true);
      expect(inside(boxes.table)).toBe(true);
      const tableWidth = boxes.table.right - boxes.table.left;
      // One decimal digit here means a difference under 0.05, room enough for a shown size rounded
      // to whole pixels.
      expect(tableWidth / (boxes.table.bottom - boxes.table.top)).toBeCloseTo(2, 1);
      // the backing is the shown table times the pixel ratio
      const backingWidth = Math.min(4200, Math.round(tableWidth) * dpr);
      // A table 792 wide at ratio 1 has a backing of 792 × 396. The 4200 limit is not reached by
      // these rows: the widest backing, in the 844-pixel window at ratio 3, can be about 2532.
      expect(boxes.backing).toEqual([backingWidth, Math.floor(backingWidth / 2)]);
      await close();
    },
  );

  // The width decides the size here: 546 pixels of height would allow a table 1092 wide, but only
  // 792 are left. Down the window the table is centred, (558 - 396) / 2 = 81 below the bar; across
  // it is not, with 112 pixels on the left and 96 on the right.
  test("a 1000 × 600 window shows the table at 792 × 396, 112 pixels from the left", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"), {
      viewport: { width: 1000, height: 600 },
    });
    await page.waitForFunction(() => "game" in window);
    const fit = await page.evaluate(() => {
      const rect = document.getElementById("billiardCanvas")!.getBoundingClientRect();
      const { baseScale } = (window as unknown as { game: { baseScale: number } }).game;
      return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, baseScale };
    });
    // the table area is 1000 × 558 under the 42-pixel bar; the HUD leaves 792 × 546 of it
    expect(fit).toMatchObject({ left: 112, top: 42 + 81, width: 792, height: 396 });
    // `baseScale` is CSS pixels per table unit, about 0.566 here, with the table 1400 units wide.
    expect(fit.baseScale).toBeCloseTo(792 / 1400, 9);
    await close();
  });

  test.each([
    [390, 844],
    [844, 390],
  ])(
    "at %i × %i and pixel ratio 3 a finger on a ball chooses it, also zoomed in and panned",
    async (width, height) => {
      const { page, close } = await openPage(browser, inject("baseUrl"), {
        viewport: { width, height },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      await page.waitForFunction(() => "game" in window);
      await page.selectOption("#menu-mode-select", "solo");
      await page.click("#menu-btn-play");
      await page.waitForSelector("#main-menu-overlay", { state: "hidden" });
      type Chooser = {
        game: {
          zoom: number;
          panX: number;
          panY: number;
          baseScale: number;
          isFirstBreak: boolean;
          selectedCueTarget: { id: number } | null;
          balls: { id: number; x: number; y: number }[];
          setUpPosition(position: PositionSetup): void;
        };
      };
      // Turns the ball's table position into a screen point: zoom about the centre (700, 350), add
      // the pan, scale to CSS pixels and add the canvas offset. With zoom 2.5 and panX -900, a
      // ball at x = 1000 lands at 700 - 900 + 750 = 550 units from the left edge. The pixel ratio
      // plays no part, since taps are in CSS pixels too. With no ball chosen the result is
      // undefined.
      const chosenAfterTap = async (id: number) => {
        const point = await page.evaluate((ballId) => {
          const { game } = window as unknown as Chooser;
          const ball = game.balls.find((candidate) => candidate.id === ballId)!;
          const rect = document.getElementById("billiardCanvas")!.getBoundingClientRect();
          return {
            x: rect.left + (700 + game.panX + game.zoom * (ball.x - 700)) * game.baseScale,
            y: rect.top + (350 + game.panY + game.zoom * (ball.y - 350)) * game.baseScale,
          };
        }, id);
        await page.touchscreen.tap(point.x, point.y);
        return page.evaluate(() => (window as unknown as Chooser).game.selectedCueTarget?.id);
      };
      // past the break any ball may be chosen in free pyramid
      await page.evaluate(() => {
        (window as unknown as Chooser).game.setUpPosition({ isFirstBreak: false });
      });
      expect(await chosenAfterTap(7)).toBe(7);
      await page.evaluate(() => {
        const { game } = window as unknown as Chooser;
        // This camera shows table x from 780 to 1340 and y from 178 to 458, so the ball tapped
        // next has to lie in that part.
        game.setUpPosition({ zoom: 2.5, panX: -900, panY: 80 });
      });
      // A different ball from the first tap, so that a choice left over from it cannot pass.
      expect(await chosenAfterTap(11)).toBe(11);
      await close();
    },
  );

  test.each([
    [320, 568],
    [360, 640],
    [568, 320],
  ])(
    "at %i × %i full shelves keep every chip, name and score inside their section",
    async (width, height) => {
      const { page, close } = await openPage(browser, inject("baseUrl"), { viewport: { width, height } });
      await page.waitForFunction(() => "game" in window);
      const spills = await page.evaluate(() => {
        const game = (
          window as unknown as {
            game: { setUpPosition(position: PositionSetup): void; updateStatsUI(): void };
          }
        ).game;
        // nine balls on one side, the eighth and ninth of them from the winning shot; two cue balls on the other
        game.setUpPosition({
          topPocketedBalls: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => ({ id, isCue: false })),
          bottomPocketedBalls: [10, 11, 12, 13, 14, 15, 0, 0].map((id) => ({ id, isCue: id === 0 })),
        });
        // The boxes are read in the same page call, without waiting for a frame; asking for a box
        // makes the browser lay out the changed shelves first.
        game.updateStatsUI();
        const outside: string[] = [];
        for (const key of ["top", "bot"]) {
          const section = document.getElementById(`rack-${key}-section`)!.getBoundingClientRect();
          const parts = document.querySelectorAll(
            `#rack-${key}-section .ball-chip, #rack-${key}-section .rack-head > *`,
          );
          for (const part of parts) {
            const box = part.getBoundingClientRect();
            // No tolerance here, unlike the HUD check: a part that sticks out by a fraction of a
            // pixel is listed, with its text, so a failure names it.
            if (box.left < section.left || box.right > section.right || box.bottom > section.bottom)
              outside.push(`${key}: ${part.textContent}`);
          }
        }
        return outside;
      });
      expect(spills).toEqual([]);
      await close();
    },
  );
});
