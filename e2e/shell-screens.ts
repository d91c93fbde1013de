// The page's screens and windows as a player reaches them, for the layout and accessibility checks that walk
// every one of them.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, RunOptions } from "axe-core";
import type { Page } from "playwright-core";
import type { RussianBilliardsGame } from "../client/src/session/game";
import { TABS } from "../client/src/settings/settings-controls";

/**
 * Each entry carries its own way in, so a check can loop over the list without knowing how a
 * screen is reached. `root` is a selector that the probes resolve inside the page.
 */
export interface Screen {
  name: string;
  // The element that holds the screen's controls.
  root: string;
  // Opens the screen on a freshly loaded page that shows the main menu.
  open(page: Page): Promise<void>;
}

async function startSoloMatch(page: Page): Promise<void> {
  await page.selectOption("#menu-mode-select", "solo");
  await page.click("#menu-btn-play");
  // Callers go on to open windows over the table, so this returns only once the menu is out of the
  // way.
  await page.waitForSelector("#main-menu-overlay", { state: "hidden" });
}

function fromMenu(name: string, root: string, button: string): Screen {
  return {
    name,
    root,
    // Waiting for `root` to show lets a caller measure as soon as `open` resolves.
    open: async (page) => {
      await page.click(button);
      await page.waitForSelector(root, { state: "visible" });
    },
  };
}

/**
 * Built from the client's own list of tabs, so a tab added there is walked without a change here.
 */
export const SETTINGS_TABS: Screen[] = TABS.map(({ page: tab, text }) => ({
  name: `settings, tab ${text}`,
  root: "#settings-modal",
  open: async (page) => {
    await page.click("#menu-btn-settings");
    // The tab is pressed even if the window already opens on it, so no entry depends on which tab
    // comes up first.
    await page.click(`#settings-modal [data-tab="${tab}"]`);
    await page.waitForSelector(`#${tab}`, { state: "visible" });
  },
}));

export const MENU: Screen = { name: "main menu", root: "#main-menu-overlay", open: async () => {} };
export const GAME: Screen = { name: "game screen", root: "#game-screen", open: startSoloMatch };

export const SCREENS: Screen[] = [
  MENU,
  GAME,
  ...SETTINGS_TABS,
  fromMenu("tournament rules", "#tournament-rules-modal", "#menu-btn-tournament-rules"),
  fromMenu("rules and about", "#about-rules-modal", "#menu-btn-rules"),
  fromMenu("privacy", "#privacy-modal", "#menu-btn-privacy"),
  {
    name: "victory window",
    root: "#victory-modal",
    // The window is called up with a made-up result, 8 to 3, which spares playing a match to its
    // end. No wait follows, so this relies on the window showing by the time the call resolves.
    open: async (page) => {
      await startSoloMatch(page);
      await page.evaluate(() =>
        (window as unknown as GameWindow).game.showVictoryModal({
          winnerName: "Игрок",
          topScore: 8,
          bottomScore: 3,
          ending: "table",
          isLoss: false,
        }),
      );
    },
  },
  {
    name: "alert window",
    root: "#custom-alert-modal",
    open: async (page) => {
      await startSoloMatch(page);
      await page.evaluate(() =>
        (window as unknown as GameWindow).game.showCustomAlert("ВНИМАНИЕ", "Проверка связи"),
      );
    },
  },
];

/**
 * `Pick` ties both calls to the real class, so a changed signature fails the type check here.
 */
interface GameWindow {
  game: Pick<RussianBilliardsGame, "showVictoryModal" | "showCustomAlert">;
}

export type HitBox = { control: string; width: number; height: number };

// The touch area of every visible control under `root`: how far from the control's middle a press still lands
// on it (or on the label that stands for a hidden switch), across and down, probed every half pixel.
export function measureHitBoxes(page: Page, root: string): Promise<HitBox[]> {
  return page.evaluate((rootSelector) => {
    const STEP = 0.5;
    const selector = "button, select, input, a[href], #spin-pad, #power-control";
    const shown = (element: Element) => element.getClientRects().length > 0;
    const controls = Array.from(document.querySelector(rootSelector)!.querySelectorAll(selector))
      .filter(shown)
      .map((element) => {
        // An input that takes no pointer events is pressed through its label, so the label is
        // measured in its place. `closest` looks only upwards: such an input has to sit inside its
        // label.
        const hidden = getComputedStyle(element).pointerEvents === "none";
        return (hidden ? element.closest("label") : element) as HTMLElement;
      });
    const describe = (element: HTMLElement) =>
      element.id
        ? `#${element.id}`
        : `${element.tagName.toLowerCase()}.${element.className} "${element.textContent}"`;
    return Array.from(new Set(controls)).map((control) => {
      // `elementFromPoint` finds nothing outside the viewport, so the control is scrolled to the
      // middle first, and its rect is read only after that.
      control.scrollIntoView({ block: "center", inline: "center" });
      const rect = control.getBoundingClientRect();
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && control.contains(hit);
      };
      // Steps outward from the middle while the next point still lands, and stops at 200 pixels a
      // side at the latest.
      const reach = (dx: number, dy: number) => {
        let distance = 0;
        while (distance < 200 && lands(cx + dx * (distance + STEP), cy + dy * (distance + STEP)))
          distance += STEP;
        return distance;
      };
      const centred = lands(cx, cy);
      // The extra step counts the middle point itself. For a control from 80 to 120 with its
      // middle at 100, the left reach is 20, the right 19.5 since 120 is already outside, and 0.5
      // more makes 40. A control whose middle is covered gets 0 by 0.
      return {
        control: describe(control),
        width: centred ? reach(-1, 0) + reach(1, 0) + STEP : 0,
        height: centred ? reach(0, -1) + reach(0, 1) + STEP : 0,
      };
    });
  }, root);
}

// Every visible text under `root` set smaller than `minimum` pixels, with its size.
export function smallTexts(page: Page, root: string, minimum: number, exempt: string): Promise<string[]> {
  return page.evaluate(
    ([rootSelector, least, exemptSelector]) => {
      // Walking text nodes judges each text by the element that directly holds it, so a
      // container's own font size does not count when its children set another.
      const walker = document.createTreeWalker(document.querySelector(rootSelector)!, NodeFilter.SHOW_TEXT);
      const small: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement!;
        if (!node.textContent?.trim() || parent.getClientRects().length === 0) continue;
        const style = getComputedStyle(parent);
        // `closest` also tests the parent itself, so exempting a container exempts everything
        // beneath it.
        if (style.visibility === "hidden" || parent.closest(exemptSelector)) continue;
        const size = Number.parseFloat(style.fontSize);
        if (size < least)
          small.push(`${size}px "${node.textContent.trim()}" in .${parent.className || parent.id}`);
      }
      return small;
    },
    [root, minimum, exempt] as const,
  );
}

/**
 * Read once when the module loads and reused for each page that is checked.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export type AxeFinding = { id: string; impact: string; targets: string[] };

// Runs axe-core over the whole page as it stands; the script goes in through the DevTools protocol, which the
// page's content security policy does not govern.
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  // This defines the global `axe` that the next call reads, so the two must stay in this order.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: RunOptions): Promise<AxeResults> };
    };
    const results = await axe.run(document, { resultTypes: ["violations"] });
    // Reduced to plain strings inside the page, because the result has to be serialized on its way
    // out. A missing impact becomes an empty string.
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "",
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
}
