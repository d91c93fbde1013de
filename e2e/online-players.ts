// Players of an online match, each in a browser context of its own (its own device), driven through the page.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import type { BilliardOnline } from "../client/src/online/billiard-online";
import type { RussianBilliardsGame } from "../client/src/session/game";
import type { BoardSnapshot, Side } from "../protocol/records";
import type { PolledRoomRecord } from "../protocol/wire";
import { type OwnServer, updateRoom } from "./own-server";

declare global {
  interface Window {
    game: RussianBilliardsGame;
    online: BilliardOnline;
    // Every text the toast has shown since the page opened.
    shownToasts: string[];
  }
}

export interface Player {
  name: string;
  context: BrowserContext;
  page: Page;
  // Plain message boxes the page opened.
  dialogs: string[];
  errors: string[];
}

export interface PlayerOptions {
  // Playwright's clock in the page, so that the long waits of a match can be run through at once.
  clock?: boolean;
}

// Unique enough for parallel test files sharing one server; player names are at most 15 characters, room
// names 24.
export const uniqueName = (prefix: string, length = 15): string =>
  `${prefix}${Math.random().toString(36).slice(2, 8)}`.slice(0, length);

function recordToasts(): void {
  document.addEventListener("DOMContentLoaded", () => {
    window.shownToasts = [];
    const toast = document.getElementById("status-toast");
    if (!toast) return;
    new MutationObserver(() => {
      const text = toast.textContent ?? "";
      if (text && window.shownToasts.at(-1) !== text) window.shownToasts.push(text);
    }).observe(toast, { childList: true, characterData: true, subtree: true });
  });
}

// A new page of the player's device, on the page's start-up with its account.
export async function openPage(player: Omit<Player, "page">, baseUrl: string, options: PlayerOptions = {}) {
  const page = await player.context.newPage();
  if (options.clock) await page.clock.install();
  page.on("pageerror", (error) => player.errors.push(String(error)));
  page.on("dialog", (dialog) => {
    player.dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.game?.user.id > 0);
  return page;
}

// A browser profile of its own: a device with no account until its first page opens.
export async function newDevice(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
  await context.addInitScript(recordToasts);
  return context;
}

export async function openPlayer(
  browser: Browser,
  baseUrl: string,
  name: string,
  options: PlayerOptions = {},
): Promise<Player> {
  const context = await newDevice(browser);
  const device = { name, context, dialogs: [], errors: [] };
  const player: Player = { ...device, page: await openPage(device, baseUrl, options) };
  await rename(player.page, name);
  return player;
}

async function rename(page: Page, name: string): Promise<void> {
  await page.click("#menu-btn-profile");
  await page.fill("#input-new-name", name);
  await page.click("#btn-change-name");
  await page.waitForFunction((wanted) => window.game.user.player_name === wanted, name);
  await page.click("#btn-close-settings");
}

// From the main menu when it is shown, else from the top bar over the table.
export async function openLobby(page: Page): Promise<void> {
  const fromMenu = await page.isVisible("#main-menu-overlay");
  await page.click(fromMenu ? "#menu-btn-lobby" : "#btn-lobby");
  await page.locator("#lobby-modal").waitFor({ state: "visible" });
}

// Creates a room from the lobby's form; `adjust` changes the form before the button is pressed.
export async function createRoom(page: Page, roomName: string, adjust?: (page: Page) => Promise<unknown>) {
  await openLobby(page);
  await expect.poll(() => page.textContent("#btn-create-room"), { timeout: 10_000 }).toBe("СОЗДАТЬ СТОЛ");
  await page.fill("#input-room-name", roomName);
  await adjust?.(page);
  await page.click("#btn-create-room");
  await page.locator("#lobby-modal").waitFor({ state: "hidden" });
  await page.waitForFunction(() => window.online.room !== null && window.game.gameMode === "online");
}

export const roomRow = (page: Page, listId: string, roomName: string) =>
  page.locator(`#${listId} .online-room`, { hasText: roomName });

// Refreshes the open lobby's lists until the room shows in the given list.
export async function findRoom(page: Page, listId: string, roomName: string) {
  await expect
    .poll(
      async () => {
        await page.click("#btn-refresh-rooms");
        return roomRow(page, listId, roomName).count();
      },
      { timeout: 10_000 },
    )
    .toBe(1);
  return roomRow(page, listId, roomName);
}

export async function joinFromLobby(page: Page, roomName: string): Promise<void> {
  await openLobby(page);
  const row = await findRoom(page, "rooms-container", roomName);
  await row.locator("button", { hasText: "ВОЙТИ" }).click();
  await page.locator("#lobby-modal").waitFor({ state: "hidden" });
}

export async function confirmReady(page: Page): Promise<void> {
  await page.locator("#ready-check-modal").waitFor({ state: "visible" });
  await page.click("#btn-confirm-ready");
}

// The ready check has closed into play on every given page.
export async function waitForPlay(...players: Player[]): Promise<void> {
  for (const player of players) {
    await player.page.locator("#ready-check-modal").waitFor({ state: "hidden" });
    await player.page.waitForFunction(() => window.shownToasts.includes("Партия продолжается!"));
  }
}

// Both players through the ready check into play.
export async function startPlay(...players: Player[]): Promise<void> {
  for (const player of players) await confirmReady(player.page);
  await waitForPlay(...players);
}

export async function waitForOwnTurn(page: Page): Promise<void> {
  await page.waitForFunction(() => window.game.isOnlineTurn && !window.game.isBallsMoving, undefined, {
    timeout: 20_000,
  });
}

// A strike of the player whose turn it is, with the given cue direction and power.
export async function strike(page: Page, aimAngle: number, power: number): Promise<void> {
  await waitForOwnTurn(page);
  await page.evaluate(
    ([angle, strength]) => {
      window.game.setUpPosition({ aimAngle: angle, power: strength });
    },
    [aimAngle, power],
  );
  await page.click("#hit-btn");
  await page.waitForFunction(() => window.game.isBallsMoving);
}

// Every ball's place once the table is at rest and any relayed shot has been taken over from the server.
export async function restingBoard(page: Page) {
  await page.waitForFunction(
    () => !window.game.isBallsMoving && !window.online.isAwaitingRemoteShotEnd,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() =>
    window.game.balls.map((ball) => ({
      id: ball.id,
      x: Math.round(ball.x * 100) / 100,
      y: Math.round(ball.y * 100) / 100,
      pocketed: ball.isPocketed,
    })),
  );
}

// The host breaks softly, so nothing drops and the turn passes; the guest plays the cue ball away from every
// ball, a foul that passes it back. Each table replays the other's shot and rests on the same board.
export async function exchangeShots(host: Player, guest: Player): Promise<void> {
  await strike(host.page, 0, 0.25);
  const afterBreak = await restingBoard(host.page);
  await waitForOwnTurn(guest.page);
  expect(await restingBoard(guest.page)).toEqual(afterBreak);

  await strike(guest.page, Math.PI, 0.3);
  await host.page.waitForFunction(() => window.online.isAwaitingRemoteShotEnd);
  await waitForOwnTurn(host.page);
  const afterReply = await restingBoard(guest.page);
  expect(afterReply).not.toEqual(afterBreak);
  expect(await restingBoard(host.page)).toEqual(afterReply);
}

export async function closePlayers(...players: Player[]): Promise<void> {
  for (const player of players) await player.context.close();
}

// A third device watches the room from the lobby.
export async function watchFromLobby(page: Page, roomName: string): Promise<void> {
  await openLobby(page);
  const row = await findRoom(page, "rooms-container", roomName);
  await row.locator("button", { hasText: "👁" }).click();
  await page.locator("#lobby-modal").waitFor({ state: "hidden" });
  await page.waitForFunction(() => window.online.role === "spectator" && window.online.room !== null);
}

// The room as the server answers the page's own poll of it, through the page's device.
export function polledRoom(page: Page): Promise<PolledRoomRecord> {
  return page.evaluate(async () => {
    const answer = await fetch("api?action=sync_room", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        room_id: window.online.room?.id,
        user_id: window.game.user.id,
        device_token: localStorage.getItem("bill_device_token"),
      }),
    });
    return ((await answer.json()) as { room: PolledRoomRecord }).room;
  });
}

// Seven balls already on the shooter's shelf and the eighth a short straight shot from the top-left corner
// pocket, the other balls standing well off that line, and the shooter to play: the position is laid in the
// server's own database, as only the server's shots can reach it, and the shooter's table takes it from the
// room. Gives the aim and the pocket.
// Seven balls on the shooter's shelf, the eighth on the diagonal before the top left corner pocket and the cue
// ball behind it, every other ball at rest far away; the pocket named for the last ball.
export function layLastBallOn(
  snapshot: BoardSnapshot,
  pockets: readonly { id: number; x: number; y: number }[],
  shelf: Side,
): { pocketId: number } {
  const pocket = pockets.reduce((best, candidate) =>
    candidate.x + candidate.y < best.x + best.y ? candidate : best,
  );
  const along = (distance: number) => ({
    x: pocket.x + distance * Math.SQRT1_2,
    y: pocket.y + distance * Math.SQRT1_2,
  });
  for (const ball of snapshot.balls) {
    Object.assign(ball, { vx: 0, vy: 0, spinX: 0, spinY: 0, isPocketed: ball.id >= 1 && ball.id <= 7 });
    if (ball.id === 8) Object.assign(ball, along(110));
    if (ball.id === 0) Object.assign(ball, along(300));
    if (ball.id > 8) Object.assign(ball, { x: 1000 + (ball.id - 9) * 40, y: 350 });
  }
  const seven = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, isCue: false }));
  if (shelf === "top") snapshot.topPocketedBalls = seven;
  else snapshot.bottomPocketedBalls = seven;
  snapshot.isFirstBreak = false;
  return { pocketId: pocket.id };
}

// From the cue ball down the diagonal into the corner.
export const LAST_BALL_AIM = Math.atan2(-1, -1);

export async function layLastBall(
  server: OwnServer,
  shooter: Player,
  seat: "host" | "guest",
): Promise<{ aim: number; pocketId: number }> {
  const { snapshot, pockets, roomId, userId } = await shooter.page.evaluate(() => ({
    snapshot: window.game.getBoardState(),
    pockets: window.game.pockets.map(({ id, x, y }) => ({ id, x, y })),
    roomId: window.online.room?.id ?? 0,
    userId: window.game.user.id,
  }));
  const { pocketId } = layLastBallOn(snapshot, pockets, seat === "host" ? "top" : "bottom");
  const board = JSON.stringify(snapshot);
  updateRoom(server, roomId, `board_state_json = ?, ${seat}_score = 7, current_turn_user_id = ?`, [
    board,
    userId,
  ]);
  await shooter.page.waitForFunction(
    (shelf) =>
      (shelf === "host" ? window.game.topPocketedBalls : window.game.bottomPocketedBalls).length === 7 &&
      window.game.isOnlineTurn,
    seat,
    { timeout: 10_000 },
  );
  return { aim: LAST_BALL_AIM, pocketId };
}
