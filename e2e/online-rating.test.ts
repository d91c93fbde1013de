// The skill ratings as two players see them: a rated match moves both, beside their names on the panels, in
// the profile and in the records window's rating tab; the pair's match past the day's limit says before its
// ready check that it plays unrated, and moves nothing. On a server of its own, whose database the test reads
// and lays rows in.
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { text } from "./browser";
import {
  closePlayers,
  createRoom,
  findRoom,
  joinFromLobby,
  openLobby,
  openPlayer,
  type Player,
  startPlay,
  uniqueName,
} from "./online-players";
import { useBrowserAndOwnServer } from "./own-server";

const running = useBrowserAndOwnServer();

const UNRATED = "Партия без рейтинга: вы уже сыграли 3 рейтинговые партии с этим игроком за сутки";

function inDatabase<T>(work: (database: Database.Database) => T): T {
  const database = new Database(running.server.sqlitePath);
  try {
    return work(database);
  } finally {
    database.close();
  }
}

// Accounts past their first hour play with their real deviation and move each other fully.
function settle(...players: Player[]): void {
  inDatabase((database) => {
    const update = database.prepare(
      "UPDATE billiard_users SET created_at = datetime('now', '-2 hours') WHERE player_name = ?",
    );
    for (const player of players) update.run(player.name);
  });
}

// The shots of a match under way, laid in the server's database: a surrender from the third shot on is rated.
async function playedShots(page: Page, shots: number): Promise<void> {
  const roomId = await page.evaluate(() => window.online.room?.id ?? 0);
  inDatabase((database) =>
    database.prepare("UPDATE billiard_rooms SET shots_count = ? WHERE id = ?").run(shots, roomId),
  );
}

// Rated matches of the two that ended a moment ago, as kept matches.
function keptRatedMatches(host: Player, guest: Player, count: number): void {
  inDatabase((database) => {
    const ids = (name: string) =>
      (database.prepare("SELECT id FROM billiard_users WHERE player_name = ?").get(name) as { id: number })
        .id;
    const insert =
      database.prepare(`INSERT INTO billiard_matches (public_id, room_id, host_user_id, host_name,
      guest_user_id, guest_name, game_rule, rules_json, host_table_skin, host_cloth_color, host_lamp_color,
      winner_user_id, ending, started_at, ended_at, duration_seconds, host_score, guest_score, shots_count, rated)
      VALUES (?, ?, ?, ?, ?, ?, 'free_pyramid', '{}', 'standard_mahogany', '#008751', '#ffffff', ?, 'surrender',
      datetime('now', '-10 minutes'), datetime('now', '-5 minutes'), 300, 0, 0, 5, 1)`);
    for (let index = 0; index < count; index++) {
      const publicId = `rated${index}${Math.random().toString(36).slice(2)}`.padEnd(16, "x").slice(0, 16);
      const roomId = 1_000_000 + Math.floor(Math.random() * 1_000_000);
      insert.run(publicId, roomId, ids(host.name), host.name, ids(guest.name), guest.name, ids(host.name));
    }
  });
}

// The guest gives the match up from the menu; both see the end.
async function surrenderByGuest(host: Player, guest: Player): Promise<void> {
  await guest.page.click("#btn-back-to-menu");
  await guest.page.click("#menu-btn-surrender");
  await guest.page.click("#btn-custom-alert-ok");
  for (const { page } of [host, guest])
    await page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
}

const panelNames = (page: Page) => Promise.all([text(page, "#rack-top-name"), text(page, "#rack-bot-name")]);

// The rating shown after a name: "1662?" of "Вася · 1662?".
const ratingAfter = (shown: string | null, name: string) => {
  const found = new RegExp(`${name} · (\\d+)(\\??)`).exec(shown ?? "");
  return found ? { rating: Number(found[1]), provisional: found[2] === "?" } : null;
};

// The profile opened from the menu reads the rating again: it comes to the one expected.
async function expectProfileRating(page: Page, expected: string): Promise<void> {
  await page.click("#menu-btn-profile");
  await page.locator("#settings-modal").waitFor({ state: "visible" });
  await expect.poll(() => text(page, "#prof-rating")).toBe(expected);
}

describe("skill ratings in online matches", () => {
  test("a rated match moves both ratings on the page; the pair's fourth of the day is unrated and says so", async () => {
    const host = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Хост"));
    const guest = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Гость"));
    try {
      settle(host, guest);
      const firstRoom = uniqueName("Рейтинг-");
      await createRoom(host.page, firstRoom);
      await joinFromLobby(guest.page, firstRoom);
      expect(await text(guest.page, "#ready-rated-note")).toBe("");
      expect(await guest.page.isVisible("#ready-rated-note")).toBe(false);
      await startPlay(host, guest);
      expect(await panelNames(host.page)).toEqual([
        `(Я) ${host.name} · 1500? [Разбивает]`,
        `${guest.name} · 1500?`,
      ]);

      await playedShots(host.page, 3);
      await surrenderByGuest(host, guest);
      // The finished room carries both new ratings: each page's panels show them behind the victory window.
      for (const { page } of [host, guest]) {
        await expect
          .poll(async () => ratingAfter((await panelNames(page))[0], host.name)?.rating)
          .toBeGreaterThan(1500);
        const [top, bottom] = await panelNames(page);
        expect(ratingAfter(top, host.name)?.provisional).toBe(true);
        expect(ratingAfter(bottom, guest.name)?.rating).toBeLessThan(1500);
      }
      const [hostShown, guestShown] = await panelNames(host.page);
      const hostRating = `${ratingAfter(hostShown, host.name)?.rating}?`;
      const guestRating = `${ratingAfter(guestShown, guest.name)?.rating}?`;
      // Each victory window tells its player the new rating and the change.
      expect(await text(host.page, "#victory-modal-rating")).toMatch(
        new RegExp(`^Рейтинг: ${hostRating.replace("?", "\\?")} \\(\\+\\d+\\)$`),
      );
      expect(await text(guest.page, "#victory-modal-rating")).toMatch(
        new RegExp(`^Рейтинг: ${guestRating.replace("?", "\\?")} \\(−\\d+\\)$`),
      );

      // The profile and the records window's rating tab read the same ratings.
      await host.page.click("#btn-victory-menu");
      await expectProfileRating(host.page, hostRating);
      await host.page.click("#btn-close-settings");
      await host.page.click("#menu-btn-records");
      await host.page.click("#records-tab-rating");
      const lines = host.page.locator("#rating-container-records .online-rating");
      await lines.first().waitFor();
      expect(await lines.allTextContents()).toEqual(
        expect.arrayContaining([`#1 ${host.name}${hostRating}`, `#2 ${guest.name}${guestRating}`]),
      );
      expect(await text(host.page, "#rating-own-line")).toBe(`Ваше место: #1 — ${hostRating}`);
      await host.page.click("#records-tab-times");
      expect(await host.page.isVisible("#leaderboard-container-records")).toBe(true);
      await host.page.click("#btn-close-records");

      // Two more rated matches of the pair today make three: the next one is unrated, told before it starts.
      keptRatedMatches(host, guest, 2);
      const fourthRoom = uniqueName("Без рейтинга-");
      await guest.page.click("#btn-victory-menu");
      await createRoom(host.page, fourthRoom);
      await openLobby(guest.page);
      const row = await findRoom(guest.page, "rooms-container", fourthRoom);
      expect(await row.locator(".online-room-details").textContent()).toContain(
        `${host.name} · ${hostRating}`,
      );
      await row.locator("button", { hasText: "ℹ" }).click();
      await guest.page.locator("#room-info-modal").waitFor({ state: "visible" });
      expect(await text(guest.page, "#info-modal-content")).toContain(UNRATED);
      await guest.page.click("#btn-close-room-info");
      await guest.page.click("#btn-close-lobby");
      await joinFromLobby(guest.page, fourthRoom);
      for (const { page } of [host, guest]) {
        await page.locator("#ready-check-modal").waitFor({ state: "visible" });
        await expect.poll(() => text(page, "#ready-rated-note")).toBe(UNRATED);
      }
      await startPlay(host, guest);
      await playedShots(host.page, 5);
      await surrenderByGuest(host, guest);
      for (const { page } of [host, guest])
        expect(await text(page, "#victory-modal-rating")).toBe("Партия без рейтинга");
      expect(await panelNames(host.page)).toEqual([
        `(Я) ${host.name} · ${hostRating} [Разбивает]`,
        `${guest.name} · ${guestRating}`,
      ]);
      await guest.page.click("#btn-victory-menu");
      await expectProfileRating(guest.page, guestRating);
      expect([...host.errors, ...guest.errors]).toEqual([]);
    } finally {
      await closePlayers(host, guest);
    }
  });
});
