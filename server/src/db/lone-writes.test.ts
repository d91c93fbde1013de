// Writes that check the room for themselves rather than trust the transaction around them: a Galera node
// that rolled a transaction back for another node's write may still answer its later statements, each then
// committed alone. A room's win then counts once, its match is kept once, and a shot's log row is written only
// for a shot taken.
import { describe, expect, test } from "vitest";
import { playingRoom, winByHost, winsOf } from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import { keepFinishedMatch } from "./kept-matches";
import { bookWinOfFinishedRoom } from "./ratings";
import { insertShot } from "./shots";
import { inTransaction } from "./transactions";

describe.each(BACKENDS)("writes standing on their own on %s", (backend) => {
  const server = useTestServer(backend);

  test("again, by a booking whose transaction did not finish the room, counts once and is not its own", async () => {
    const match = await playingRoom(server);
    await winByHost(server, match);
    expect(await winsOf(server, match.host)).toBe(1);
    const own = await inTransaction(server.db, server.dialect, (trx) =>
      bookWinOfFinishedRoom(trx, server.dialect, match.roomId, Date.now(), "table"),
    );
    expect(own).toBe(false);
    expect(await winsOf(server, match.host)).toBe(1);
  });

  test("a room's match kept again, by a request that did not finish the room, keeps no second copy", async () => {
    const match = await playingRoom(server);
    await winByHost(server, match);
    const kept = () =>
      server.db.selectFrom("billiard_matches").select("id").where("room_id", "=", match.roomId);
    expect(await kept().execute()).toHaveLength(1);
    await inTransaction(server.db, server.dialect, (trx) =>
      keepFinishedMatch(trx, match.roomId, "table", Date.now()),
    );
    expect(await kept().execute()).toHaveLength(1);
  });

  test("a shot's log row is written only while its room holds the shot in play", async () => {
    const match = await playingRoom(server);
    const shot = {
      roomId: match.roomId,
      shotNumber: 1,
      shooterId: match.host.id,
      shotJson: "{}",
      outcome: {
        board_state_json: "{}",
        host_score: 0,
        guest_score: 0,
        current_turn_user_id: match.guest.id,
        status: "playing",
        winner_user_id: null,
        events: [],
      },
    };
    const logged = () => inTransaction(server.db, server.dialect, (trx) => insertShot(trx, shot));
    expect(await logged()).toBe(false);
    await server.db
      .updateTable("billiard_rooms")
      .set({ shots_count: 1, last_shot_json: "{}" })
      .where("id", "=", match.roomId)
      .execute();
    expect(await logged()).toBe(true);
  });
});
