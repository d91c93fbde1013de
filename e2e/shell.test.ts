/*
 * Drives the shell around the table end to end: start-up, profile, local matches, settings, the
 * host app's bridge and back navigation. One helper opens a browser context with its own storage
 * and cookies, and gathers console lines, dialogs and errors into arrays that a test reads later.
 * Results are checked in what the page shows, in what the global `game` holds and in what local
 * storage keeps. A toast's text often serves as the signal that an action has finished. Tests that
 * depend on exact timing install a fake clock and advance it by hand.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { RussianBilliardsGame } from "../client/src/session/game";
import { PIN_CHANGED_TOAST } from "../client/src/settings/account";
import { launchBrowser, text } from "./browser";

/**
 * Types the page's global for the callbacks that are evaluated in the page. It is declared as
 * present, though it appears only while the page starts, which is why `open` waits for it.
 */
declare global {
  interface Window {
    game: RussianBilliardsGame;
  }
}

/**
 * The arrays are live: listeners keep filling them, so a destructured `logs` or `errors` also
 * shows what arrives later. A console error lands in both of those.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  logs: string[];
  dialogs: string[];
  errors: string[];
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A fresh browser profile (its own store and cookies, so a new device), optionally without a server.
// `beforePage` runs in the page before its own scripts, as a host app or an earlier launch would leave it.
// With `fakeClock` the page's timers, frames and clocks move only when the test runs them.
async function open(
  options: { offline?: boolean; confirmAnswer?: boolean; beforePage?: () => void; fakeClock?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 640 } });
  // Aborted requests look to the page like an unreachable server, while its own files, which do
  // not match the pattern, still load.
  if (options.offline) await context.route(/\/api\?/, (route) => route.abort());
  // The route, this script and the clock all have to be in place before `goto`, since the page's
  // scripts run as it loads. An init script runs again on each later navigation, reloads included.
  if (options.beforePage) await context.addInitScript(options.beforePage);
  const page = await context.newPage();
  if (options.fakeClock) await page.clock.install();
  const opened: Opened = { context, page, logs: [], dialogs: [], errors: [] };
  // The listeners are attached before navigation, so messages from start-up are caught too.
  page.on("console", (message) => {
    opened.logs.push(message.text());
    if (message.type() === "error") opened.errors.push(message.text());
  });
  page.on("pageerror", (error) => opened.errors.push(String(error)));
  // With a listener attached, Playwright leaves it to the listener to answer, and an unanswered
  // dialog would block the page. Everything is accepted except a confirm in a test that set
  // `confirmAnswer` to false; leaving the option out means yes.
  page.on("dialog", (dialog) => {
    opened.dialogs.push(dialog.message());
    void (dialog.type() === "confirm" && options.confirmAnswer === false
      ? dialog.dismiss()
      : dialog.accept());
  });
  await page.goto(inject("baseUrl"));
  // This shows that the page's scripts have run, not that the server has answered; tests that need
  // the account wait for it separately.
  await page.waitForFunction(() => window.game !== undefined);
  return opened;
}

async function waitForAccount(page: Page): Promise<void> {
  // An id above zero is the sign that the account has arrived. The offline tests here wait for
  // other signs instead.
  await page.waitForFunction(() => window.game.user.id > 0);
}

async function waitForToast(page: Page, message: string): Promise<void> {
  // Compares the text alone, not whether the toast is showing, so waiting twice for the same
  // message could be satisfied by the first one.
  await page.waitForFunction(
    (wanted) => document.getElementById("status-toast")?.textContent === wanted,
    message,
  );
}

async function openProfile(page: Page): Promise<void> {
  await page.click("#menu-btn-profile");
  await page.waitForSelector("#tab-profile", { state: "visible" });
}

// Everything the saved match brings back, as the game holds it.
// Runs the page's fake clock a second at a time until the game reaches the wanted state (at most a minute).
async function runClockUntil(page: Page, reached: () => boolean): Promise<void> {
  // The state is tested before each step, so one already reached costs no time, and it can be
  // overshot by up to a second. `reached` is sent to the page as source and cannot use variables
  // of the test.
  for (let second = 0; second < 60 && !(await page.evaluate(reached)); second++) {
    await page.clock.runFor(1000);
  }
  expect(await page.evaluate(reached)).toBe(true);
}

/**
 * Takes plain values, so that snapshots from before and after a pause or a reload can be compared
 * with `toEqual`, ball positions without tolerance.
 */
function matchState(page: Page) {
  return page.evaluate(() => {
    const g = window.game;
    return {
      balls: g.balls.map((ball) => [ball.id, ball.x, ball.y, ball.isPocketed]),
      top: g.topPocketedBalls,
      bottom: g.bottomPocketedBalls,
      names: [g.topPlayerName, g.bottomPlayerName],
      isAiTurn: g.isAiTurn,
      shotsCount: g.shotsCount,
      mode: g.gameMode,
      level: g.aiDifficulty,
    };
  });
}

describe("start-up", () => {
  test("a first launch without a server runs offline on the defaults", async () => {
    const { page, logs, context } = await open({ offline: true });
    // The default name is what the test waits for before it reads the log and the other defaults,
    // since no account will arrive to mark the end of start-up.
    await page.waitForFunction(() => document.getElementById("prof-display-name")?.textContent === "Игрок");
    expect(logs).toContain("Offline launch mode active");
    expect(await text(page, "#prof-user-code")).toBe("000-000");
    expect(await text(page, "#prof-pin-code")).toBe("0000");
    expect(await page.locator("#devices-container > *").count()).toBe(0);
    expect(await text(page, "#menu-top1-text")).toBe("Топ-1: Загрузка...");
    expect(await text(page, "#menu-btn-play")).toBe("ИГРАТЬ");
    expect(await page.locator("#menu-btn-surrender").isHidden()).toBe(true);
    expect(await page.inputValue("#setting-cloth-color")).toBe("#008751");
    expect(await text(page, "#label-cloth-color-text")).toBe("Зеленый турнирный (Simonis 760)");
    const token = await page.evaluate(() => localStorage.getItem("bill_device_token"));
    // The prefix is followed by 17 digits or lowercase letters.
    expect(token).toMatch(/^dev_[0-9a-z]{9}[0-9a-z]{8}$/);
    const cookies = await context.cookies();
    // The cookie must carry the very token that local storage holds. Only these fields are picked,
    // because a cookie object has others, such as its expiry, that the test does not fix.
    expect(
      cookies
        .filter((cookie) => cookie.name === "bill_device_token")
        .map(({ value, sameSite, secure }) => ({ value, sameSite, secure })),
    ).toEqual([{ value: token, sameSite: "Strict", secure: false }]);
    await context.close();
  });

  test("a first launch with the server creates the account and shows it", async () => {
    const { page, context, errors } = await open();
    await waitForAccount(page);
    const name = await text(page, "#prof-display-name");
    // The number differs from run to run, so the shape is checked once and then the same string is
    // expected everywhere it is shown.
    expect(name).toMatch(/^Игрок_\d{3}$/);
    expect(await text(page, "#top-bar-player-name")).toBe(name);
    expect(await text(page, "#menu-player-name")).toBe(name);
    expect(await text(page, "#prof-user-code")).toMatch(/^\d{3}-\d{3}$/);
    expect(await text(page, "#prof-pin-code")).toMatch(/^\d{4}$/);
    const devices = page.locator("#devices-container > *");
    expect(await devices.count()).toBe(1);
    expect(await devices.first().textContent()).toContain("(Текущее)");
    // The only entry is this browser's own, and the current device offers no button to unlink
    // itself.
    expect(await page.locator("#devices-container button").count()).toBe(0);
    // A missing cache is read as an empty object, so the test would fail on the name below and not
    // on a null.
    const cached = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("bill_user_profile_cache") ?? "{}"),
    );
    expect(cached.player_name).toBe(name);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("profile", () => {
  test("rename: the server's refusals in a message box, a good name everywhere at once", async () => {
    const first = await open();
    await waitForAccount(first.page);
    await openProfile(first.page);
    // One character, one short of the lower limit of 2 that the message states.
    await first.page.fill("#input-new-name", "Я");
    await first.page.click("#btn-change-name");
    await first.page.waitForFunction(() => true);
    await expect.poll(() => first.dialogs).toEqual(["Имя должно быть от 2 до 15 символов"]);

    // Taken from the clock so that a repeated run is unlikely to meet its own earlier name. Three
    // letters and at most six digits make 9 characters, within the limit of 15.
    const name = `Шар${Date.now() % 1_000_000}`;
    // The spaces around the name are deliberate: all three places below must show it without them.
    await first.page.fill("#input-new-name", `  ${name}  `);
    await first.page.click("#btn-change-name");
    await waitForToast(first.page, "Имя успешно обновлено!");
    for (const id of ["#prof-display-name", "#top-bar-player-name", "#menu-player-name"])
      expect(await text(first.page, id)).toBe(name);

    // A second context means a second account. It asks for the name only after the first has been
    // seen to hold it, so the refusal can come only from the name being taken.
    const second = await open();
    await waitForAccount(second.page);
    await openProfile(second.page);
    await second.page.fill("#input-new-name", name);
    await second.page.click("#btn-change-name");
    await expect.poll(() => second.dialogs).toEqual(["Это имя уже занято!"]);
    await first.context.close();
    await second.context.close();
  });

  test("a second browser joins the first account by ID and PIN, sees both devices and unlinks the first", async () => {
    const first = await open();
    await waitForAccount(first.page);
    const code = (await text(first.page, "#prof-user-code"))!;
    const pin = (await text(first.page, "#prof-pin-code"))!;
    const firstName = await text(first.page, "#prof-display-name");

    const second = await open();
    await waitForAccount(second.page);
    await openProfile(second.page);
    // the masks keep digits only, with the dash after the third
    await second.page.locator("#input-link-code").pressSequentially(`${code.replace("-", "")}9x`);
    // Keys were typed one by one so that the mask handles each. For a code of 123-456 the field
    // received 1234569x: the seventh digit is dropped for length, the letter for its kind, and the
    // dash is put back.
    expect(await second.page.inputValue("#input-link-code")).toBe(code);
    // The same check for the PIN: a fifth digit must not get in.
    await second.page.locator("#input-link-pin").pressSequentially(`${pin}7`);
    expect(await second.page.inputValue("#input-link-pin")).toBe(pin);
    await second.page.click("#btn-link-account");
    await waitForToast(second.page, "Аккаунт и кастомизация применены!");
    expect(await text(second.page, "#prof-display-name")).toBe(firstName);
    expect(await text(second.page, "#prof-user-code")).toBe(code);
    const entries = second.page.locator("#devices-container > *");
    // The first account now lists two devices, the browser that created it and this one, which
    // carries the mark.
    expect(await entries.count()).toBe(2);
    const current = entries.filter({ hasText: "(Текущее)" });
    expect(await current.count()).toBe(1);
    expect(await current.locator("button").count()).toBe(0);

    // Picks the entry without the mark, which is the first browser. The click raises a confirm
    // that `open` accepts by default, and its text is checked once the toast has shown.
    await entries.filter({ hasNotText: "(Текущее)" }).locator("button").click();
    await waitForToast(second.page, "Устройство успешно отвязано!");
    expect(second.dialogs).toEqual(["Отвязать это устройство от вашего аккаунта?"]);
    expect(await second.page.locator("#devices-container > *").count()).toBe(1);

    // `pressSequentially` adds to what a field already holds, so it is emptied first.
    await second.page.fill("#input-link-code", "");
    await second.page.locator("#input-link-code").pressSequentially(code.replace("-", ""));
    // Guaranteed to be wrong: 1111, unless that happens to be the real PIN, in which case 2222.
    await second.page.fill("#input-link-pin", pin === "1111" ? "2222" : "1111");
    await second.page.click("#btn-link-account");
    // Looks at the last dialog because the confirm from the unlinking is still in the array.
    await expect.poll(() => second.dialogs.at(-1)).toBe("Неверный ID или PIN!");
    await first.context.close();
    await second.context.close();
  });

  test("🔄 Новый PIN shows the new PIN at once and caches it; the old PIN no longer links, the new one does", async () => {
    const first = await open();
    await waitForAccount(first.page);
    await openProfile(first.page);
    const code = (await text(first.page, "#prof-user-code"))!;
    // Has to be read before the button is pressed, as the page replaces it at once.
    const oldPin = (await text(first.page, "#prof-pin-code"))!;
    expect(await text(first.page, "#btn-change-pin")).toBe("🔄 Новый PIN");
    await first.page.click("#btn-change-pin");
    await waitForToast(first.page, PIN_CHANGED_TOAST);
    const newPin = (await text(first.page, "#prof-pin-code"))!;
    expect(newPin).toMatch(/^\d{4}$/);
    // Unless the two differ, the refusal of the old PIN further down would prove nothing.
    expect(newPin).not.toBe(oldPin);
    const cached = await first.page.evaluate(() =>
      JSON.parse(localStorage.getItem("bill_user_profile_cache") ?? "{}"),
    );
    expect(cached.pin_code).toBe(newPin);
    // The screen, the cached profile and the game's own record must all agree on the new PIN.
    expect(await first.page.evaluate(() => window.game.user.pin_code)).toBe(newPin);

    const second = await open();
    await waitForAccount(second.page);
    await openProfile(second.page);
    await second.page.fill("#input-link-code", code);
    // The old PIN goes first, while this browser is still on its own account, so the refusal is
    // not mixed up with an earlier successful link.
    await second.page.fill("#input-link-pin", oldPin);
    await second.page.click("#btn-link-account");
    await expect.poll(() => second.dialogs).toEqual(["Неверный ID или PIN!"]);
    await second.page.fill("#input-link-pin", newPin);
    await second.page.click("#btn-link-account");
    await waitForToast(second.page, "Аккаунт и кастомизация применены!");
    // Once linked, this browser shows the shared account's PIN and no longer its own.
    expect(await text(second.page, "#prof-pin-code")).toBe(newPin);
    expect(first.errors).toEqual([]);
    await first.context.close();
    await second.context.close();
  });
});

describe("a local match", () => {
  test("survives the menu and a reload, stands still behind the menu, and can be given up", async () => {
    // The fake clock makes the shot and the computer's reply run in steps set by the test, and
    // lets three seconds of stillness be proved without waiting for them.
    const { page, context } = await open({ fakeClock: true });
    await waitForAccount(page);
    await page.selectOption("#menu-mode-select", "ai");
    await page.selectOption("#menu-ai-diff-select", "easy");
    await page.click("#menu-btn-play");
    await waitForToast(page, "Игра против ИИ (Новичок)");
    expect(await page.locator("#main-menu-overlay").isHidden()).toBe(true);
    await page.click("#hit-btn");
    // Both conditions are needed: the count does not say that the balls have stopped, and
    // stillness does not say that a shot was made.
    await runClockUntil(page, () => window.game.shotsCount === 1 && !window.game.isBallsMoving);
    await page.click("#btn-back-to-menu");
    expect(await text(page, "#menu-btn-play")).toBe("▶ ПРОДОЛЖИТЬ");
    expect(await page.locator("#menu-btn-surrender").isVisible()).toBe(true);
    // Taken with the menu already up; this one snapshot is the yardstick for the pause and for the
    // reload.
    const saved = await matchState(page);
    expect(saved.names).toEqual([expect.stringMatching(/^\(Я\) Игрок_\d{3}$/), "ИИ (Новичок)"]);

    // nothing of the match moves behind the menu, the computer's turn included
    await page.clock.runFor(3000);
    expect(await matchState(page)).toEqual(saved);

    // Drops everything the page held in memory, so the match can come back only from what was
    // saved.
    await page.reload();
    await page.waitForFunction(
      () => document.getElementById("menu-btn-play")?.textContent === "▶ ПРОДОЛЖИТЬ",
    );
    // A different mode is chosen on purpose: continuing must ignore it, keep the match's own mode
    // and set the select back to it.
    await page.selectOption("#menu-mode-select", "solo");
    await page.click("#menu-btn-play");
    await waitForToast(page, "Партия продолжена!");
    expect(await matchState(page)).toEqual(saved);
    expect(await page.inputValue("#menu-mode-select")).toBe("ai");
    expect(await page.inputValue("#menu-ai-diff-select")).toBe("easy");
    // the level choice shows again with the restored mode (the menu itself has gone)
    expect(
      await page.locator("#menu-ai-diff-select").evaluate((choice) => (choice as HTMLSelectElement).hidden),
    ).toBe(false);
    // Whose turn follows the first shot depends on how the balls fell. Only on the computer's turn
    // does a second shot come without a press.
    if (saved.isAiTurn) await runClockUntil(page, () => window.game.shotsCount === 2);

    await runClockUntil(page, () => !window.game.isBallsMoving);
    await page.click("#btn-back-to-menu");
    await page.click("#menu-btn-surrender");
    await waitForToast(page, "Партия завершена и сброшена.");
    expect(await text(page, "#menu-btn-play")).toBe("ИГРАТЬ");
    expect(await page.locator("#menu-btn-surrender").isHidden()).toBe(true);
    // Giving up must also delete the record, or the next start would offer to continue the match.
    expect(await page.evaluate(() => localStorage.getItem("bill_local_match_save"))).toBeNull();
    await context.close();
  });

  test("a match saved on the computer's turn: the press finds it, the computer waits behind the menu, back saves it", async () => {
    const { page, context } = await open({ offline: true });
    // a record left by an earlier launch, written after the buttons were refreshed at start-up
    await page.evaluate(() => {
      // The balls come from the running game's own board, so the record has a board in the game's
      // own format without positions written out here.
      const record = {
        gameMode: "ai",
        aiDifficulty: "medium",
        isAiTurn: true,
        shotsCount: 3,
        activeShooterRole: "bottom",
        topPlayerName: "(Я) Тест",
        bottomPlayerName: "ИИ (Любитель)",
        boardState: window.game.getBoardState(),
      };
      localStorage.setItem("bill_local_match_save", JSON.stringify(record));
    });
    // The label still offers a new game although a record now exists, so the press itself has to
    // look in the store.
    expect(await text(page, "#menu-btn-play")).toBe("ИГРАТЬ");

    // in and straight back out within one task: the computer's resumed shot is held with the match
    await page.evaluate(() => {
      // Both clicks run in one synchronous callback, so no timer set by the first can fire before
      // the second.
      document.getElementById("menu-btn-play")?.click();
      document.getElementById("btn-back-to-menu")?.click();
    });
    // This page has no fake clock, so the pause is real time in which a shot still pending would
    // show. The count must stay at the 3 that the record carried.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => [window.game.shotsCount, window.game.ai.isThinking])).toEqual([
      3,
      false,
    ]);

    await page.click("#menu-btn-play");
    await waitForToast(page, "Партия продолжена!");
    expect(await page.evaluate(() => [window.game.bottomPlayerName, window.game.aiDifficulty])).toEqual([
      "ИИ (Любитель)",
      "medium",
    ]);
    // Nobody presses anything here: going from 3 to 4 is the computer taking its resumed turn.
    // `undefined` fills the argument slot, since the options come third.
    await page.waitForFunction(() => window.game.shotsCount === 4, undefined, { timeout: 10_000 });

    // the back action leaves the table as "🏠 МЕНЮ" does: the match is saved where it stands, shot in flight
    const back = () =>
      page.evaluate(() => (window as unknown as { handleAndroidBack(): boolean }).handleAndroidBack());
    // True means that the press was used up by an action in the page; with only the menu showing,
    // the same call gives false.
    expect(await back()).toBe(true);
    expect(await page.locator("#main-menu-overlay").isVisible()).toBe(true);
    // (the toast is not awaited here: the computer's shot, cut short, may replace it at once)
    await page.click("#menu-btn-play");
    expect(await page.locator("#main-menu-overlay").isHidden()).toBe(true);
    // The shot that was in flight when the match was left counts once: still 4, neither taken back
    // nor played again.
    expect(await page.evaluate(() => window.game.shotsCount)).toBe(4);
    await context.close();
  });

  test("leaving before the first shot keeps nothing", async () => {
    const { page, context } = await open({ offline: true });
    await page.selectOption("#menu-mode-select", "solo");
    // The level choice concerns only matches against the computer, so solo mode hides it.
    expect(await page.locator("#menu-ai-diff-select").isHidden()).toBe(true);
    await page.click("#menu-btn-play");
    await waitForToast(page, "Одиночная тренировка");
    await page.click("#btn-back-to-menu");
    expect(await text(page, "#menu-btn-play")).toBe("ИГРАТЬ");
    // The label alone could be out of date, so the store is checked as well: without a shot, no
    // record may exist.
    expect(await page.evaluate(() => localStorage.getItem("bill_local_match_save"))).toBeNull();
    await context.close();
  });
});

describe("settings", () => {
  test("immediate controls act at once; save-all controls only through the save button, which reaches the server", async () => {
    const { page, context } = await open();
    await waitForAccount(page);
    await page.click("#menu-btn-settings");
    await page.click(".shell-tab >> text=СТОЛ И СУКНО");
    await page.click('#cloth-color-presets button[title="Королевский синий"]');
    // No save button has been pressed yet, and the game already holds the new colour.
    expect(await page.evaluate(() => window.game.settings.cloth_color)).toBe("#1e3a8a");
    expect(await text(page, "#label-cloth-color-text")).toBe("Королевский синий");

    await page.click(".shell-tab >> text=ЭКРАН И ОРИЕНТАЦИЯ");
    await page.selectOption("#setting-wake-lock", "3min");
    await page.click(".shell-tab >> text=КИЙ И УПРАВЛЕНИЕ");
    await page.selectOption("#setting-cue-control", "point_to_aim");
    await page.click("#btn-close-settings");
    // Closing without saving leaves both of these at their earlier values, although the selects
    // were changed.
    expect(
      await page.evaluate(() => [window.game.settings.screen_wake_lock, window.game.settings.cue_control]),
    ).toEqual(["never", "drag_cue"]);

    // the window opens again on the tab last used, with the unsaved choice still in its control
    await page.click("#menu-btn-settings");
    // Closing keeps more than the tab: the choice not yet saved is still in its control, and the
    // save button below takes it from there.
    expect(await page.locator("#tab-control").isVisible()).toBe(true);
    expect(await page.inputValue("#setting-cue-control")).toBe("point_to_aim");
    await page.click("#btn-save-settings");
    await waitForToast(page, "Все настройки и кастомизация сохранены!");
    expect(await page.locator("#settings-modal").isHidden()).toBe(true);
    expect(
      await page.evaluate(() => [window.game.settings.screen_wake_lock, window.game.settings.cue_control]),
    ).toEqual(["3min", "point_to_aim"]);

    // without the device caches the next start takes the settings from the server
    await page.evaluate(() => {
      // Both caches have to go. If either stayed, the reload could be served from the device and
      // would prove nothing about the server.
      localStorage.removeItem("bill_user_settings_cache");
      localStorage.removeItem("bill_user_profile_cache");
    });
    await page.reload();
    // With the profile cache gone, an id above zero has to come from the server's reply.
    await page.waitForFunction(() => window.game.user.id > 0);
    expect(
      await page.evaluate(() => [
        window.game.settings.cloth_color,
        window.game.settings.screen_wake_lock,
        window.game.settings.cue_control,
      ]),
    ).toEqual(["#1e3a8a", "3min", "point_to_aim"]);
    expect(await page.inputValue("#setting-cue-control")).toBe("point_to_aim");
    await context.close();
  });

  test("sound tab: music waits for the table, a track choice plays and ticks the switch, a slider saves once", async () => {
    const { page, context } = await open();
    await waitForAccount(page);
    let saves = 0;
    // Counting the requests shows how often a save really goes out, which neither a toast nor the
    // settings record would reveal.
    page.on("request", (request) => {
      if (request.url().includes("action=save_settings")) saves++;
    });
    // Sound cannot be heard by a test, so a running interval in the audio engine stands for music
    // that plays.
    const state = () =>
      page.evaluate(() => ({
        playing:
          (window as unknown as { shell: { audio: { musicInterval: unknown } } }).shell.audio
            .musicInterval !== null,
        music: window.game.settings.music_enabled,
        track: window.game.settings.current_track_index,
      }));
    const flipMusic = () => page.click('label[for="setting-music-enabled"]');
    await page.click("#menu-btn-settings");
    await page.click(".shell-tab >> text=8-BIT ЗВУК");

    // From on to off and back to on, so what is checked next is the effect of really switching the
    // music on.
    await flipMusic();
    await flipMusic();
    // switched on with the main menu showing: nothing plays yet
    expect(await state()).toEqual({ playing: false, music: 1, track: 0 });
    // Off again, so that the track choice has a switch to tick.
    await flipMusic();
    await page.selectOption("#setting-music-track-select", "5");
    // The option values count from 0 and the toast from 1, so value 5 is announced as number 6.
    await waitForToast(page, "Играет: 6. Drunken Sailor's Pint");
    expect(await page.isChecked("#setting-music-enabled")).toBe(true);
    // the engine plays the chosen track; the record's switch waits for the next save-all
    expect(await state()).toEqual({ playing: true, music: 0, track: 5 });

    const box = (await page.locator("#setting-sfx-vol").boundingBox())!;
    const middle = box.y + box.height / 2;
    await page.mouse.move(box.x + 4, middle);
    await page.mouse.down();
    // Four moves, to 10, 20, 30 and 40 per cent of the width, make the slider change several times
    // during one drag. The last leaves it left of the middle, hence a volume below 50.
    for (let step = 1; step <= 4; step++) await page.mouse.move(box.x + (box.width * step) / 10, middle);
    await page.mouse.up();
    expect(await page.evaluate(() => window.game.settings.sfx_volume)).toBeLessThan(50);
    // three flips of the switch, the track, and one for the whole slider movement
    await expect.poll(() => saves).toBe(5);

    // a new match pushes the record, music off, to the switch and the engine
    await page.click("#btn-close-settings");
    await page.click("#menu-btn-play");
    // The switch was ticked by the track choice while the record still said off; starting the
    // match lets the record win.
    expect(await state()).toMatchObject({ playing: false, music: 0 });
    // during a match the music switch starts the music at once
    await page.click("#btn-top-profile");
    // The settings window now lies over a running match and not over the main menu, so switching
    // the music on may start it at once.
    await page.click(".shell-tab >> text=8-BIT ЗВУК");
    expect(await page.isChecked("#setting-music-enabled")).toBe(false);
    await flipMusic();
    expect(await state()).toMatchObject({ playing: true, music: 1 });
    await context.close();
  });

  test("tournament rules: closing keeps the record, saving puts the switches in force", async () => {
    const { page, context } = await open();
    await waitForAccount(page);
    await page.click("#menu-btn-tournament-rules");
    await page.click('label[for="tourney-rule-no-eggs"]');
    await page.click("#btn-close-tournament-rules");
    // Flipping the switch and closing changed nothing in force: the rule is still on.
    expect(await page.evaluate(() => window.game.settings.rule_no_eggs)).toBe(1);
    await page.click("#menu-btn-tournament-rules");
    // The abandoned choice is still in the control. It is not touched again, so the 0 saved below
    // comes from that first visit.
    expect(await page.isChecked("#tourney-rule-no-eggs")).toBe(false);
    await page.selectOption("#tourney-setting-rule", "combined_pyramid");
    await page.click("#btn-save-tourney-rules");
    await waitForToast(page, "Правила турнира сохранены!");
    expect(await page.locator("#tournament-rules-modal").isHidden()).toBe(true);
    expect(
      await page.evaluate(() => [window.game.settings.rule_no_eggs, window.game.settings.game_rule]),
    ).toEqual([0, "combined_pyramid"]);
    await context.close();
  });

  test("the orientation toggle cycles and keeps the settings choice in step", async () => {
    const { page, context } = await open({ offline: true });
    await page.click("#menu-btn-play");
    await page.click("#btn-orientation-toggle");
    await waitForToast(page, "Экран: Альбомная (Горизонтально)");
    expect(await text(page, "#btn-orientation-toggle")).toBe("📱 АЛЬБОМ");
    expect(await page.inputValue("#setting-screen-orientation")).toBe("landscape");
    // The cycle runs landscape, portrait, auto. One press was checked above; two more lead back to
    // auto, and only the last toast is awaited.
    await page.click("#btn-orientation-toggle");
    await page.click("#btn-orientation-toggle");
    await waitForToast(page, "Экран: Автоповорот по датчику");
    expect(await text(page, "#btn-orientation-toggle")).toBe("🔄 АВТО");
    expect(await page.evaluate(() => window.game.settings.screen_orientation)).toBe("auto");
    await context.close();
  });

  test("each press of the toggle during a match is answered at once, ahead of the match's own toast", async () => {
    const { page, context } = await open({ offline: true, fakeClock: true });
    await page.selectOption("#menu-mode-select", "solo");
    await page.click("#menu-btn-play");
    await waitForToast(page, "Одиночная тренировка");
    // The clock stands still: whatever shows after a press showed at once.
    for (const label of ["Альбомная (Горизонтально)", "Портретная (Вертикально)", "Автоповорот по датчику"]) {
      // A toast that waited its turn behind the match's own would need a timer, and none fires
      // while the clock stands still.
      await page.click("#btn-orientation-toggle");
      expect(await text(page, "#status-toast")).toBe(`Экран: ${label}`);
    }
    // Once the answer to the last press has had its time, the match's toast, which it had pushed
    // aside, comes back.
    await page.clock.runFor(1500);
    expect(await text(page, "#status-toast")).toBe("Одиночная тренировка");
    await context.close();
  });
});

describe("inside the host app", () => {
  test("the bridge hears the cached orientation at start-up and each toggle press; no full-screen button", async () => {
    const { page, context } = await open({
      offline: true,
      // Runs before the page's own scripts, so the bridge and the cached setting are there when
      // start-up looks for them. The callback is sent to the page as source and cannot share an
      // array with the test, which is why the calls are kept on the bridge object and fetched
      // later.
      beforePage: () => {
        const calls: string[] = [];
        Object.assign(window, {
          AndroidBridge: { calls, setOrientation: (mode: string) => calls.push(mode) },
        });
        localStorage.setItem("bill_user_settings_cache", JSON.stringify({ screen_orientation: "portrait" }));
      },
    });
    const bridgeCalls = () =>
      page.evaluate(() => (window as unknown as { AndroidBridge: { calls: string[] } }).AndroidBridge.calls);
    await page.waitForFunction(() => document.getElementById("prof-display-name")?.textContent === "Игрок");
    // The whole list is compared, so a second call during start-up would fail the test too.
    expect(await bridgeCalls()).toEqual(["portrait"]);
    expect(await page.locator("#btn-fullscreen").isHidden()).toBe(true);
    expect(await text(page, "#btn-orientation-toggle")).toBe("📲 ПОРТРЕТ");
    expect(await page.inputValue("#setting-screen-orientation")).toBe("portrait");

    await page.click("#menu-btn-play");
    await page.click("#btn-orientation-toggle");
    // The cached setting was portrait, so a single press moves on to auto.
    await waitForToast(page, "Экран: Автоповорот по датчику");
    expect(await bridgeCalls()).toEqual(["portrait", "auto"]);
    // Checked again at the table, since the first check saw only the menu.
    expect(await page.locator("#btn-fullscreen").isHidden()).toBe(true);
    await context.close();
  });
});

describe("back navigation", () => {
  test("closes windows in their fixed order, then returns from the table to the menu, then stays", async () => {
    const { page, context } = await open({ offline: true });
    const back = () =>
      page.evaluate(() => (window as unknown as { handleAndroidBack(): boolean }).handleAndroidBack());
    // With the main menu alone on screen there is nothing to close, and the action says so.
    expect(await back()).toBe(false);

    await page.selectOption("#menu-mode-select", "solo");
    await page.click("#menu-btn-play");
    await page.click("#btn-top-profile");
    expect(await page.locator("#tab-profile").isVisible()).toBe(true);
    // Opened last, on top of the settings, so that closing by opening order can be told apart from
    // the fixed order.
    await page.evaluate(() => window.game.showCustomAlert("ВНИМАНИЕ", "проверка"));
    const visible = () =>
      page.evaluate(() =>
        ["custom-alert-modal", "settings-modal", "main-menu-overlay"].filter(
          (id) => !(document.getElementById(id) as HTMLElement).hidden,
        ),
      );
    // The result follows the order of the list above, not the stacking. The menu's absence shows
    // that the match is on screen.
    expect(await visible()).toEqual(["custom-alert-modal", "settings-modal"]);

    // the browser's own back runs the same action and never leaves the page
    await page.goBack();
    // The settings window goes first although the alert was opened after it: the order is fixed
    // and does not follow the order of opening.
    await expect.poll(visible).toEqual(["custom-alert-modal"]);
    await page.goBack();
    await expect.poll(visible).toEqual([]);
    await page.goBack();
    await expect.poll(visible).toEqual(["main-menu-overlay"]);
    await page.goBack();
    // One press more than there are things to close: the address is unchanged, so the browser's
    // back did not leave the page.
    expect(page.url()).toBe(inject("baseUrl"));
    expect(await back()).toBe(false);
    await context.close();
  });
});
