// Spectator seats: the limit held by the seats' unique key, and seats freed by leaving and by housekeeping.
import { describe, expect, test } from "vitest";
import {
  type Account,
  as,
  createRoom,
  expectOk,
  newAccount,
  secondsAgo,
  spectatorSeats,
} from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import { type Dialect, mysqlDialect } from "./dialect";
import { seatSpectatorWithinLimit } from "./spectators";

// On a cluster the room's row lock holds only on the node that took it: without it here, only the seats'
// key keeps the limit.
const otherNodes: Dialect = { ...mysqlDialect, lockRows: (query) => query };

describe("spectators arriving together through different nodes of MariaDB", () => {
  const server = useTestServer("mariadb");

  // Twenty rooms give the race twenty chances to occur. A viewer whose insert hits a taken seat
  // reads the room again: having lost seat 1 it tries seat 2, and having lost that too it finds
  // two rows and is refused as full, well within the eight seating rounds.
  test("nine at each of twenty rooms with a limit of two: two seated in seats 1 and 2, seven refused", async () => {
    const host = await newAccount(server);
    const rooms = await Promise.all(
      Array.from({ length: 20 }, () => createRoom(server, host, { allow_spectators: 1, max_spectators: 2 })),
    );
    const viewers = await Promise.all(Array.from({ length: 9 }, () => newAccount(server)));
    // All 180 seatings, nine viewers in each of twenty rooms, start before any is awaited. One
    // that still threw a duplicate key after its last round would reject the whole batch and fail
    // the test.
    const outcomes = await Promise.all(
      rooms.flatMap((roomId) =>
        viewers.map(async (viewer) => {
          // Called directly, because the dialect without row locks has to be passed in.
          const seated = await seatSpectatorWithinLimit(server.db, otherNodes, roomId, viewer.id, "Зритель");
          return { roomId, refused: seated.refused ?? "seated" };
        }),
      ),
    );
    for (const roomId of rooms) {
      const answers = outcomes
        .filter((outcome) => outcome.roomId === roomId)
        .map((outcome) => outcome.refused);
      // Two seated and seven full account for all nine viewers, so no answer can be "off".
      expect(answers.filter((answer) => answer === "seated")).toHaveLength(2);
      expect(answers.filter((answer) => answer === "full")).toHaveLength(7);
      expect(await spectatorSeats(server, roomId)).toEqual([1, 2]);
    }
  });
});

describe.each(BACKENDS)("spectator seats on %s", (backend) => {
  const server = useTestServer(backend);

  const watch = (viewer: Account, roomId: number) =>
    server.call("join_as_spectator", as(viewer, { room_id: roomId }));
  // Reads the first listed room, so it relies on the test's only room heading the list.
  const lobbyCount = async () => {
    const answer = expectOk(await server.call("lobby_rooms", {}, { method: "GET" }));
    return (answer.rooms as { spectators_count: number }[])[0].spectators_count;
  };
  // The 2 in the message is the max_spectators the room below is created with.
  const full = { status: "error", message: "Достигнут лимит зрителей (2)" };

  test("a seat freed by leaving or by the lobby's sweep of the silent is taken again; the lobby counts the rows", async () => {
    const host = await newAccount(server);
    const roomId = await createRoom(server, host, { allow_spectators: 1, max_spectators: 2 });
    const [first, second, third, fourth, fifth] = await Promise.all(
      Array.from({ length: 5 }, () => newAccount(server)),
    );
    expectOk(await watch(first, roomId));
    expectOk(await watch(second, roomId));
    expect(await watch(third, roomId)).toEqual(full);

    expectOk(await server.call("leave_room", as(first, { room_id: roomId })));
    expect(await lobbyCount()).toBe(1);
    // The second viewer still holds seat 2, so the search from 1 gives the third viewer seat 1.
    expectOk(await watch(third, roomId));
    expect(await lobbyCount()).toBe(2);

    // Backdating the heartbeat by a minute makes the second viewer silent without waiting.
    await server.db
      .updateTable("billiard_spectators")
      .set({ last_heartbeat: secondsAgo(server, 60) })
      .where("user_id", "=", second.id)
      .execute();
    // This lobby call comes before the fourth viewer joins, since it is what frees seat 2.
    expect(await lobbyCount()).toBe(1);
    expectOk(await watch(fourth, roomId));
    expect(await watch(fifth, roomId)).toEqual(full);
    expect(await lobbyCount()).toBe(2);

    const rows = await server.db.selectFrom("billiard_spectators").select(["user_id", "seat"]).execute();
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted alike.
    expect(rows.map((row) => row.user_id).sort()).toEqual([third.id, fourth.id].sort());
    expect(rows.map((row) => row.seat).sort()).toEqual([1, 2]);
  });
});
