import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { PositionSetup } from "../client/src/session/game";
import type { OpponentAimRecord } from "../protocol/records";
import { launchBrowser } from "./browser";

type Ball = { id: number; x: number; y: number };
type CountingWindow = Window & {
  draws: number;
  game: {
    isBallsMoving: boolean;
    power: number;
    setUpPosition(position: PositionSetup): void;
    setOpponentAim(aim: OpponentAimRecord | null): void;
    balls: Ball[];
    settings: { cloth_color: string; aim_guide_length: number };
    executeShot(): void;
    setPower(power: number): void;
    setSpin(spinX: number, spinY: number): void;
    aimAt(worldX: number, worldY: number): void;
    releaseCue(): void;
    placeBall(ball: Ball, x: number, y: number): boolean;
    showToast(message: string): void;
    resize(): void;
    showCustomAlert(title: string, message: string): void;
    view: { tableRenderer: { render(...args: unknown[]): void } };
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Table pictures drawn from an act on, while the fake clock then runs this long.
async function drawsAfter(page: Page, act: () => Promise<unknown>, ms: number): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as CountingWindow).draws = 0;
  });
  await act();
  await page.clock.runFor(ms);
  return page.evaluate(() => (window as unknown as CountingWindow).draws);
}

// Opens the page on a fake clock, without a server, counting the table pictures drawn.
async function openCounting(width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height } });
  // without a server no account answer changes the settings under the test
  await context.route(/\/api\?/, (route) => route.abort());
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(() => "game" in window);
  await page.evaluate(() => {
    const target = window as unknown as CountingWindow;
    const renderer = target.game.view.tableRenderer;
    const render = renderer.render.bind(renderer);
    renderer.render = (...args) => {
      target.draws++;
      render(...args);
    };
  });
  await page.clock.runFor(200);
  return { context, page };
}

// Table pictures drawn while the page's fake clock runs this long.
async function drawsDuring(page: Page, ms: number): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as CountingWindow).draws = 0;
  });
  await page.clock.runFor(ms);
  return page.evaluate(() => (window as unknown as CountingWindow).draws);
}

test("a covered table at rest is not drawn; it is again while balls roll under a window and once the window goes", async () => {
  const { context, page } = await openCounting(1000, 600);
  // the main menu over the table
  expect(await drawsDuring(page, 1000)).toBe(0);

  // the table shows once the menu goes
  await page.selectOption("#menu-mode-select", "solo");
  expect(await drawsAfter(page, () => page.click("#menu-btn-play"), 500)).toBeGreaterThan(0);

  // a dialog over the table at rest, then a shot rolling under it
  await page.evaluate(() =>
    (window as unknown as CountingWindow).game.showCustomAlert("ВНИМАНИЕ", "Проверка кадров"),
  );
  expect(await drawsDuring(page, 1000)).toBe(0);
  // a look chosen behind a window is drawn once (counted from the change on: the installed clock also runs
  // at its own pace between the test's steps)
  await page.evaluate(() => {
    const target = window as unknown as CountingWindow;
    target.draws = 0;
    target.game.settings.cloth_color = "#1d4ed8";
  });
  await page.clock.runFor(1000);
  expect(await page.evaluate(() => (window as unknown as CountingWindow).draws)).toBe(1);
  await page.evaluate(() => {
    const { game } = window as unknown as CountingWindow;
    game.setUpPosition({ power: 1 });
    game.executeShot();
  });
  expect(await drawsDuring(page, 500)).toBeGreaterThan(10);
  for (let second = 0; second < 60; second++) {
    if (!(await page.evaluate(() => (window as unknown as CountingWindow).game.isBallsMoving))) break;
    await page.clock.runFor(1000);
  }
  expect(await drawsDuring(page, 1000)).toBe(0);

  // a power set behind the window shows once the window goes
  await page.evaluate(() => (window as unknown as CountingWindow).game.setPower(0.8));
  expect(await drawsDuring(page, 500)).toBe(0);
  expect(await drawsAfter(page, () => page.click("#btn-custom-alert-ok"), 500)).toBe(1);
  await context.close();
});

// Each change of what the table shows, made in the page; each draws the table once.
const CHANGES: [string, (game: CountingWindow["game"]) => void][] = [
  ["an aim with the cue held", (game) => game.aimAt(900, 200)],
  ["the cue let go", (game) => game.releaseCue()],
  ["a power change", (game) => game.setPower(0.9)],
  ["a spin change", (game) => game.setSpin(0.3, -0.2)],
  [
    "the opponent's streamed aim",
    (game) => {
      game.setOpponentAim({ strikerId: 0, aimAngle: 1, power: 0.5, cueSkin: "", spinX: 0, spinY: 0 });
    },
  ],
  [
    "the opponent's aim turning",
    (game) => {
      game.setOpponentAim({ strikerId: 0, aimAngle: 1.2, power: 0.5, cueSkin: "", spinX: 0, spinY: 0 });
    },
  ],
  [
    "the opponent's aim gone",
    (game) => {
      game.setOpponentAim(null);
    },
  ],
  ["a practice drag", (game) => game.placeBall(game.balls[15], 300, 200)],
  [
    "a setting of the aim guide",
    (game) => {
      game.settings.aim_guide_length = 200;
    },
  ],
  [
    "an aim with a toast over the table",
    (game) => {
      game.showToast("Проверка кадров");
      game.aimAt(950, 500);
    },
  ],
];

test("a table at rest in a match draws no frame until something on it changes, then one", async () => {
  const { context, page } = await openCounting(1000, 600);
  await page.selectOption("#menu-mode-select", "solo");
  await page.click("#menu-btn-play");
  await page.clock.runFor(500);
  expect(await drawsDuring(page, 1000)).toBe(0);
  for (const [name, change] of CHANGES) {
    const draws = await drawsAfter(page, () => page.evaluate(`(${change.toString()})(window.game)`), 300);
    expect([name, draws]).toEqual([name, 1]);
  }
  expect(await drawsDuring(page, 1000)).toBe(0);

  // the camera through the page's wheel listener, and the window's size through the game's refit
  const wheel = () =>
    page.evaluate(() => {
      const canvas = document.getElementById("billiardCanvas")!;
      canvas.dispatchEvent(
        new WheelEvent("wheel", { deltaY: -100, clientX: 500, clientY: 300, cancelable: true }),
      );
    });
  expect(await drawsAfter(page, wheel, 300)).toBe(1);
  const refit = async () => {
    await page.setViewportSize({ width: 1100, height: 640 });
    await page.evaluate(() => (window as unknown as CountingWindow).game.resize());
  };
  expect(await drawsAfter(page, refit, 300)).toBe(1);
  expect(await drawsDuring(page, 1000)).toBe(0);
  await context.close();
});
