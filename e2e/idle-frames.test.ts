import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser } from "./browser";

type CountingWindow = Window & {
  draws: number;
  game: {
    isBallsMoving: boolean;
    power: number;
    settings: { cloth_color: string };
    executeShot(): void;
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

// Table pictures drawn while the page's fake clock runs this long.
async function drawsDuring(page: Page, ms: number): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as CountingWindow).draws = 0;
  });
  await page.clock.runFor(ms);
  return page.evaluate(() => (window as unknown as CountingWindow).draws);
}

test("a covered table at rest is not drawn; it is again while balls roll under a window and once the window goes", async () => {
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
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
  // the main menu over the table
  expect(await drawsDuring(page, 1000)).toBe(0);

  await page.selectOption("#menu-mode-select", "solo");
  await page.click("#menu-btn-play");
  expect(await drawsDuring(page, 500)).toBeGreaterThan(10);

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
    game.power = 1;
    game.executeShot();
  });
  expect(await drawsDuring(page, 500)).toBeGreaterThan(10);
  for (let second = 0; second < 60; second++) {
    if (!(await page.evaluate(() => (window as unknown as CountingWindow).game.isBallsMoving))) break;
    await page.clock.runFor(1000);
  }
  expect(await drawsDuring(page, 1000)).toBe(0);

  await page.click("#btn-custom-alert-ok");
  expect(await drawsDuring(page, 200)).toBeGreaterThan(3);
  await context.close();
});
