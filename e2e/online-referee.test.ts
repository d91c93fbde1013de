// The server referees the match: host, guest and a spectator play twenty shots and after every one each page
// shows the server's shelves, turn holder and board; a page whose own table went wrong follows the server;
// and the room's rules and look stay out of the players' settings.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { PolledRoomRecord } from "../protocol/wire";
import { launchBrowser } from "./browser";
import {
  closePlayers,
  createRoom,
  joinFromLobby,
  openLobby,
  openPlayer,
  type Player,
  polledRoom,
  startPlay,
  strike,
  uniqueName,
  watchFromLobby,
} from "./online-players";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SHOTS = 20;
const HOST_CLOTH = "#223344";

// What a page shows of the match once its table rests: both shelves, which side is to play, the balls.
function shownMatch(page: Page) {
  return page.evaluate(() => {
    const { game, online } = window;
    if (game.isBallsMoving || online.isAwaitingRemoteShotEnd) return null;
    return {
      top: game.topPocketedBalls.map((entry) => entry.id),
      bottom: game.bottomPocketedBalls.map((entry) => entry.id),
      isTopTurn: game.isTopTurn,
      balls: game.balls.map((ball) => [
        ball.id,
        Math.round(ball.x * 100),
        Math.round(ball.y * 100),
        ball.isPocketed,
      ]),
    };
  });
}

function serverMatch(room: PolledRoomRecord) {
  const board = JSON.parse(room.board_state_json ?? "{}");
  return {
    top: board.topPocketedBalls.map((entry: { id: number }) => entry.id),
    bottom: board.bottomPocketedBalls.map((entry: { id: number }) => entry.id),
    isTopTurn: room.current_turn_user_id === room.host_user_id,
    balls: board.balls.map((ball: { id: number; x: number; y: number; isPocketed: boolean }) => [
      ball.id,
      Math.round(ball.x * 100),
      Math.round(ball.y * 100),
      ball.isPocketed,
    ]),
  };
}

// The first of a sweep of directions from `start` along which the striker pushes no ball standing close in
// front of it, so that the shot rolls rather than being refused as a foul.
function clearAngle(page: Page, start: number): Promise<number> {
  return page.evaluate((from) => {
    const { game } = window;
    const striker = game.getCurrentStrikerBall();
    if (!striker) return from;
    for (let step = 0; step < 21; step++) {
      const angle = from + step * 0.3;
      const blocked = game.balls.some((ball) => {
        if (ball === striker || ball.isPocketed) return false;
        const dx = ball.x - striker.x;
        const dy = ball.y - striker.y;
        const distance = Math.hypot(dx, dy);
        return (
          distance < 3.8 * striker.radius && (Math.cos(angle) * dx + Math.sin(angle) * dy) / distance > 0.8
        );
      });
      if (!blocked) return angle;
    }
    return from;
  }, start);
}

const settingsOf = (page: Page) =>
  page.evaluate(() => ({
    settings: { ...window.game.settings },
    cached: localStorage.getItem("bill_user_settings_cache"),
  }));

describe("a refereed match", () => {
  test(`host, guest and spectator show the server's shelves and turn after each of ${SHOTS} shots; the room's rules and look stay the match's`, async () => {
    const baseUrl = inject("baseUrl");
    const host = await openPlayer(browser, baseUrl, uniqueName("Хост"));
    const guest = await openPlayer(browser, baseUrl, uniqueName("Гость"));
    const viewer = await openPlayer(browser, baseUrl, uniqueName("Зритель"));
    const players: Player[] = [host, guest, viewer];
    try {
      const guestBefore = await settingsOf(guest.page);
      await host.page.evaluate((cloth) => {
        window.game.settings.cloth_color = cloth;
      }, HOST_CLOTH);
      const roomName = uniqueName("Судья-");
      await createRoom(host.page, roomName, async (page) => {
        await page.selectOption("#input-room-timer", "90");
        await page.uncheck("#lobby-rule-allow-in-off");
      });
      await joinFromLobby(guest.page, roomName);
      await startPlay(host, guest);
      await watchFromLobby(viewer.page, roomName);

      // In the match the guest plays by the room's rules on the host's cloth; its settings stay its own.
      expect(
        await guest.page.evaluate(() => [window.game.rules.rule_allow_in_off, window.game.look.cloth_color]),
      ).toEqual([0, HOST_CLOTH]);
      expect(await settingsOf(guest.page)).toEqual(guestBefore);

      let random = 12345;
      const next = () => {
        random = (random * 1103515245 + 12345) % 2147483648;
        return random / 2147483648;
      };
      for (let shot = 1; shot <= SHOTS; shot++) {
        const before = await polledRoom(viewer.page);
        const shooter = before.current_turn_user_id === before.host_user_id ? host : guest;
        // The shooter's own table goes wrong before one shot: a ball stands elsewhere than on the server's.
        const moved =
          shot === 5
            ? await shooter.page.evaluate(() => {
                const ball = window.game.balls.find((candidate) => !candidate.isPocketed && !candidate.isCue);
                if (!ball) return null;
                ball.y = ball.y < 350 ? ball.y + 120 : ball.y - 120;
                return { id: ball.id, x: Math.round(ball.x * 100), y: Math.round(ball.y * 100) };
              })
            : null;
        const angle = shot === 1 ? 0 : await clearAngle(shooter.page, next() * Math.PI * 2);
        await strike(shooter.page, angle, shot === 1 ? 0.6 : 0.25 + next() * 0.35);
        await expect
          .poll(
            async () => {
              const room = await polledRoom(viewer.page);
              return room.shots_count === before.shots_count + 1 && room.last_shot_json === null;
            },
            { timeout: 30_000 },
          )
          .toBe(true);
        const expected = serverMatch(await polledRoom(viewer.page));
        // The server played the shot from its own position, so the misplaced ball is not where the page put it.
        if (moved) expect(expected.balls).not.toContainEqual([moved.id, moved.x, moved.y, false]);
        for (const player of players) {
          await expect
            .poll(() => shownMatch(player.page), {
              timeout: 30_000,
              message: `${player.name} after shot ${shot}`,
            })
            .toEqual(expected);
        }
      }

      // Leaving the room leaves the guest's settings as they were before it joined.
      await guest.page.click("#btn-back-to-menu");
      await openLobby(guest.page);
      await guest.page.click("#btn-leave-active-room");
      await guest.page.click("#btn-custom-alert-ok");
      await guest.page.waitForFunction(() => window.online.room === null && window.game.gameMode === "solo");
      expect(
        await guest.page.evaluate(() => [window.game.rules.rule_allow_in_off, window.game.look.cloth_color]),
      ).toEqual([guestBefore.settings.rule_allow_in_off, guestBefore.settings.cloth_color]);
      expect(await settingsOf(guest.page)).toEqual(guestBefore);
      expect(players.flatMap((player) => player.errors)).toEqual([]);
    } finally {
      await closePlayers(...players);
    }
  }, 300_000);
});
