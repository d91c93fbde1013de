// The quick match on each database: crowds pressing at once, the rating window and its widening, the one room a
// search keeps, cancelling, refusals and bad input, and the index the search reads.
import { describe, expect, test } from "vitest";
import {
  type Account,
  as,
  createRoom,
  expectOk,
  newAccount,
  playingRoom,
  roomRow,
  secondsAgo,
  setRoom,
} from "../../test/fixtures";
import { type Answer, BACKENDS, useTestServer } from "../../test/harness";
import { insertRooms, roomOfHost } from "../../test/room-rows";
import { planOf, readsEveryRow, statementsOf } from "../../test/statement-plans";
import { attemptKey } from "../db/link-attempts";
import { quickCandidates } from "../db/quick-rooms";
import { USER_NOT_FOUND } from "./device-check";
import { ALREADY_IN_MATCH, TOO_MANY_SEARCHES } from "./quick-match";
import { ALREADY_WAITING } from "./room-bounds";

/**
 * Plays the searching page against a test server whose clock the tests turn by hand. Calls go
 * through quick_match, passing on the room the page was last told it waits in, and the answers are
 * checked against the room rows. Ratings, heartbeats and seats are written straight into the
 * tables to set up cases that would otherwise need time or finished games. The last test leaves
 * the server's actions aside and inspects the plan of the candidate query itself.
 */
const START_MS = 1_766_500_000_000;
// The page calls again every two seconds or so while it searches; a crowd never takes more polls than this.
const POLLS = 40;

describe.each(BACKENDS)("quick match on %s", (backend) => {
  // The server reads this variable on each call, so assigning it moves the server's time. The
  // tests of one backend share it, so those that depend on waiting times set it back to the start
  // first.
  let clockMs = START_MS;
  const server = useTestServer(backend, { nowMs: () => clockMs });

  // The answer of a page's search: the room it was told it waits in goes with each later call.
  const search = (player: Account, waitingIn?: number) =>
    server.call("quick_match", as(player, { player_name: player.player_name, room_id: waitingIn }));

  // Checks the state before handing out the ID, so a refusal or an unexpected match fails here and
  // shows its message.
  const waitingRoomOf = (answer: Answer) => {
    expect(answer, answer.message).toMatchObject({ status: "ok", state: "waiting" });
    return answer.room_id as number;
  };

  const quickRooms = () =>
    server.db.selectFrom("billiard_rooms").selectAll().where("quick", "=", 1).orderBy("id").execute();

  // A rating of the account's own, and the seat of its waiting quick room records it as taken.
  const rate = async (player: Account, rating: number) => {
    await server.db
      .insertInto("billiard_skill_ratings")
      .values({ user_id: player.id, rating, deviation: 80, volatility: 0.06 })
      .execute();
  };
  const seatRating = (roomId: number, rating: number) => setRoom(server, roomId, { host_rating: rating });

  test("twenty players pressing at once and polling on are all paired, two to a room, with no room left empty", async () => {
    clockMs = START_MS;
    const players = await Promise.all(Array.from({ length: 20 }, () => newAccount(server)));
    const answers = new Map<Account, Answer>();
    // Each call names the room the page was last told it waits in, none at first.
    const searchEach = async (searching: Account[]) => {
      const next = await Promise.all(
        searching.map((player) => search(player, answers.get(player)?.room_id as number | undefined)),
      );
      // Promise.all keeps the order of the players it was given, so the answer at an index belongs
      // to the player at that index.
      for (const [index, player] of searching.entries()) answers.set(player, next[index]);
    };
    await searchEach(players);
    for (let poll = 0; poll < POLLS; poll++) {
      // Matched players stop calling, as a page would; the others move on by two seconds a round,
      // at most 80 seconds in all.
      const searching = players.filter((player) => answers.get(player)?.state !== "matched");
      if (searching.length === 0) break;
      clockMs += 2000;
      await searchEach(searching);
    }
    for (const answer of answers.values()) expect(answer, answer.message).toMatchObject({ state: "matched" });

    const rooms = await quickRooms();
    // Exactly ten rooms for twenty players: a waiting room left over from a search that joined
    // another would make this list longer.
    expect(rooms.map((room) => room.status)).toEqual(Array(10).fill("ready_check"));
    const seated = rooms.flatMap((room) => [room.host_user_id, room.guest_user_id]);
    expect(seated.sort()).toEqual(players.map((player) => player.id).sort());
    // Each page was told the room and the seat it holds.
    for (const [player, answer] of answers) {
      const room = rooms.find((candidate) => candidate.id === (answer.room as { id: number }).id);
      // The role in the answer picks the seat to look at, so a player told the wrong side fails
      // even when the room is right.
      expect(room?.[answer.role === "host" ? "host_user_id" : "guest_user_id"]).toBe(player.id);
    }
  });

  test("players meet within the rating window, and one outside it once the window has widened", async () => {
    clockMs = START_MS;
    const [near, nearer, far, farther] = await Promise.all(
      Array.from({ length: 4 }, () => newAccount(server)),
    );
    // The first pair is 190 apart and fits the opening window of 200. The second is 290 apart and
    // needs a window of 300. Near and farther differ by 210, so they do not fit at the start
    // either.
    await rate(near, 1500);
    await rate(nearer, 1690);
    await rate(far, 1000);
    await rate(farther, 1290);

    const nearRoom = waitingRoomOf(await search(near));
    await seatRating(nearRoom, 1500);
    const joined = await search(nearer);
    expect(joined).toMatchObject({ state: "matched", role: "guest", room: { id: nearRoom } });
    // The host learns of the match from its own next call, which names the room it was waiting in.
    expect(await search(near, nearRoom)).toMatchObject({ state: "matched", role: "host" });

    const farRoom = waitingRoomOf(await search(far));
    await seatRating(farRoom, 1000);
    const fartherRoom = waitingRoomOf(await search(farther));
    await seatRating(fartherRoom, 1290);
    // One millisecond short of the step: 9,999 ms count as 9 whole seconds, the window is still
    // 200, and 290 is too far.
    clockMs = START_MS + 9_999;
    expect(await search(far, farRoom)).toMatchObject({
      state: "waiting",
      rating_window: 200,
      waited_seconds: 9,
    });
    expect(await search(farther, fartherRoom)).toMatchObject({ state: "waiting", room_id: fartherRoom });
    // At 10 seconds the window becomes 300, which covers the gap of 290. Both searches began at
    // the same moment, so both have widened.
    clockMs = START_MS + 10_000;
    expect(await search(farther, fartherRoom)).toMatchObject({
      state: "matched",
      role: "guest",
      room: { id: farRoom },
    });
    expect(await search(far, farRoom)).toMatchObject({
      state: "matched",
      role: "host",
      room: { id: farRoom },
    });
    // The player who joined as guest gave up its own waiting room, and that row must be gone.
    expect(await roomRow(server, fartherRoom)).toBeUndefined();
  });

  test("a search goes on in its one room however often the page calls, and never meets its own player", async () => {
    clockMs = START_MS;
    const player = await newAccount(server);
    const roomId = waitingRoomOf(await search(player));
    // Counted against the account's new rooms: the search's own bound counts each call.
    const newRoomKey = attemptKey("new_room_account", String(player.id));
    const attempts = () =>
      server.db
        .selectFrom("billiard_link_attempts")
        .select("id")
        .where("key_hash", "=", newRoomKey)
        .execute();
    // Taken after the first search has opened its room, so the comparison at the end shows that
    // ten further calls add nothing to the new-room count.
    const counted = (await attempts()).length;
    for (let poll = 1; poll <= 10; poll++) {
      clockMs = START_MS + poll * 2000;
      // The window grows by 100 for each full 10 seconds: poll 4, at 8 seconds, still has 200,
      // poll 5 has 300 and poll 10, at 20 seconds, has 400. The rating of 1500 is that of an
      // account for which no rating was stored.
      expect(await search(player, roomId)).toMatchObject({
        state: "waiting",
        room_id: roomId,
        rating: 1500,
        rating_window: 200 + 100 * Math.floor(poll / 5),
        waited_seconds: poll * 2,
      });
    }
    expect((await quickRooms()).map((room) => room.id)).toEqual([roomId]);
    expect(await attempts()).toHaveLength(counted);
  });

  test("a searcher whose page fell silent is not met, and its search starts afresh when it comes back", async () => {
    clockMs = START_MS;
    const [silent, newcomer] = await Promise.all([newAccount(server), newAccount(server)]);
    const silentRoom = waitingRoomOf(await search(silent));
    // The silence is written into the room's heartbeat. Neither player has a stored rating, so
    // their ratings do not keep them apart.
    await setRoom(server, silentRoom, { host_last_heartbeat: secondsAgo(server, 30) });
    const newcomerRoom = waitingRoomOf(await search(newcomer));
    expect(newcomerRoom).not.toBe(silentRoom);
    clockMs = START_MS + 60_000;
    // The waiting time counts from this call and not from the first one a minute earlier, so the
    // silent time does not widen the window.
    expect(await search(silent, silentRoom)).toMatchObject({ state: "waiting", waited_seconds: 0 });
  });

  test("cancelling takes the waiting room away, and the next search opens a new one", async () => {
    clockMs = START_MS;
    const player = await newAccount(server);
    const roomId = waitingRoomOf(await search(player));
    expectOk(await server.call("decline_match", as(player, { room_id: roomId })));
    expect(await quickRooms()).toEqual([]);
    clockMs = START_MS + 30_000;
    // The page still names the room it cancelled. That must not revive the old search: 30 seconds
    // carried over would show as a window of 500 instead of 200.
    const again = await search(player, roomId);
    expect(again).toMatchObject({ state: "waiting", rating_window: 200, waited_seconds: 0 });
    expect(again.room_id).not.toBe(roomId);
  });

  test("a room its host's move left held is taken away before the search goes on", async () => {
    clockMs = START_MS;
    const player = await newAccount(server);
    const roomId = waitingRoomOf(await search(player));
    // Puts the player into the guest seat of its own room, so the room looks taken although no
    // opponent is there.
    await setRoom(server, roomId, { guest_user_id: player.id });
    const again = waitingRoomOf(await search(player, roomId));
    // A single quick room is left, the one just answered, with its guest seat open to others.
    expect((await quickRooms()).map((room) => [room.id, room.guest_user_id])).toEqual([[again, null]]);
  });

  test.each([
    { case: "in play", status: "playing" },
    { case: "paused", status: "paused" },
    { case: "in the ready check", status: "ready_check" },
  ])("a player of a match $case is refused, from either seat", async ({ status }) => {
    const { roomId, host, guest } = await playingRoom(server);
    // The fixture's room is given the status under test, so all three cases start from the same
    // two seated players.
    await setRoom(server, roomId, { status });
    for (const player of [host, guest]) {
      expect(await search(player)).toEqual({ status: "error", message: ALREADY_IN_MATCH });
      // Nor does naming the match's room count as a match found.
      expect(await search(player, roomId)).toEqual({ status: "error", message: ALREADY_IN_MATCH });
    }
    expect(await quickRooms()).toEqual([]);
  });

  test("an account's calls are bounded: the 61st within a minute is refused", async () => {
    const player = await newAccount(server);
    const roomId = waitingRoomOf(await search(player));
    // The search above was call 1, so this loop brings the count to 60, each call checked as still
    // waiting. The refusal belongs to the next one.
    for (let call = 2; call <= 60; call++) waitingRoomOf(await search(player, roomId));
    expect(await search(player, roomId)).toEqual({ status: "error", message: TOO_MANY_SEARCHES });
  });

  test("a host of a lobby room that waits is told to go back to it", async () => {
    const host = await newAccount(server);
    await createRoom(server, host);
    expect(await search(host)).toEqual({ status: "error", message: ALREADY_WAITING });
  });

  test("a lobby room is never met by the quick match", async () => {
    const lobbyRoom = await createRoom(server, await newAccount(server));
    expect(waitingRoomOf(await search(await newAccount(server)))).not.toBe(lobbyRoom);
    // The lobby host's seat for a guest must stay empty as well, not just differ from the room in
    // the answer.
    expect((await roomRow(server, lobbyRoom))?.guest_user_id).toBeNull();
  });

  test.each([
    { case: "no account", fields: { device_token: "dev_nobody" } },
    { case: "another account's token", fields: { user_id: 1, device_token: "dev_other" } },
    { case: "a text for the account", fields: { user_id: "один", device_token: "dev_x" } },
    { case: "an object for the account", fields: { user_id: { id: 1 }, device_token: ["dev_x"] } },
  ])("$case answers the error envelope in Russian and opens nothing", async ({ fields }) => {
    // With an account in the table, the refusal cannot come merely from there being no users.
    await newAccount(server);
    expect(await server.call("quick_match", { player_name: "Игрок", ...fields })).toEqual({
      status: "error",
      message: USER_NOT_FOUND,
    });
    expect(await quickRooms()).toEqual([]);
  });

  test.each([
    { case: "a text", roomId: "семь" },
    { case: "a negative number", roomId: -7 },
    { case: "another player's room", roomId: "lobby" },
  ])("$case for the room waited in starts a search as none would", async ({ roomId }) => {
    clockMs = START_MS;
    const lobbyRoom = await createRoom(server, await newAccount(server));
    const player = await newAccount(server);
    // The table of cases is built before any room exists, so "lobby" stands in for an ID that is
    // known only now.
    const sent = roomId === "lobby" ? lobbyRoom : roomId;
    const answer = await server.call("quick_match", as(player, { player_name: { name: 1 }, room_id: sent }));
    expect(answer).toMatchObject({ status: "ok", state: "waiting" });
    // The name was sent as an object, which holds no readable text, so the seat takes the fallback
    // name.
    expect((await roomRow(server, answer.room_id as number))?.host_name).toBe("Игрок");
  });

  test("the search reads the rooms within the window from the quick rooms' index", async () => {
    // Every fourth of the 400 rooms is quick, with ratings from 1000 to 2995 in steps of 5. A
    // window of 200 around 1500 spans 1300 to 1700, indexes 60 to 140, of which 21 are quick
    // rooms. Reading the whole table would therefore be clearly wasteful. The searching user 9999
    // hosts none of them.
    await insertRooms(
      server.db,
      Array.from({ length: 400 }, (_, index) =>
        roomOfHost(index + 1, {
          quick: index % 4 === 0 ? 1 : 0,
          host_rating: 1000 + index * 5,
          host_last_heartbeat: server.dialect.now(),
        }),
      ),
    );
    const statements = await statementsOf(server.db, (db) =>
      quickCandidates(db, server.dialect, { userId: 9999, rating: 1500, window: 200, olderThan: 300 }),
    );
    // With a single statement, the plan examined below covers the whole candidate search.
    expect(statements).toHaveLength(1);
    const plan = await planOf(server.db, server.dialect, statements[0]);
    // The plan stands on both sides and so cannot differ; it is there to be printed when everyRow
    // turns out true.
    expect({ plan, everyRow: readsEveryRow(plan) }).toEqual({ plan, everyRow: false });
    // SQLite and MariaDB word their plans differently, so each has its own pattern for the same
    // index.
    expect(plan.join("\n")).toMatch(backend === "sqlite" ? /INDEX ix_rooms_quick/ : /key=ix_rooms_quick/);
  });
});
