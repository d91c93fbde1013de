// The guest's last ball with its pocket ordered, as the guest, the host and a spectator see it: the order
// holds while the guest aims, and the other pages replay the shot as soon as their poll brings it.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, text } from "./browser";
import {
  closePlayers,
  createRoom,
  joinFromLobby,
  openPlayer,
  type Player,
  startPlay,
  uniqueName,
  watchFromLobby,
} from "./online-players";
import { type OwnServer, startOwnServer, updateRoom } from "./own-server";

// A poll every 300 ms at most, and the server's play of the shot: a replay starts well within this.
const ONE_POLL_MS = 1500;

let browser: Browser;
let server: OwnServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startOwnServer()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

// Seven balls on the guest's shelf, the eighth on the diagonal of the top-left pocket with the cue ball behind
// it, and the guest to play, laid in the server's own database. Answers that pocket's id.
async function setUpGuestLastBall(host: Player, guest: Player): Promise<number> {
  const { roomId, guestId, board, pocketId } = await host.page.evaluate(() => {
    const game = window.game;
    const pocket = game.pockets.reduce((best, candidate) =>
      candidate.x + candidate.y < best.x + best.y ? candidate : best,
    );
    const along = (distance: number) => ({
      x: pocket.x + distance * Math.SQRT1_2,
      y: pocket.y + distance * Math.SQRT1_2,
    });
    const snapshot = game.getBoardState();
    for (const ball of snapshot.balls) {
      if (ball.id >= 1 && ball.id <= 7) ball.isPocketed = true;
      if (ball.id === 8) Object.assign(ball, along(110));
      if (ball.id === 0) Object.assign(ball, along(300));
    }
    snapshot.bottomPocketedBalls = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, isCue: false }));
    snapshot.isFirstBreak = false;
    const record = window.online.lastRecord;
    return {
      roomId: window.online.room?.id ?? 0,
      guestId: record?.guest_user_id ?? 0,
      board: JSON.stringify(snapshot),
      pocketId: pocket.id,
    };
  });
  updateRoom(server, roomId, "board_state_json = ?, guest_score = 7, current_turn_user_id = ?", [
    board,
    guestId,
  ]);
  await guest.page.waitForFunction(
    () => window.game.bottomPocketedBalls.length === 7 && window.game.isOnlineTurn,
    undefined,
    { timeout: 10_000 },
  );
  return pocketId;
}

const polled = (page: Page) => page.waitForResponse(/action=sync_room/);

test("the guest orders the eighth ball's pocket and strikes: the order holds, and the host and a spectator replay the shot within a poll", async () => {
  const host = await openPlayer(browser, server.baseUrl, uniqueName("Хост"));
  const guest = await openPlayer(browser, server.baseUrl, uniqueName("Гость"));
  const viewer = await openPlayer(browser, server.baseUrl, uniqueName("Зритель"));
  try {
    const roomName = uniqueName("Заказ-");
    await createRoom(host.page, roomName, (page) => page.selectOption("#input-room-timer", "90"));
    await joinFromLobby(guest.page, roomName);
    await startPlay(host, guest);
    await watchFromLobby(viewer.page, roomName);
    const pocketId = await setUpGuestLastBall(host, guest);
    for (const { page } of [host, viewer])
      await page.waitForFunction(
        () => window.game.bottomPocketedBalls.length === 7 && !window.game.isBallsMoving,
      );

    await guest.page.focus("#billiardCanvas");
    await guest.page.keyboard.press(`Digit${pocketId + 1}`);
    expect(await guest.page.evaluate(() => window.game.bottomOrderedPocketIndex)).toBe(pocketId);
    // The guest aims on while the room is polled: the order is the guest's until the shot.
    for (let poll = 0; poll < 3; poll++) await polled(guest.page);
    expect(await guest.page.evaluate(() => window.game.bottomOrderedPocketIndex)).toBe(pocketId);

    await guest.page.evaluate(() => {
      window.game.aimAngle = Math.atan2(-1, -1);
      window.game.power = 0.4;
    });
    await guest.page.click("#hit-btn");
    await Promise.all(
      [host, viewer].map(({ page }) =>
        page.waitForFunction(() => window.game.isBallsMoving, undefined, { timeout: ONE_POLL_MS }),
      ),
    );

    for (const { page } of [host, guest, viewer]) {
      await page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
      expect(await text(page, "#victory-modal-desc")).toContain(guest.name);
      expect(await text(page, "#rack-bot-score")).toBe("8/8");
      expect(await page.evaluate(() => window.shownToasts)).not.toContain(
        "⚠️ ЗАКАЖИТЕ ЛУЗУ! (Кликните по лузе на столе)",
      );
    }
    expect([...host.errors, ...guest.errors, ...viewer.errors]).toEqual([]);
  } finally {
    await closePlayers(host, guest, viewer);
  }
});
