// A room's win counts once, also when the booking's statements run outside the transaction that finished
// the room: a Galera node that rolled that transaction back for another node's write may still answer its
// later statements, each then committed alone.
import { describe, expect, test } from "vitest";
import { playingRoom, winByHost, winsOf } from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import { bookWinOfFinishedRoom } from "./ratings";
import { inTransaction } from "./transactions";

describe.each(BACKENDS)("a room's win booked on %s", (backend) => {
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
});
