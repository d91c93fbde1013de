// How the lobby reads its rooms: each list from an index in the order shown, stopping after the rows it
// shows, and each sweep through the age of the rooms it looks for, however many rooms there are.
import { describe, expect, test } from "vitest";
import { secondsAgo } from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import { insertRooms, roomOfHost } from "../../test/room-rows";
import { planOf, readsEveryRow, sortsRows, statementsOf } from "../../test/statement-plans";
import { openRooms, sweepLobby } from "./room-lists";

const ROOMS_OF_EACH_STATE = 1000;

// Rooms of each state, numbered by host.
function roomsOf(states: readonly string[]) {
  return states.flatMap((status, stateIndex) =>
    Array.from({ length: ROOMS_OF_EACH_STATE }, (_, index) =>
      roomOfHost(stateIndex * ROOMS_OF_EACH_STATE + index + 1, { status }),
    ),
  );
}

describe.each(BACKENDS)("the lobby's reads on %s", (backend) => {
  const server = useTestServer(backend);

  const plans = async (work: Parameters<typeof statementsOf>[1]) => {
    const statements = await statementsOf(server.db, work);
    return Promise.all(statements.map((statement) => planOf(server.db, server.dialect, statement)));
  };

  test.each([
    // Enough rooms wait to fill the list: only their ids are read, then their rows.
    { states: ["waiting", "playing", "finished"], statements: 2 },
    // None waits, so the list goes on to the ids of the rooms in play, the newest of each state.
    { states: ["playing", "paused", "finished"], statements: 4 },
  ])(
    "with $states rooms each list of open rooms is read newest first from part of an index, without sorting",
    async ({ states, statements }) => {
      await insertRooms(server.db, roomsOf(states));
      const listed = await plans((db) => openRooms(db));
      expect(listed).toHaveLength(statements);
      // A state without rooms may be read any way: there is nothing to sort.
      const read = statements === 2 ? listed : listed.slice(1);
      for (const plan of read) {
        expect({ plan, sorts: sortsRows(plan), everyRow: readsEveryRow(plan) }).toEqual({
          plan,
          sorts: false,
          everyRow: false,
        });
      }
    },
  );

  test("each sweep finds its rooms by their state and age, and deletes them and their logs by their ids", async () => {
    await insertRooms(server.db, roomsOf(["waiting", "playing", "finished", "saved"]));
    // Rows with a time of their own, apart: SQLite takes a missing value of a row among others as NULL.
    for (const due of [
      roomOfHost(20_000, { status: "playing", updated_at: secondsAgo(server, 6 * 3600) }),
      roomOfHost(20_001, { status: "finished", updated_at: secondsAgo(server, 31 * 24 * 3600) }),
    ]) {
      await insertRooms(server.db, [due]);
    }
    const swept = await plans((db) => sweepLobby(db, server.dialect));
    // Two rooms found and deleted with their logs and booked wins, and the silent spectators.
    expect(swept).toHaveLength(9);
    for (const plan of swept)
      expect({ plan, everyRow: readsEveryRow(plan) }).toEqual({ plan, everyRow: false });
    for (const line of [swept[0], swept[4]].flat()) {
      expect(line).toMatch(
        backend === "sqlite" ? /USING (COVERING )?INDEX ix_rooms_age/ : /key=ix_rooms_age/,
      );
    }
  });

  test("a backlog of abandoned rooms goes over several looks, a hundred at each", async () => {
    const stale = { status: "playing", updated_at: secondsAgo(server, 6 * 3600) };
    await insertRooms(
      server.db,
      Array.from({ length: 150 }, (_, index) => roomOfHost(index + 1, stale)),
    );
    const left = async () => (await server.db.selectFrom("billiard_rooms").select("id").execute()).length;
    await sweepLobby(server.db, server.dialect);
    expect(await left()).toBe(50);
    await sweepLobby(server.db, server.dialect);
    expect(await left()).toBe(0);
  });
});
