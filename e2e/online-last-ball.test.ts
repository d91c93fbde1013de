// The guest's last ball with its pocket ordered, as the guest, the host and a spectator see it: the order
// holds while the guest aims, and the other pages replay the shot as soon as their poll brings it.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { text } from "./browser";
import {
  closePlayers,
  createRoom,
  joinFromLobby,
  layLastBall,
  openPlayer,
  startPlay,
  uniqueName,
  watchFromLobby,
} from "./online-players";
import { useBrowserAndOwnServer } from "./own-server";

// A poll every 300 ms at most, and the server's play of the shot: a replay starts well within this.
const ONE_POLL_MS = 1500;

const running = useBrowserAndOwnServer();

const polled = (page: Page) => page.waitForResponse(/action=sync_room/);

test("the guest orders the eighth ball's pocket and strikes: the order holds, and the host and a spectator replay the shot within a poll", async () => {
  const host = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Хост"));
  const guest = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Гость"));
  const viewer = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Зритель"));
  try {
    const roomName = uniqueName("Заказ-");
    await createRoom(host.page, roomName, (page) => page.selectOption("#input-room-timer", "90"));
    await joinFromLobby(guest.page, roomName);
    await startPlay(host, guest);
    await watchFromLobby(viewer.page, roomName);
    const { pocketId } = await layLastBall(running.server, guest, "guest");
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
      window.game.setUpPosition({ aimAngle: Math.atan2(-1, -1), power: 0.4 });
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
