/*
 * Plays on the built page as a person would, with mouse, touch and keyboard, and compares what the
 * canvas shows and what `window.game` holds. `openTable` brings a fresh page to a solo match with
 * the menu gone, and the tests start from there in one shared browser. Points on the table are
 * turned into screen points through the game's current camera before they are pressed. Where input
 * alone cannot show a rule, a test wraps a drawing method inside the page or reads the game's
 * fields directly.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { RussianBilliardsGame } from "../client/src/session/game";
import type { TableGestures } from "../client/src/view/gestures";
import { launchBrowser, type OpenedPage, openPage, tablePixels } from "./browser";

/**
 * Types only: they let the callbacks that run in the page use `window.game` and `window.gestures`
 * without a cast. The values are put there by the page, so `openTable` waits for the game first.
 */
declare global {
  interface Window {
    game: RussianBilliardsGame;
    gestures: TableGestures;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The caller's options are spread last, so a viewport given there replaces 1280 × 720.
 */
async function openTable(options: Parameters<typeof openPage>[2] = {}): Promise<OpenedPage> {
  const opened = await openPage(browser, inject("baseUrl"), {
    viewport: { width: 1280, height: 720 },
    ...options,
  });
  await opened.page.waitForFunction(() => window.game !== undefined);
  // A solo match from the main menu: the table behind the menu stands still.
  await opened.page.selectOption("#menu-mode-select", "solo");
  await opened.page.click("#menu-btn-play");
  await opened.page.waitForSelector("#main-menu-overlay", { state: "hidden" });
  // The menu being hidden does not mean the canvas has been drawn since; two frames give it time
  // before a test reads pixels.
  await nextFrames(opened.page, 2);
  return opened;
}

/**
 * Counts animation frames inside the page, where drawing is timed: with 2, `step` asks for a frame
 * twice and then resolves. A count of 0 resolves at once.
 */
function nextFrames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(frames);
      }),
    count,
  );
}

/**
 * Gives the share of pixels, from 0 to 1, whose colour clearly changed. The arrays hold four
 * numbers a pixel, and the fourth is left out of the sum. Differences of 8, 8 and 8 add up to 24
 * and do not count; 9, 8 and 8 do. Both pictures must have the same size, as pixels are compared
 * by index.
 */
function changedShare(before: number[], after: number[]): number {
  let changed = 0;
  for (let i = 0; i < before.length; i += 4) {
    const difference =
      Math.abs(before[i] - after[i]) +
      Math.abs(before[i + 1] - after[i + 1]) +
      Math.abs(before[i + 2] - after[i + 2]);
    if (difference > 24) changed++;
  }
  return changed / (before.length / 4);
}

// Screen point of a world point with the camera as the game holds it.
async function screenPoint(page: Page, worldX: number, worldY: number): Promise<{ x: number; y: number }> {
  // The camera is read at the moment of the call, so a point kept from before a zoom or pan no
  // longer fits. At zoom 1 without pan, table x 250 lies 250 × `baseScale` pixels from the
  // canvas's left edge.
  return page.evaluate(
    ([x, y]) => {
      const { game } = window;
      const rect = document.getElementById("billiardCanvas")!.getBoundingClientRect();
      return {
        x: rect.left + (700 + game.panX + game.zoom * (x - 700)) * game.baseScale,
        y: rect.top + (350 + game.panY + game.zoom * (y - 350)) * game.baseScale,
      };
    },
    [worldX, worldY],
  );
}

describe("playing on the built page", () => {
  test("a shot played with the mouse moves the balls and changes the picture", async () => {
    const { page, consoleErrors, close } = await openTable();
    const before = await tablePixels(page);
    // Drag mode: pressing left of the cue ball on the long axis aims the shot right, at the pyramid.
    const press = await screenPoint(page, 250, 350);
    await page.mouse.move(press.x, press.y);
    await page.mouse.down();
    await page.mouse.up();
    // A shot to the right is expected as a full turn, about 6.283, and a plain 0 would fail
    // although it points the same way.
    expect(await page.evaluate(() => window.game.aimAngle)).toBeCloseTo(2 * Math.PI, 6);
    const bar = (await page.locator("#power-control").boundingBox())!;
    // One pixel below the top edge of the bar, which is the strong end: the power must come out
    // above 0.95.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + 1);
    expect(await page.evaluate(() => window.game.power)).toBeGreaterThan(0.95);
    await page.click("#hit-btn");
    await page.waitForFunction(() => window.game.cueBall!.x > 900, undefined, { timeout: 5000 });
    await nextFrames(page, 30);
    const after = await tablePixels(page);
    expect(changedShare(before, after)).toBeGreaterThan(0.002);
    // The strike puts the power back to the middle, from the more than 0.95 set above.
    expect(await page.evaluate(() => window.game.power)).toBe(0.5);
    expect(consoleErrors.filter((error) => !error.includes("Failed to load resource"))).toEqual([]);
    await close();
  });

  test("ball numbers are drawn on resting balls only", async () => {
    const { page, close } = await openTable();
    // Everything here runs in one synchronous call, so no animation frame can come between to move
    // the balls or add texts. What is recorded comes from the two `render` calls alone.
    const drawn = await page.evaluate(() => {
      const { game } = window;
      const texts: string[] = [];
      const original = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text, x, y, maxWidth) {
        texts.push(String(text));
        return original.call(this, text, x, y, maxWidth);
      };
      const rolling = game.balls.filter((ball) => ball.id === 5 || ball.id === 12);
      for (const ball of rolling) ball.vx = 3;
      game.render();
      const whileRolling = [...texts];
      // A slow ball counts as resting too: 0.05 is not zero, yet the number must be drawn.
      for (const ball of rolling) ball.vx = 0.05;
      // Emptied in place because the wrapper keeps pushing into this same array; the first result
      // was copied out beforehand.
      texts.length = 0;
      game.render();
      CanvasRenderingContext2D.prototype.fillText = original;
      return { whileRolling, atRest: [...texts] };
    });
    const all = Array.from({ length: 15 }, (_, index) => String(index + 1));
    // Both lists are sorted as strings, so the drawing order does not matter. An extra text on the
    // canvas, or a number drawn twice, would fail.
    expect(drawn.whileRolling.sort()).toEqual(all.filter((id) => id !== "5" && id !== "12").sort());
    expect(drawn.atRest.sort()).toEqual(all.sort());
    await close();
  });
});

describe("the table's looks", () => {
  test("each skin looks different, and the background is redrawn once per change of look", async () => {
    const { page, close } = await openTable();
    await page.evaluate(() => {
      const renderer = (
        window.game.view as unknown as { tableRenderer: { renderStaticBackground(s: unknown): void } }
      ).tableRenderer;
      // Bound to the renderer because the call below is a bare function call, which would
      // otherwise lose `this`.
      const redraw = renderer.renderStaticBackground.bind(renderer);
      Object.assign(window, { redraws: 0 });
      renderer.renderStaticBackground = (settings) => {
        (window as unknown as { redraws: number }).redraws++;
        redraw(settings);
      };
    });
    const redraws = () => page.evaluate(() => (window as unknown as { redraws: number }).redraws);
    const looks: string[] = [];
    for (const skin of ["standard_mahogany", "vintage_oak", "dark_carbon", "royal_gold"]) {
      await page.evaluate((name) => {
        window.game.settings.table_skin = name as "vintage_oak";
      }, skin);
      // Three frames rather than one, so that a background redrawn on every frame would push the
      // counter too high.
      await nextFrames(page, 3);
      // Joined into a string because a Set compares arrays by identity, and four equal pictures
      // would then count as four.
      looks.push((await tablePixels(page)).join(","));
    }
    expect(new Set(looks).size).toBe(4);
    // mahogany was already drawn at start; three new skins, each drawn once over several frames
    expect(await redraws()).toBe(3);
    // The counter runs on from 3: blue makes 4, the first red 5, its repeat leaves 5, and the
    // capitals make 6.
    for (const cloth of ["#1e3a8a", "#7f1d1d", "#7f1d1d", "#7F1D1D"]) {
      await page.evaluate((colour) => {
        window.game.settings.cloth_color = colour;
      }, cloth);
      await nextFrames(page, 3);
    }
    // the repeated colour costs nothing; the same colour written in capitals counts as a change
    expect(await redraws()).toBe(6);
    await close();
  });
});

describe("touch", () => {
  test("spreading two fingers zooms about their midpoint", async () => {
    const { page, close } = await openTable({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
    const mid = await screenPoint(page, 900, 300);
    // The reverse of `screenPoint`: takes off the canvas offset and the scale, then the pan, and
    // divides by the zoom about the centre. If the zoom holds the midpoint still, the answer is
    // the same before and after the pinch.
    const worldUnderMid = () =>
      page.evaluate(
        ([x, y]) => {
          const { game } = window;
          const rect = document.getElementById("billiardCanvas")!.getBoundingClientRect();
          const normX = (x - rect.left) / game.baseScale;
          const normY = (y - rect.top) / game.baseScale;
          return [(normX - 700 - game.panX) / game.zoom + 700, (normY - 350 - game.panY) / game.zoom + 350];
        },
        [mid.x, mid.y],
      );
    const before = await worldUnderMid();
    // Playwright's touchscreen only taps, so the two fingers are sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // `spread` is half the distance between the fingers. The ids stay the same from event to
    // event, so the browser follows the same two fingers.
    const fingers = (spread: number) => [
      { x: mid.x - spread, y: mid.y, id: 1 },
      { x: mid.x + spread, y: mid.y, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(40) });
    for (const spread of [50, 60, 70, 80]) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(spread) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const camera = await page.evaluate(() => ({
      zoom: window.game.zoom,
      pinch: window.gestures.touchPinchDist,
      holding: window.game.isHoldingCue,
    }));
    // The fingers go from 80 to 160 pixels apart, which doubles the zoom from 1 to 2.
    expect(camera.zoom).toBeCloseTo(2, 6);
    // Lifting both fingers must end the pinch and leave no cue held, or the next touch would start
    // from a stale gesture.
    expect(camera.pinch).toBeNull();
    expect(camera.holding).toBe(false);
    const after = await worldUnderMid();
    expect(after[0]).toBeCloseTo(before[0], 3);
    expect(after[1]).toBeCloseTo(before[1], 3);
    await close();
  });
});

describe("windows over the table", () => {
  test("the victory window names the winner as text, and the alert lies above it", async () => {
    const { page, close } = await openTable();
    const shown = await page.evaluate(() => {
      // The name carries markup on purpose: put in as HTML it would create an element with the id
      // `injected`, which is counted below.
      window.game.showVictoryModal({
        winnerName: '<img src="x" id="injected">Вася',
        topScore: 3,
        bottomScore: 8,
        ending: "table",
        isLoss: true,
      });
      window.game.showCustomAlert("ВНИМАНИЕ", "<b>Проверка</b>");
      // The topmost element at the window's centre, so the check covers the real stacking and not
      // just a style value.
      const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        description: document.getElementById("victory-modal-desc")!.textContent,
        injected: document.querySelectorAll("#injected, #custom-alert-message b").length,
        alertOnTop: document.getElementById("custom-alert-modal")!.contains(centre),
      };
    });
    // There is no space after the exclamation mark because `textContent` adds nothing where one
    // element ends and another begins.
    expect(shown).toEqual({
      description: 'Партия завершена!Победитель: <img src="x" id="injected">Вася',
      injected: 0,
      alertOnTop: true,
    });
    await page.click("#btn-custom-alert-ok");
    expect(await page.locator("#victory-modal").isVisible()).toBe(true);
    await close();
  });
});

describe("the platform's own gestures", () => {
  test("stay off the table and its controls", async () => {
    const { page, close } = await openTable({ hasTouch: true });
    const guarded = await page.evaluate(() => {
      const ids = ["billiardCanvas", "spin-pad", "power-control", "hit-btn"];
      // `dispatchEvent` returns after the listeners have run, so `defaultPrevented` is final here.
      // The events must be cancelable, or a refusal would leave no trace, and must bubble to reach
      // listeners on outer elements.
      const refused = (target: Element, event: Event) => {
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      return {
        touchAction: ids.map((id) => getComputedStyle(document.getElementById(id)!).touchAction),
        userSelect: ids.map((id) => getComputedStyle(document.getElementById(id)!).userSelect),
        contextMenu: ids.map((id) =>
          refused(
            document.getElementById(id)!,
            new MouseEvent("contextmenu", { bubbles: true, cancelable: true }),
          ),
        ),
        middleButton: refused(
          document.getElementById("billiardCanvas")!,
          new MouseEvent("mousedown", { button: 1, bubbles: true, cancelable: true }),
        ),
        selection: refused(
          document.getElementById("rack-top-name")!,
          new Event("selectstart", { bubbles: true, cancelable: true }),
        ),
        viewport: document.querySelector("meta[name=viewport]")!.getAttribute("content"),
      };
    });
    expect(guarded.touchAction).toEqual(["none", "none", "none", "none"]);
    expect(guarded.userSelect).toEqual(["none", "none", "none", "none"]);
    expect(guarded.contextMenu).toEqual([true, true, true, true]);
    expect(guarded.middleButton).toBe(true);
    expect(guarded.selection).toBe(true);
    expect(guarded.viewport).toContain("user-scalable=no");
    await close();
  });
});

describe("the Space key", () => {
  test("strikes while the table has the focus", async () => {
    const { page, close } = await openTable();
    const press = await screenPoint(page, 250, 350);
    // The click aims the shot and leaves the focus off any text field or button, so Space goes to
    // the table.
    await page.mouse.click(press.x, press.y);
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => window.game.isBallsMoving)).toBe(true);
    await close();
  });

  test("types a space in a text field without striking", async () => {
    const { page, close } = await openTable();
    await page.evaluate(() => {
      const field = document.createElement("input");
      field.id = "name-field";
      document.body.append(field);
    });
    // Typed key by key, because filling the field in one go would send no Space key for the game
    // to react to.
    await page.locator("#name-field").pressSequentially("Иван Петров");
    // The space in the value shows that the game did not swallow the key.
    expect(await page.locator("#name-field").inputValue()).toBe("Иван Петров");
    expect(await page.evaluate(() => window.game.isBallsMoving)).toBe(false);
    await close();
  });

  test("does not strike while a window is open over the table", async () => {
    const { page, close } = await openTable();
    await page.evaluate(() => window.game.showCustomAlert("ВНИМАНИЕ", "Проверка"));
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => window.game.isBallsMoving)).toBe(false);
    // The alert took the focus onto its "ОК", which Space pressed as the browser does.
    await page.waitForSelector("#custom-alert-modal", { state: "hidden" });
    // The same key strikes once the window is gone, so it was the open window that held the first
    // press back.
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => window.game.isBallsMoving)).toBe(true);
    await close();
  });
});
