// Transactions rolled back for racing each other run again from their start; other failures do not.
import { describe, expect, test } from "vitest";
import { createRoom, newAccount, roomRow, roomsOfOwnHosts } from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import { fallbackSettings } from "../api/new-account";
import { inTransaction } from "./transactions";

describe("a deadlock between two transactions on MariaDB", () => {
  const server = useTestServer("mariadb");

  test("the victim runs again from its start, and both transactions' writes are kept", async () => {
    const rooms = await roomsOfOwnHosts(server, 2);
    let bothHoldOne: () => void = () => {};
    let holding = 0;
    // A promise runs its executor at once, so `bothHoldOne` is the real resolver before either
    // transaction starts.
    const bothLocked = new Promise<void>((resolve) => {
      bothHoldOne = resolve;
    });
    // Counted outside the database, so a rollback does not take back the count of a run.
    const runs = [0, 0];
    // Each takes one room's row, waits until the other holds the other row, then wants that one too.
    const crossing = (first: number, second: number, side: number) =>
      inTransaction(server.db, server.dialect, async (trx) => {
        runs[side] += 1;
        const lock = (roomId: number) =>
          server.dialect
            .lockRows(trx.selectFrom("billiard_rooms").select("shots_count").where("id", "=", roomId))
            .executeTakeFirstOrThrow();
        await lock(first);
        // The second holder opens the gate for both, which makes the deadlock certain. The
        // victim's second run raises `holding` to 3 and resolves nothing, but the promise is
        // already settled, so that run does not wait.
        if (++holding === 2) bothHoldOne();
        await bothLocked;
        const room = await lock(second);
        await trx
          .updateTable("billiard_rooms")
          .set({ shots_count: room.shots_count + 1 })
          .where("id", "=", second)
          .execute();
      });
    await Promise.all([crossing(rooms[0], rooms[1], 0), crossing(rooms[1], rooms[0], 1)]);
    // The database picks the victim, so the counts are sorted: one side ran once, the other twice.
    expect(runs.sort()).toEqual([1, 2]);
    // Each side raises the count of the room it locked second, so each room gets one write; a lost
    // run would leave a 0.
    expect((await roomRow(server, rooms[0]))?.shots_count).toBe(1);
    expect((await roomRow(server, rooms[1]))?.shots_count).toBe(1);
  });
});

describe.each(BACKENDS)("a transaction failing otherwise on %s", (backend) => {
  const server = useTestServer(backend);

  test("runs once, writes nothing and passes the failure on", async () => {
    const host = await newAccount(server);
    const roomId = await createRoom(server, host);
    let runs = 0;
    // The update goes first so that the failing insert leaves something to roll back. A duplicate
    // key is not a conflict, so `retryConflicts` throws it on the first round.
    const failing = inTransaction(server.db, server.dialect, async (trx) => {
      runs += 1;
      await trx.updateTable("billiard_rooms").set({ shots_count: 5 }).where("id", "=", roomId).execute();
      // The account has its settings row already.
      await trx.insertInto("billiard_settings").values(fallbackSettings(host.id)).execute();
    });
    await expect(failing).rejects.toSatisfy((error) => server.dialect.isDuplicateKey(error));
    expect(runs).toBe(1);
    expect((await roomRow(server, roomId))?.shots_count).toBe(0);
  });
});
