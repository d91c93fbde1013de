/*
 * Plays the solo table with real key presses in a browser and checks what the game makes of them:
 * aim, power, spin, the strike, the pocket numbers and the way back to the menu. Each test opens
 * its own table through openSoloTable and closes it at the end, so the tests share nothing but the
 * browser. The checks read the game object on the page's window, and the canvas or the page's
 * elements where the display matters.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, tablePixels } from "./browser";
import { openSoloTable, type PageWindow } from "./solo-table";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the shot's inputs straight from the game object. The game keeps the aim in radians; it is
 * turned into degrees here so that the expected values stay readable.
 */
const inputsOf = (page: Page) =>
  page.evaluate(() => {
    const { aimAngle, power, spinX, spinY, isHoldingCue } = (window as unknown as PageWindow).game;
    return { degrees: (aimAngle * 180) / Math.PI, power, spinX, spinY, isHoldingCue };
  });

const frame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

async function pressAll(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

describe("keyboard play", () => {
  test("arrows turn the aim and set the power, W/A/S/D move the spin point, and the aim line follows", async () => {
    const { page, close } = await openSoloTable(browser);
    await frame(page);
    const before = await tablePixels(page);
    // Five steps right, three here and two from the keydowns below, against five Shift steps left:
    // the expected 4.5 fits one degree a step and a tenth with Shift, 5 × 1 − 5 × 0.1.
    await pressAll(page, ["ArrowRight", "ArrowRight", "ArrowRight", ...Array(5).fill("Shift+ArrowLeft")]);
    // A held key repeats: the browser sends its keydown again with `repeat` set.
    await page.keyboard.down("ArrowRight");
    await page.keyboard.down("ArrowRight");
    await page.keyboard.up("ArrowRight");
    // The one press down takes back one of the three up, so the power ends two steps higher. W
    // twice and D once give a spin of 0.2 up and 0.1 to the side.
    await pressAll(page, ["ArrowUp", "ArrowUp", "ArrowDown", "ArrowUp", "KeyW", "KeyW", "KeyD"]);
    const inputs = await inputsOf(page);
    expect(inputs.degrees).toBeCloseTo(4.5, 9);
    expect(inputs.power).toBe(0.6);
    expect(inputs.spinX).toBeCloseTo(0.1, 12);
    expect(inputs.spinY).toBeCloseTo(0.2, 12);
    expect(inputs.isHoldingCue).toBe(false);
    expect(await page.locator("#power-fill").evaluate((fill) => fill.style.height)).toBe("60%");
    // The pixels are read after another animation frame, since the new aim reaches the canvas only
    // when the table is drawn again.
    await frame(page);
    expect(await tablePixels(page)).not.toEqual(before);
    await close();
  });

  test.each([
    {
      name: "a text field has the focus",
      claim: async (page: Page) => {
        await page.evaluate(() => {
          const field = document.createElement("input");
          field.id = "name-field";
          field.value = "Иван";
          document.getElementById("game-screen")!.append(field);
        });
        await page.focus("#name-field");
      },
    },
    {
      name: "a window is open",
      claim: (page: Page) =>
        page.evaluate(() => (window as unknown as PageWindow).game.showCustomAlert("ВНИМАНИЕ", "Проверка")),
    },
  ])("keys leave the game alone while $name", async ({ claim }) => {
    const { page, close } = await openSoloTable(browser);
    // Read before the claim, so the comparison also shows that taking the focus or opening the
    // window changes no input by itself.
    const before = await inputsOf(page);
    await claim(page);
    await pressAll(page, ["ArrowRight", "ArrowUp", "KeyW", "KeyD", "Digit5"]);
    expect(await inputsOf(page)).toEqual(before);
    await close();
  });

  test("Space presses the focused button and toggles the focused switch, and strikes only from the table", async () => {
    const { page, close } = await openSoloTable(browser);
    const moving = () => page.evaluate(() => (window as unknown as PageWindow).game.isBallsMoving);
    await page.focus("#btn-back-to-menu");
    await page.keyboard.press("Space");
    await page.waitForSelector("#main-menu-overlay", { state: "visible" });
    await page.focus("#menu-btn-tournament-rules");
    await page.keyboard.press("Space");
    await page.waitForSelector("#tournament-rules-modal", { state: "visible" });
    const rule = page.locator("#tourney-rule-order-last");
    const before = await rule.isChecked();
    await rule.focus();
    await page.keyboard.press("Space");
    expect(await rule.isChecked()).toBe(!before);
    // Space has by now pressed two buttons and one switch, and none of those presses may have
    // started a shot.
    expect(await moving()).toBe(false);
    await page.keyboard.press("Escape");
    await page.focus("#menu-btn-play");
    await page.keyboard.press("Space");
    await page.waitForSelector("#main-menu-overlay", { state: "hidden" });
    // The same key strikes once the canvas has the focus.
    await page.focus("#billiardCanvas");
    await page.keyboard.press("Space");
    expect(await moving()).toBe(true);
    await close();
  });

  test("while the last ball's pocket is to be ordered, the numbers of the keys 1–6 stand beside the pockets", async () => {
    const { page, close } = await openSoloTable(browser);
    const labels = await page.evaluate(async () => {
      const drawn: string[] = [];
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text, x, y, maxWidth) {
        // Only text in an 18px font is collected, which keeps canvas text of other sizes out of
        // the list.
        if (this.font.includes("18px")) drawn.push(String(text));
        fillText.call(this, text, x, y, maxWidth);
      };
      const game = (window as unknown as PageWindow).game;
      game.settings.rule_order_last_ball = 1;
      // Seven of the eight balls that win a match go on the shelf, which leaves the last one to be
      // ordered. They are pushed straight into the array, so updateStatsUI is called by hand
      // afterwards.
      for (let id = 1; id <= 7; id++) game.topPocketedBalls.push({ id, isCue: false });
      game.updateStatsUI();
      // The first callback may run ahead of the game's own drawing in the same frame; by the
      // second, a whole frame has passed.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      CanvasRenderingContext2D.prototype.fillText = fillText;
      // More than one frame may be drawn while the patch is in place and repeat the numbers, so
      // only the first six are compared.
      return drawn.slice(0, 6);
    });
    expect(labels).toEqual(["1", "2", "3", "4", "5", "6"]);
    await close();
  });

  test('Esc leaves the table for the main menu as "🏠 МЕНЮ" does, and the match goes on from there', async () => {
    const { page, close } = await openSoloTable(browser);
    const game = () =>
      page.evaluate(() => {
        const { shotsCount, isBallsMoving } = (window as unknown as PageWindow).game;
        return { shotsCount, isBallsMoving };
      });
    await page.keyboard.press("Space");
    // The strike sets isBallsMoving at once, so this waits for the shot to end and cannot pass
    // before it has begun.
    await page.waitForFunction(() => !(window as unknown as PageWindow).game.isBallsMoving);
    await page.keyboard.press("Escape");
    await page.waitForSelector("#main-menu-overlay", { state: "visible" });
    expect(await page.textContent("#menu-btn-play")).toBe("▶ ПРОДОЛЖИТЬ");
    expect(await page.locator("#menu-btn-surrender").isVisible()).toBe(true);
    await page.click("#menu-btn-play");
    await page.waitForSelector("#main-menu-overlay", { state: "hidden" });
    // A shot count still at 1 shows that the match was resumed, as a new one would have no shots
    // yet.
    expect(await game()).toEqual({ shotsCount: 1, isBallsMoving: false });
    await close();
  });
});
