/*
 * Checks what the profile and settings windows tell the player when the account server cannot be
 * reached, from the start or only later on. Every test goes through open, which can cut the API
 * requests off and prepare the device's storage before the page loads, and which collects the text
 * of each browser dialog. The dialogs gather in one list in order of appearance, so each check
 * compares the whole sequence so far and not just the latest message.
 */
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import {
  LINK_UNREACHED_TEXT,
  RENAME_UNREACHED_TEXT,
  SAVE_UNREACHED_TEXT,
} from "../client/src/settings/server-reach";
import { launchBrowser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Two ways of having no server: requests that fail, and a page served by a plain web server without the API.
const NO_SERVER: [string, (route: Route) => Promise<void>][] = [
  ["the server is down", (route) => route.abort()],
  [
    "the page is served alone",
    (route) => route.fulfill({ status: 404, contentType: "text/html", body: "<h1>Not Found</h1>" }),
  ],
];

// `beforePage` runs in the page before its own scripts, as an earlier launch would leave the device.
async function open(cutOff?: (route: Route) => Promise<void>, beforePage?: () => void) {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1000, height: 640 } });
  // Set on the context before the page exists, so that even the first request is cut off. The
  // pattern matches only addresses with "/api?" in them, and the page's own files still load.
  if (cutOff) await context.route(/\/api\?/, cutOff);
  if (beforePage) await context.addInitScript(beforePage);
  const page: Page = await context.newPage();
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves the dialog to it, and the page stays blocked
    // until the dialog is answered.
    void dialog.accept();
  });
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(() => "game" in window);
  // The dialogs array is returned live and keeps growing after this, which is what lets the tests
  // poll it.
  return { context, page, dialogs };
}

const note = (page: Page) => page.locator("#prof-server-note");

/**
 * Starts from the main menu and leaves the profile window open, and the tests go on to press other
 * buttons there.
 */
async function rename(page: Page): Promise<void> {
  await page.click("#menu-btn-profile");
  await page.fill("#input-new-name", "Новичок");
  await page.click("#btn-change-name");
}

describe("without the server", () => {
  test.each(NO_SERVER)(
    "when %s, the profile says the account is not on the server yet and every press says the server was not reached",
    async (_case, cutOff) => {
      const { context, page, dialogs } = await open(cutOff);
      // Waits until start-up has filled in the default name, so the account fields are not read
      // too early.
      await page.waitForFunction(() => document.getElementById("prof-display-name")?.textContent === "Игрок");
      await rename(page);
      expect(await page.textContent("#prof-user-code")).toBe("000-000");
      expect(await page.textContent("#prof-pin-code")).toBe("0000");
      expect(await note(page).textContent()).toBe(
        "Аккаунт ещё не создан на сервере: ID и PIN появятся, когда сервер станет доступен.",
      );
      expect(await note(page).isVisible()).toBe(true);
      // Polled because the message comes only after the request has failed, some time after the
      // click returns.
      await expect.poll(() => dialogs).toEqual([RENAME_UNREACHED_TEXT]);

      await page.fill("#input-link-code", "123456");
      await page.fill("#input-link-pin", "1234");
      await page.click("#btn-link-account");
      await page.click("#btn-save-settings");
      // Three presses give three messages in this order. Saving reports "no-account" here, since
      // this device never had an account.
      await expect
        .poll(() => dialogs)
        .toEqual([RENAME_UNREACHED_TEXT, LINK_UNREACHED_TEXT, SAVE_UNREACHED_TEXT["no-account"]]);
      // the settings are in force and cached on the device; the window stays open, as after any save that
      // did not reach the server with an account
      expect(await page.locator("#settings-modal").isVisible()).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem("bill_user_settings_cache"))).not.toBeNull();

      await page.click("#btn-close-settings");
      await page.click("#menu-btn-tournament-rules");
      await page.click("#btn-save-tourney-rules");
      // The tournament rules are saved from another window but end in the same message, as the
      // fourth dialog after rename, link and save.
      await expect.poll(() => dialogs.length).toBe(4);
      expect(dialogs[3]).toBe(SAVE_UNREACHED_TEXT["no-account"]);
      await context.close();
    },
  );

  test("a cached account without the server is shown as this device keeps it", async () => {
    // The requests fail, and the cached profile is written before the page's scripts run, so the
    // name, code and note can come only from this device.
    const { context, page } = await open(
      (route) => route.abort(),
      () =>
        localStorage.setItem(
          "bill_user_profile_cache",
          JSON.stringify({ id: 9, player_name: "Кэш", user_code: "123-456", pin_code: "4321" }),
        ),
    );
    await page.waitForFunction(() => document.getElementById("prof-display-name")?.textContent === "Кэш");
    expect(await page.textContent("#prof-user-code")).toBe("123-456");
    expect(await note(page).textContent()).toBe(
      "Нет связи с сервером: показан аккаунт, сохранённый на этом устройстве.",
    );
    await context.close();
  });

  test("a server lost after start-up: the profile keeps the account, rename and save say the server is out of reach", async () => {
    const { context, page, dialogs } = await open();
    // An id above 0 means the server's account has arrived. The cut must come after that, or this
    // would be the same case as having no server from the start.
    await page.waitForFunction(
      () => (window as unknown as { game: { user: { id: number } } }).game.user.id > 0,
    );
    expect(await note(page).isHidden()).toBe(true);
    // A route added to an open context applies to the requests made from then on, so the page
    // loses its server without a reload.
    await context.route(/\/api\?/, (route) => route.abort());
    await rename(page);
    await expect.poll(() => dialogs).toEqual([RENAME_UNREACHED_TEXT]);
    await page.click("#btn-save-settings");
    // The same button now answers "no-connection" instead of "no-account", because the page
    // already holds an account.
    await expect.poll(() => dialogs).toEqual([RENAME_UNREACHED_TEXT, SAVE_UNREACHED_TEXT["no-connection"]]);
    // the change is in force here, so the save-all completes and closes the window
    await page.waitForSelector("#settings-modal", { state: "hidden" });
    await context.close();
  });
});
