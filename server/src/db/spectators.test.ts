// Spectator seats: the limits of a room and of an account held by unique keys, and seats freed by leaving, by
// silence when a seat is needed, and by housekeeping.
import { describe, expect, test } from "vitest";
import {
  type Account,
  as,
  createRoom,
  expectOk,
  newAccount,
  roomsOfOwnHosts,
  secondsAgo,
  spectatorSeats,
} from "../../test/fixtures";
import { BACKENDS, type TestServer, useTestServer, withinOneSecond } from "../../test/harness";
import { type Dialect, mysqlDialect } from "./dialect";
import { seatSpectatorWithinLimit } from "./spectators";

// The places to watch from that the account's rows hold, in order.
async function watchSlots(server: TestServer, viewer: Account) {
  // Sorted by slot, so a test can compare the list with [1, 2] whichever place was taken first.
  const rows = await server.db
    .selectFrom("billiard_spectators")
    .select("watch_slot")
    .where("user_id", "=", viewer.id)
    .orderBy("watch_slot")
    .execute();
  return rows.map((row) => row.watch_slot);
}

// On a cluster the room's row lock holds only on the node that took it: without it here, only the seats'
// key keeps the limit.
const otherNodes: Dialect = { ...mysqlDialect, lockRows: (query) => query };

describe("spectators arriving together through different nodes of MariaDB", () => {
  const server = useTestServer("mariadb");

  test("nine at each of twenty rooms with a limit of two: two seated in seats 1 and 2, seven refused", async () => {
    const rooms = await roomsOfOwnHosts(server, 20, { allow_spectators: 1, max_spectators: 2 });
    // Nine viewers of each room's own, so that none meets the bound of rooms watched at once.
    const viewers = await Promise.all(
      rooms.map(() => Promise.all(Array.from({ length: 9 }, () => newAccount(server)))),
    );
    // All 180 calls start together. Without the row lock, several viewers of one room can read it
    // as empty and all pick seat 1; the unique key lets one insert stand, and the losers run
    // `seatOnce` again from its first read. A viewer who then finds seat 1 held picks seat 2, and
    // one who finds both held is refused as "full".
    const outcomes = await Promise.all(
      rooms.flatMap((roomId, index) =>
        viewers[index].map(async (viewer) => {
          // Called directly, not through `join_as_spectator`, because the test has to pass in its
          // own dialect. A seated viewer has `refused` undefined, which gets a name here so that
          // both outcomes can be counted.
          const seated = await seatSpectatorWithinLimit(server.db, otherNodes, roomId, viewer.id, "Зритель");
          return { roomId, refused: seated.refused ?? "seated" };
        }),
      ),
    );
    for (const roomId of rooms) {
      const answers = outcomes
        .filter((outcome) => outcome.roomId === roomId)
        .map((outcome) => outcome.refused);
      expect(answers.filter((answer) => answer === "seated")).toHaveLength(2);
      expect(answers.filter((answer) => answer === "full")).toHaveLength(7);
      expect(await spectatorSeats(server, roomId)).toEqual([1, 2]);
    }
  });

  test("one account into ten rooms at once: two seated, in its places 1 and 2, eight refused", async () => {
    const rooms = await roomsOfOwnHosts(server, 10, { allow_spectators: 1 });
    const viewer = await newAccount(server);
    // Each call reads a different room, so even a working room lock would not put them in order.
    // What they share is the account's pair of places to watch from. Each room is empty, so a
    // refusal here is "watching" and not "full".
    const outcomes = await Promise.all(
      rooms.map(
        async (roomId) =>
          (await seatSpectatorWithinLimit(server.db, otherNodes, roomId, viewer.id, "Зритель")).refused,
      ),
    );
    expect(outcomes.filter((refused) => refused === undefined)).toHaveLength(2);
    expect(outcomes.filter((refused) => refused === "watching")).toHaveLength(8);
    expect(await watchSlots(server, viewer)).toEqual([1, 2]);
  });
});

describe.each(BACKENDS)("spectator seats on %s", (backend) => {
  const server = useTestServer(backend);

  const watch = (viewer: Account, roomId: number) =>
    server.call("join_as_spectator", as(viewer, { room_id: roomId }));
  // Asking for the lobby is more than a read here: it also sweeps silent spectators, so where a
  // test calls this decides who frees a seat. It looks at the first room listed, which suits a
  // test that opens just one.
  const lobbyCount = async () => {
    const answer = expectOk(await server.call("lobby_rooms", {}, { method: "GET" }));
    return (answer.rooms as { spectators_count: number }[])[0].spectators_count;
  };
  // The 2 in the message is the room's limit, so tests comparing with this open their rooms with
  // `max_spectators: 2`.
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
    expectOk(await watch(third, roomId));
    expect(await lobbyCount()).toBe(2);

    // Sixty seconds is far past the limit of 15, so a second passing during the test changes
    // nothing.
    await server.db
      .updateTable("billiard_spectators")
      .set({ last_heartbeat: secondsAgo(server, 60) })
      .where("user_id", "=", second.id)
      .execute();
    // This call comes before the fourth viewer's on purpose: the sweep has to free the seat,
    // otherwise the newcomer's own seating would do it.
    expect(await lobbyCount()).toBe(1);
    expectOk(await watch(fourth, roomId));
    expect(await watch(fifth, roomId)).toEqual(full);
    expect(await lobbyCount()).toBe(2);

    const rows = await server.db.selectFrom("billiard_spectators").select(["user_id", "seat"]).execute();
    // The default sort compares numbers as text; that does no harm, since both sides are sorted
    // the same way.
    expect(rows.map((row) => row.user_id).sort()).toEqual([third.id, fourth.id].sort());
    expect(rows.map((row) => row.seat).sort()).toEqual([1, 2]);
  });

  // Ages the account's rows in whatever rooms it watches, so one call silences both seats of an
  // account watching two.
  const silence = (viewer: Account, seconds: number) =>
    server.db
      .updateTable("billiard_spectators")
      .set({ last_heartbeat: secondsAgo(server, seconds) })
      .where("user_id", "=", viewer.id)
      .execute();
  const watching = { status: "error", message: "Можно смотреть не больше двух столов одновременно" };

  test("an account watches two rooms at once; a third waits until it leaves one or falls silent in one", async () => {
    const [first, second, third] = await roomsOfOwnHosts(server, 3, { allow_spectators: 1 });
    const viewer = await newAccount(server);
    expectOk(await watch(viewer, first));
    expectOk(await watch(viewer, second));
    // Watching a room again only renews its seat.
    expectOk(await watch(viewer, second));
    expect(await watch(viewer, third)).toEqual(watching);

    expectOk(await server.call("leave_room", as(viewer, { room_id: first })));
    // Leaving the first room freed place 1 while the second room still holds place 2, so the third
    // room gets place 1.
    expectOk(await watch(viewer, third));
    expect(await watch(viewer, first)).toEqual(watching);

    // Chosen by room, so that the viewer's seat in the third room stays alive. No lobby call
    // follows: the next attempt to watch must itself find the silent row through the account and
    // delete it, which frees place 2.
    await server.db
      .updateTable("billiard_spectators")
      .set({ last_heartbeat: secondsAgo(server, 60) })
      .where("room_id", "=", second)
      .execute();
    expectOk(await watch(viewer, first));
    expect(await watchSlots(server, viewer)).toEqual([1, 2]);
  });

  // The two sides of the limit. A heartbeat is silent when it is earlier than now minus 15
  // seconds, so one exactly 15 seconds old still holds its seat and one of 16 does not. Times
  // count whole seconds, so silencing and joining must fall within the same second, or an age of
  // 15 would turn into 16.
  test.each([
    { age: 15, seated: false },
    { age: 16, seated: true },
  ])(
    "without the lobby's sweep, spectators silent for $age s give up their seats to a newcomer: $seated",
    async ({ age, seated }) => {
      // A try that a second boundary spoilt leaves its seats behind: each try seats accounts of its own.
      const answer = await withinOneSecond(server, async () => {
        const [roomId] = await roomsOfOwnHosts(server, 1, { allow_spectators: 1, max_spectators: 2 });
        const [first, second, newcomer] = await Promise.all(
          Array.from({ length: 3 }, () => newAccount(server)),
        );
        expectOk(await watch(first, roomId));
        expectOk(await watch(second, roomId));
        await Promise.all([silence(first, age), silence(second, age)]);
        // The answer is handed back and checked outside, so that a try spoilt by a second boundary
        // does not fail the test.
        return watch(newcomer, roomId);
      });
      expect(answer).toEqual(seated ? expect.objectContaining({ status: "ok" }) : full);
    },
  );

  test.each([
    { age: 15, seated: false },
    { age: 16, seated: true },
  ])(
    "an account whose two seats fell silent $age s ago watches a third room: $seated",
    async ({ age, seated }) => {
      const answer = await withinOneSecond(server, async () => {
        const [first, second, third] = await roomsOfOwnHosts(server, 3, { allow_spectators: 1 });
        const viewer = await newAccount(server);
        expectOk(await watch(viewer, first));
        expectOk(await watch(viewer, second));
        await silence(viewer, age);
        // The third room is empty, so looking through its seats frees nothing; the silent rows
        // turn up only in the lookup by account. At 15 seconds both still count and reach the
        // bound of two, at 16 both are deleted.
        return watch(viewer, third);
      });
      expect(answer).toEqual(seated ? expect.objectContaining({ status: "ok" }) : watching);
    },
  );
});
