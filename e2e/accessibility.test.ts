/*
 * Drives the built page in a real browser to hold its keyboard and screen-reader behaviour. One
 * browser serves all the tests, while each opens its own page at the menu through openMenu and
 * closes it at the end. The checks read what the page really has after a key press: the focused
 * element, the window or layer around it, ARIA attributes, inert and computed styles. Where the
 * focus starts matters in many of them, since closing a layer must bring it back there.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, openPage } from "./browser";
import { axeViolations, GAME, SCREENS } from "./shell-screens";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left the variable unset, so that the launch
  // error is the one reported.
  await browser?.close();
});

async function openMenu(width = 1000, height = 600) {
  const opened = await openPage(browser, inject("baseUrl"), { viewport: { width, height } });
  // The tests press controls at once, and one calls window.game directly, so the page counts as
  // open only when that global exists.
  await opened.page.waitForFunction(() => "game" in window);
  return opened;
}

// The id of the focused element and of the window that holds it.
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Both fall back to an empty string, so focus that slipped out of every window fails the
    // comparison instead of throwing.
    return { id: active?.id ?? "", window: active?.closest(".modal")?.id ?? "" };
  });

describe("axe-core", () => {
  // The name goes first in each pair only to fill %s in the test's title; the body uses the screen
  // itself.
  test.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    "finds nothing critical or serious on the %s",
    async (_name, screen) => {
      const { page, close } = await openMenu();
      await screen.open(page);
      const findings = await axeViolations(page);
      // Findings of lesser impact pass. Comparing the filtered list with an empty one, and not its
      // length with 0, prints the offending findings on failure.
      expect(findings.filter((finding) => ["critical", "serious"].includes(finding.impact))).toEqual([]);
      await close();
    },
  );
});

describe("windows are modal dialogs", () => {
  test.each([
    ["#menu-btn-settings", "settings-modal", "НАСТРОЙКИ"],
    ["#menu-btn-profile", "settings-modal", "НАСТРОЙКИ"],
    ["#menu-btn-tournament-rules", "tournament-rules-modal", "⚙ ПРАВИЛА ТУРНИРА И ИГРЫ"],
    ["#menu-btn-rules", "about-rules-modal", "ℹ ПРАВИЛА РУССКОГО БИЛЬЯРДА"],
    ["#menu-btn-privacy", "privacy-modal", "🔒 КОНФИДЕНЦИАЛЬНОСТЬ И ПРАВОВАЯ ИНФОРМАЦИЯ"],
  ])(
    "%s opens %s named by its title, keeps Tab inside and gives the focus back on close",
    async (opener, id, title) => {
      const { page, close } = await openMenu();
      // The opener is focused and pressed by key, so it is the element that must hold the focus
      // again after the close.
      await page.focus(opener);
      await page.keyboard.press("Enter");
      await page.waitForSelector(`#${id}`, { state: "visible" });
      const dialog = page.locator(`#${id} [role='dialog']`);
      expect(await dialog.getAttribute("aria-modal")).toBe("true");
      // Follows aria-labelledby to the element it points at, so a broken reference fails just as a
      // wrong title does.
      const named = await dialog.evaluate(
        (element) => document.getElementById(element.getAttribute("aria-labelledby") ?? "")?.textContent,
      );
      expect(named).toBe(title);
      expect(await focusPlace(page)).toMatchObject({ window: id });
      // Every third press goes backwards: 27 Tabs and 13 Shift+Tabs make 14 steps forward in all.
      // A window with fewer stops is thus walked past its last one, and a single escape at any
      // press fails.
      for (let press = 0; press < 40; press++) {
        await page.keyboard.press(press % 3 === 2 ? "Shift+Tab" : "Tab");
        expect((await focusPlace(page)).window).toBe(id);
      }
      await page.focus(`#${id} .shell-close-btn`);
      await page.keyboard.press("Enter");
      await page.waitForSelector(`#${id}`, { state: "hidden" });
      expect((await focusPlace(page)).id).toBe(opener.slice(1));
      await close();
    },
  );

  test("the alert over the table takes the focus from the table and gives it back on ОК", async () => {
    const { page, close } = await openMenu();
    await GAME.open(page);
    // The table is focused first, because the alert is opened by a call and has no opener button
    // to return to.
    await page.focus("#billiardCanvas");
    await page.evaluate(() =>
      (window as unknown as { game: { showCustomAlert(t: string, m: string): void } }).game.showCustomAlert(
        "ВНИМАНИЕ",
        "Проверка",
      ),
    );
    // Polls for the focus instead of reading it once, since it may move after the call has
    // returned. Enter below then presses this very button.
    await page.waitForFunction(() => document.activeElement?.id === "btn-custom-alert-ok");
    expect(await page.getAttribute("#custom-alert-modal [role='alertdialog']", "aria-modal")).toBe("true");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#custom-alert-modal", { state: "hidden" });
    expect((await focusPlace(page)).id).toBe("billiardCanvas");
    await close();
  });
});

describe("focus across the table, the menu and the windows", () => {
  // The layer each Tab stop belongs to: the menu, a window or the table screen.
  const layerOfFocus = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement;
      // The window is looked up before the screens, so a control in a window counts as the
      // window's even if that window lies inside the table screen.
      return active?.closest(".modal")?.id ?? active?.closest("#main-menu-overlay, #game-screen")?.id ?? "";
    });

  test("only the top layer is in the Tab order, and the focus moves to the table, the menu and each window", async () => {
    const { page, close } = await openMenu();
    // Each of the seven stops must be in the menu; one stop on the table screen behind it would
    // fail at that press.
    for (let press = 0; press < 7; press++) {
      await page.keyboard.press("Tab");
      expect(await layerOfFocus(page)).toBe("main-menu-overlay");
    }
    await page.selectOption("#menu-mode-select", "solo");
    await page.focus("#menu-btn-play");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#main-menu-overlay", { state: "hidden" });
    expect((await focusPlace(page)).id).toBe("billiardCanvas");
    // The table's ring shows for a keyboard player, as every control's does.
    const ring = await page
      .locator("#billiardCanvas")
      .evaluate((table) => getComputedStyle(table).outlineWidth);
    expect(ring).toBe("3px");
    await page.keyboard.press("Escape");
    await page.waitForSelector("#main-menu-overlay", { state: "visible" });
    expect((await focusPlace(page)).id).toBe("menu-btn-play");
    // An inert table screen can take neither focus nor clicks, which is what keeps its controls
    // out of the menu's Tab order.
    expect(await page.evaluate(() => document.getElementById("game-screen")!.inert)).toBe(true);
    await page.keyboard.press("Enter");
    await page.waitForSelector("#main-menu-overlay", { state: "hidden" });
    // This time the window opens from the table with the menu hidden, so the table screen must
    // turn inert for a window too.
    await page.focus("#btn-top-profile");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#settings-modal", { state: "visible" });
    expect(await page.evaluate(() => document.getElementById("game-screen")!.inert)).toBe(true);
    expect(await layerOfFocus(page)).toBe("settings-modal");
    await close();
  });

  test("the focus ring stands off a yellow button in a 3 px white line", async () => {
    const { page, close } = await openMenu();
    // A real key press comes first: browsers decide whether focus set by script counts as
    // :focus-visible by how the user last moved it.
    await page.keyboard.press("Tab");
    await page.focus("#menu-btn-play");
    const ring = await page.locator("#menu-btn-play").evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.outlineStyle, style.outlineWidth, style.outlineColor, style.outlineOffset];
    });
    expect(ring).toEqual(["solid", "3px", "rgb(255, 255, 255)", "3px"]);
    await close();
  });
});

describe("the settings tabs", () => {
  test("are tabs of one tab list, the chosen one selected and naming its page", async () => {
    const { page, close } = await openMenu();
    await page.click("#menu-btn-settings");
    await page.click(`#settings-modal [data-tab="tab-table"]`);
    // Takes every child of the tab list, not just those with the tab role, so a stray child shows
    // up as a wrong role or an extra entry.
    const tabs = await page.evaluate(() =>
      Array.from(document.querySelectorAll("#settings-modal [role='tablist'] > *"), (tab) => {
        const panel = document.getElementById(tab.getAttribute("aria-controls") ?? "");
        return {
          role: tab.getAttribute("role"),
          selected: tab.getAttribute("aria-selected"),
          panelShown: panel !== null && !panel.hidden,
          panelNamedByTab:
            panel?.getAttribute("role") === "tabpanel" && panel.getAttribute("aria-labelledby") === tab.id,
        };
      }),
    );
    expect(tabs).toEqual(
      ["false", "false", "true", "false", "false"].map((selected) => ({
        role: "tab",
        selected,
        panelShown: selected === "true",
        panelNamedByTab: true,
      })),
    );
    await close();
  });

  test("the arrow keys move between the tabs, and only the chosen tab is in the Tab order", async () => {
    const { page, close } = await openMenu();
    await page.click("#menu-btn-settings");
    await page.focus(`#settings-modal [data-tab="tab-screen-orient"]`);
    // Reads the selection, the focus and the Tab order in one go, as an arrow key must move all
    // three together; at() below expects the same tab in each.
    const chosen = () =>
      page.evaluate(() => {
        const tabs = Array.from(document.querySelectorAll<HTMLElement>("#settings-modal [role='tab']"));
        return {
          selected: tabs.find((tab) => tab.getAttribute("aria-selected") === "true")?.dataset.tab,
          focused: (document.activeElement as HTMLElement).dataset.tab,
          inTabOrder: tabs.filter((tab) => tab.tabIndex === 0).map((tab) => tab.dataset.tab),
        };
      });
    const at = (tab: string) => ({ selected: tab, focused: tab, inTabOrder: [tab] });
    await page.keyboard.press("ArrowRight");
    expect(await chosen()).toEqual(at("tab-profile"));
    await page.keyboard.press("End");
    expect(await chosen()).toEqual(at("tab-audio"));
    // From the last tab the right arrow wraps to the first, and the left arrow wraps back.
    await page.keyboard.press("ArrowRight");
    expect(await chosen()).toEqual(at("tab-screen-orient"));
    await page.keyboard.press("ArrowLeft");
    expect(await chosen()).toEqual(at("tab-audio"));
    // The attributes alone would not prove that the page of the chosen tab is shown.
    expect(await page.locator("#tab-audio").isVisible()).toBe(true);
    await close();
  });

  test("the menu's mode and level choices carry names", async () => {
    const { page, close } = await openMenu();
    // Reads aria-label itself, so a name given by a label element would not pass.
    const names = await page.evaluate(() =>
      ["menu-mode-select", "menu-ai-diff-select"].map((id) =>
        document.getElementById(id)!.getAttribute("aria-label"),
      ),
    );
    expect(names).toEqual(["Режим игры", "Уровень компьютера"]);
    await close();
  });
});
