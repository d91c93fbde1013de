// The end of an online match as its players and a bystander see it, on a server of its own so that the records
// table starts empty.
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { text } from "./browser";
import {
  closePlayers,
  createRoom,
  joinFromLobby,
  openPlayer,
  type Player,
  startPlay,
  uniqueName,
} from "./online-players";
import { useBrowserAndOwnServer } from "./own-server";

const running = useBrowserAndOwnServer();

const NO_RECORDS = "Топ-1: Пока нет рекордов";

// Three balls on the host's shelf and two on the guest's, laid in the server's own database (only the server's
// shots reach a room's board); both tables take it from the room at rest.
async function layShelves(host: Player, guest: Player): Promise<void> {
  const { roomId, board } = await host.page.evaluate(() => {
    const snapshot = window.game.getBoardState();
    for (const ball of snapshot.balls) if (ball.id >= 1 && ball.id <= 5) ball.isPocketed = true;
    snapshot.topPocketedBalls = [1, 2, 3].map((id) => ({ id, isCue: false }));
    snapshot.bottomPocketedBalls = [4, 5].map((id) => ({ id, isCue: false }));
    return { roomId: window.online.room?.id ?? 0, board: JSON.stringify(snapshot) };
  });
  const database = new Database(running.server.sqlitePath);
  try {
    database
      .prepare("UPDATE billiard_rooms SET board_state_json = ?, host_score = 3, guest_score = 2 WHERE id = ?")
      .run(board, roomId);
  } finally {
    database.close();
  }
  for (const { page } of [host, guest])
    await page.waitForFunction(() => window.game.topPocketedBalls.length === 3);
}

// The victory window's picture, score and ending, and the panel behind it: names and shelf counts.
const endShown = (page: Page) =>
  page.evaluate(() => {
    const textOf = (id: string) => document.getElementById(id)?.textContent ?? "";
    return {
      window: ["victory-trophy", "victory-modal-score", "victory-modal-ending"].map(textOf),
      panel: ["rack-top-name", "rack-top-score", "rack-bot-name", "rack-bot-score"].map(textOf),
    };
  });

describe("the end of an online match", () => {
  test("given up by the guest: both windows tell it over the final position; the badges follow the win", async () => {
    const host = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Хост"));
    const guest = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Гость"));
    const bystander = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Мимо"));
    try {
      for (const player of [host, guest, bystander])
        await expect.poll(() => text(player.page, "#menu-top1-text")).toBe(NO_RECORDS);
      const roomName = uniqueName("Конец-");
      await createRoom(host.page, roomName);
      await joinFromLobby(guest.page, roomName);
      await startPlay(host, guest);
      await layShelves(host, guest);

      await guest.page.click("#btn-back-to-menu");
      await guest.page.click("#menu-btn-surrender");
      await guest.page.click("#btn-custom-alert-ok");
      for (const { page } of [host, guest])
        await page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
      expect(await text(host.page, "#victory-modal-title")).toBe("ПАРТИЯ ЗАВЕРШЕНА!");
      expect(await text(host.page, "#victory-modal-desc")).toBe(`Партия завершена!Победитель: ${host.name}`);
      expect(await endShown(host.page)).toEqual({
        window: ["🏆", "Счёт 3 : 2", "Соперник сдался"],
        // Given up before the third shot, the match moves no rating: both stay at the provisional start.
        panel: [`(Я) ${host.name} · 1500? [Разбивает]`, "3/8", `${guest.name} · 1500?`, "2/8"],
      });
      expect(await text(guest.page, "#victory-modal-desc")).toBe(`Партия завершена!Победитель: ${host.name}`);
      expect((await endShown(guest.page)).window).toEqual(["🥈", "Счёт 3 : 2", "Вы сдались"]);
      // Given up from the menu, the window lies over it; a new match is played at the table.
      await guest.page.click("#btn-victory-restart");
      expect(await guest.page.isVisible("#main-menu-overlay")).toBe(false);
      // The window's own button still lays a new rack.
      await host.page.click("#btn-victory-restart");
      expect((await endShown(host.page)).panel.slice(1)).toEqual(["0/8", "Тренировка", "0/8"]);
      // A win by surrender counts, but sets no time.
      const top1 = `Топ-1: ${host.name}`;
      // No way back to the menu and no reload: the finished match itself loads the badge again.
      await expect.poll(() => text(host.page, "#menu-top1-text")).toBe(top1);

      expect(await text(bystander.page, "#menu-top1-text")).toBe(NO_RECORDS);
      await bystander.page.click("#menu-btn-records");
      await bystander.page.locator("#leaderboard-container-records .online-rating").first().waitFor();
      expect(await text(bystander.page, "#menu-top1-text")).toBe(top1);
      expect([...host.errors, ...guest.errors, ...bystander.errors]).toEqual([]);
    } finally {
      await closePlayers(host, guest, bystander);
    }
  });
});
