// The lobby's quick match between two devices, on a server of its own so that no other searcher meets them.
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { text } from "./browser";
import { closePlayers, openLobby, openPlayer, startPlay, uniqueName } from "./online-players";
import { useBrowserAndOwnServer } from "./own-server";

const running = useBrowserAndOwnServer();

/**
 * Opens a fresh read-only connection on each call and closes it even if the query throws, so a
 * polling caller sees the server's current rows. The query sets no order, so a caller expecting
 * several rows must not rely on their sequence.
 */
function quickRooms(): { id: number; status: string }[] {
  const database = new Database(running.server.sqlitePath, { readonly: true });
  try {
    return database.prepare("SELECT id, status FROM billiard_rooms WHERE quick = 1").all() as {
      id: number;
      status: string;
    }[];
  } finally {
    database.close();
  }
}

// Presses the lobby's button.
async function pressQuickMatch(page: Page): Promise<void> {
  await openLobby(page);
  // The click waits until the button is enabled, for up to ten seconds after the lobby opens.
  await expect.poll(() => page.isEnabled("#btn-quick-match"), { timeout: 10_000 }).toBe(true);
  await page.click("#btn-quick-match");
}

// Presses the lobby's button and waits for the search to show: nobody else searches yet.
async function startSearch(page: Page): Promise<void> {
  await pressQuickMatch(page);
  await page.locator("#quick-search").waitFor({ state: "visible" });
}

/**
 * A page without a room yields roomId 0, so two equal ids alone don't prove a shared room; the
 * first test also compares the id with the database row.
 */
const seat = (page: Page) =>
  page.evaluate(() => ({ roomId: window.online.room?.id ?? 0, role: window.online.role }));

describe("the quick match", () => {
  test("two players pressing it meet in one room's ready check and start the match", async () => {
    const first = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Быстр"));
    const second = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Скор"));
    try {
      await startSearch(first.page);
      expect(await text(first.page, ".online-quick-title")).toBe("Поиск соперника…");
      // The window is 200 points either side of the player's own rating: 1500 gives 1300 to 1700.
      await expect
        .poll(() => text(first.page, "#quick-search-window"))
        .toBe("Рейтинг соперника: 1300–1700 (ваш 1500)");
      // The pattern accepts 0:00 to 0:09, so this must be read within the first ten seconds of the
      // search.
      expect(await text(first.page, "#quick-search-time")).toMatch(/^Ожидание: 0:0\d$/);
      // The second player's first call may find the first one's room at once, so that its search shows for no
      // longer than that call takes.
      await pressQuickMatch(second.page);

      for (const { page } of [first, second]) {
        await page.locator("#ready-check-modal").waitFor({ state: "visible", timeout: 10_000 });
        expect(await page.isVisible("#lobby-modal")).toBe(false);
      }
      const seats = [await seat(first.page), await seat(second.page)];
      // Either player may become host; sorting puts "guest" before "host" whichever page holds
      // which seat.
      expect(seats.map((each) => each.role).sort()).toEqual(["guest", "host"]);
      expect(seats[0].roomId).toBe(seats[1].roomId);
      // Matches the whole list, so a second quick room left by either press would fail here. It
      // must run before startPlay, while the room is still in its ready check.
      expect(quickRooms()).toEqual([{ id: seats[0].roomId, status: "ready_check" }]);

      await startPlay(first, second);
      expect(first.errors.concat(second.errors)).toEqual([]);
    } finally {
      await closePlayers(first, second);
    }
  });

  test.each([
    { way: "ОТМЕНА", leave: (page: Page) => page.click("#btn-quick-cancel") },
    { way: "closing the lobby", leave: (page: Page) => page.click("#btn-close-lobby") },
  ])("a search ended by $way gives up its waiting room", async ({ leave }) => {
    const player = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Отмен"));
    try {
      await startSearch(player.page);
      // Waits for the room to exist before leaving; otherwise the empty list expected below could
      // pass before the search had created anything. The status filter keeps out quick rooms in
      // other states, such as one left by the test above.
      await expect.poll(() => quickRooms().filter((room) => room.status === "waiting")).toHaveLength(1);
      await leave(player.page);
      await expect.poll(() => quickRooms().filter((room) => room.status === "waiting")).toEqual([]);
      // Closing the lobby hides the button being checked, so the lobby is opened again when it is
      // not showing.
      if (!(await player.page.isVisible("#lobby-modal"))) await openLobby(player.page);
      expect(await player.page.isVisible("#btn-quick-match")).toBe(true);
      expect(await player.page.isVisible("#quick-search")).toBe(false);
    } finally {
      await closePlayers(player);
    }
  });
});
