import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import type { PositionSetup } from "../client/src/session/game";
import { type OpenedPage, openPage } from "./browser";

// The game as these browser tests reach it on the page.
export interface SoloTableGame {
  aimAngle: number;
  power: number;
  spinX: number;
  spinY: number;
  isHoldingCue: boolean;
  isBallsMoving: boolean;
  shotsCount: number;
  zoom: number;
  panX: number;
  panY: number;
  baseScale: number;
  balls: { id: number; x: number; y: number; radius: number; isPocketed: boolean }[];
  settings: Record<string, unknown>;
  topPocketedBalls: { id: number; isCue: boolean }[];
  updateStatsUI(): void;
  setUpPosition(position: PositionSetup): void;
  getBoardState(): unknown;
  executeShot(): void;
  showCustomAlert(title: string, message: string): void;
  showToast(message: string): void;
}

export type PageWindow = { game: SoloTableGame };

// A solo match started from the main menu, with the table surface holding the focus.
export async function openSoloTable(browser: Browser): Promise<OpenedPage> {
  const opened = await openPage(browser, inject("baseUrl"), { viewport: { width: 1280, height: 720 } });
  await opened.page.waitForFunction(() => "game" in window);
  await opened.page.selectOption("#menu-mode-select", "solo");
  await opened.page.click("#menu-btn-play");
  await opened.page.waitForSelector("#main-menu-overlay", { state: "hidden" });
  await opened.page.focus("#billiardCanvas");
  return opened;
}

// Screen point of a world point with the camera as the game holds it.
export function screenPointOf(page: Page, worldX: number, worldY: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([x, y]) => {
      const game = (window as unknown as PageWindow).game;
      const rect = document.getElementById("billiardCanvas")!.getBoundingClientRect();
      return {
        x: rect.left + (700 + game.panX + game.zoom * (x - 700)) * game.baseScale,
        y: rect.top + (350 + game.panY + game.zoom * (y - 350)) * game.baseScale,
      };
    },
    [worldX, worldY],
  );
}
