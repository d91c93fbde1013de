/*
 * Plays matches to their end through the API on each backend and checks what that leaves in three
 * places: the accounts' skill rows, the finished room and the kept match. The helpers build on one
 * another: matchInPlay seats two accounts and readies them, surrenderedMatch and claimedByGuest
 * end such a match, and skillOf and keptMatch read the outcome. Account ages, pauses and shot
 * counts are written straight to the database instead of being waited or played for. The last test
 * puts ratings in by hand to check the order and places of the rating table.
 */
import { sql } from "kysely";
import { describe, expect, test } from "vitest";
import { NEW_ACCOUNT_MOVE_CAP, PROVISIONAL_DEVIATION, RATED_MATCHES_PER_PAIR } from "../../../protocol/skill";
import {
  type Account,
  as,
  createRoom,
  expectOk,
  newAccount,
  pollRoom,
  roomRow,
  secondsAgo,
  setRoom,
  winByHost,
} from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import { STARTING_SKILL } from "../db/skill";

const HOUR = 60 * 60;

describe.each(BACKENDS)("skill ratings on %s", (backend) => {
  // The server follows the real clock here: tests make time pass by dating rows back with
  // secondsAgo, not by moving nowMs.
  const server = useTestServer(backend, { nowMs: () => Date.now() });

  const act = (action: string, account: Account, roomId: number, fields: Record<string, unknown> = {}) =>
    server.call(action, as(account, { room_id: roomId, ...fields }));

  // Accounts past their first hour, which play with their real deviation and move others fully.
  const settledAccount = async () => {
    const account = await newAccount(server);
    await server.db
      .updateTable("billiard_users")
      .set({ created_at: secondsAgo(server, 2 * HOUR) })
      .where("id", "=", account.id)
      .execute();
    return account;
  };

  // An account may have no row before its first rated match. The starting skill with a count of 0
  // is returned then, so a test can compare before and after without a special case.
  const skillOf = async (account: Account) =>
    (await server.db
      .selectFrom("billiard_skill_ratings")
      .select(["rating", "deviation", "volatility", "rated_matches"])
      .where("user_id", "=", account.id)
      .executeTakeFirst()) ?? { ...STARTING_SKILL, rated_matches: 0 };

  // Throws when the room's match was not kept, so a missing row fails the test instead of passing
  // for an unrated match.
  const keptMatch = (roomId: number) =>
    server.db
      .selectFrom("billiard_matches")
      .select(["rated", "host_rating_change", "guest_rating_change"])
      .where("room_id", "=", roomId)
      .executeTakeFirstOrThrow();

  // A match of the two in play, `shots` shots into it.
  const matchInPlay = async (host: Account, guest: Account, shots = 3) => {
    const roomId = await createRoom(server, host);
    expectOk(await act("join_room", guest, roomId, { player_name: guest.player_name }));
    expectOk(await act("set_ready", host, roomId));
    expectOk(await act("set_ready", guest, roomId));
    // The count decides whether an early end is rated. The default of 3 is the least at which a
    // surrender counts, so matches made without a number are rated unless another rule forbids it.
    await setRoom(server, roomId, { shots_count: shots });
    return roomId;
  };

  // The loser gives the match up.
  const surrenderedMatch = async (host: Account, guest: Account, loser: Account, shots = 3) => {
    const roomId = await matchInPlay(host, guest, shots);
    expectOk(await act("surrender_room", loser, roomId));
    return roomId;
  };

  // The host leaves and stays away past the claim's wait; the guest claims the win.
  const claimedByGuest = async (host: Account, guest: Account, shots: number) => {
    const roomId = await matchInPlay(host, guest, shots);
    expectOk(await act("leave_room", host, roomId));
    // Written between the leave and the claim: the claim is accepted because the pause looks 90
    // seconds old.
    await setRoom(server, roomId, { pause_started_at: secondsAgo(server, 90) });
    expectOk(await act("claim_disconnect_win", guest, roomId));
    return roomId;
  };

  test("seats carry the ratings as they stand: the starting one, then the moved one in the next room", async () => {
    const host = await settledAccount();
    const guest = await settledAccount();
    const roomId = await createRoom(server, host);
    // Only the host's seat is filled at creation; the guest's rating stays null until someone
    // joins.
    expect(await roomRow(server, roomId)).toMatchObject({
      host_rating: STARTING_SKILL.rating,
      host_deviation: STARTING_SKILL.deviation,
      guest_rating: null,
      host_new_account: 0,
    });
    expectOk(await act("join_room", guest, roomId, { player_name: guest.player_name }));
    expect(await roomRow(server, roomId)).toMatchObject({
      guest_rating: 1500,
      guest_deviation: 350,
      rated: 1,
    });
    expectOk(await act("set_ready", host, roomId));
    expectOk(await act("set_ready", guest, roomId));
    await winByHost(server, { roomId, host, guest });
    const won = await skillOf(host);
    const next = await createRoom(server, host);
    // The new room takes the host's skill as the win left it, not as it stood when the first room
    // was made.
    expect(await roomRow(server, next)).toMatchObject({
      host_rating: won.rating,
      host_deviation: won.deviation,
    });
    // Not dated back, so this account is marked as new although its rating is the same 1500 as a
    // settled one's.
    const newcomer = await newAccount(server);
    expectOk(await act("join_room", newcomer, next, { player_name: newcomer.player_name }));
    expect(await roomRow(server, next)).toMatchObject({ guest_rating: 1500, guest_new_account: 1 });
  });

  test("a match won on the table moves the winner up, the loser down, and both deviations in", async () => {
    const host = await settledAccount();
    const guest = await settledAccount();
    const roomId = await matchInPlay(host, guest, 0);
    await winByHost(server, { roomId, host, guest });
    const [winner, loser] = [await skillOf(host), await skillOf(guest)];
    expect(winner.rating).toBeGreaterThan(STARTING_SKILL.rating);
    expect(loser.rating).toBeLessThan(STARTING_SKILL.rating);
    // The result says something about both players' strength, so the deviation shrinks for the
    // loser as well as for the winner.
    for (const skill of [winner, loser]) {
      expect(skill.deviation).toBeLessThan(STARTING_SKILL.deviation);
      expect(skill.rated_matches).toBe(1);
    }
    const room = await roomRow(server, roomId);
    // The end overwrites the seats' ratings with the moved ones and keeps the change beside them,
    // so the rating before the match is the rating less its change.
    expect(room).toMatchObject({
      rated: 1,
      host_rating: winner.rating,
      host_deviation: winner.deviation,
      guest_rating: loser.rating,
      guest_deviation: loser.deviation,
    });
    expect(room?.host_rating_change).toBeCloseTo(winner.rating - STARTING_SKILL.rating, 6);
    expect(room?.guest_rating_change).toBeCloseTo(loser.rating - STARTING_SKILL.rating, 6);
    expect(await keptMatch(roomId)).toMatchObject({
      rated: 1,
      host_rating_change: room?.host_rating_change,
      guest_rating_change: room?.guest_rating_change,
    });
    // The finished room's poll carries the new ratings: no other read is needed to show them.
    expect(expectOk(await pollRoom(server, roomId)).room).toMatchObject({
      rated: 1,
      host_rating: winner.rating,
      guest_rating: loser.rating,
    });
  });

  // Tries each bound from both sides: a claim counts from 2 shots on and a surrender from 3, so a
  // match of 2 shots is rated one way and unrated the other.
  test.each([
    ["a claim within the first shot", 1, false],
    ["a claim after it", 2, true],
    ["a surrender before the third shot", 2, false],
    ["a surrender at it", 3, true],
  ])("%s: rated %s", async (way, shots, counts) => {
    const host = await settledAccount();
    const guest = await settledAccount();
    // The way is picked by a word of the title, so a claim's case must keep "claim" in it. Either
    // way the guest wins, since the host is the one who leaves or gives up.
    const roomId = way.includes("claim")
      ? await claimedByGuest(host, guest, shots)
      : await surrenderedMatch(host, guest, host, shots);
    // The winner is set in the unrated cases too: only the rating is withheld, not the win.
    expect((await roomRow(server, roomId))?.winner_user_id).toBe(guest.id);
    expect((await keptMatch(roomId)).rated).toBe(Number(counts));
    expect((await roomRow(server, roomId))?.rated).toBe(Number(counts));
    const skill = await skillOf(guest);
    if (counts) expect(skill.rating).toBeGreaterThan(STARTING_SKILL.rating);
    else expect(skill).toMatchObject({ rating: STARTING_SKILL.rating, rated_matches: 0 });
  });

  test("the pair's fourth match within the day is unrated from the seat on, and moves no rating", async () => {
    const host = await settledAccount();
    const guest = await settledAccount();
    const other = await settledAccount();
    for (let match = 0; match < RATED_MATCHES_PER_PAIR; match++) {
      // The loser goes guest, host, guest. The limit counts the pair's rated matches, whoever won
      // them.
      const roomId = await surrenderedMatch(host, guest, match % 2 === 0 ? guest : host);
      expect((await keptMatch(roomId)).rated).toBe(1);
    }
    const before = [await skillOf(host), await skillOf(guest)];
    expect(before.map((skill) => skill.rated_matches)).toEqual([3, 3]);
    // The lobby tells the guest before joining; the seat decides it, and the ready check reads it.
    const fourth = await createRoom(server, host);
    const lobby = expectOk(
      await server.call(
        "lobby_rooms",
        {},
        {
          method: "GET",
          query: { user_id: guest.id },
          headers: { Authorization: `Bearer ${guest.token}` },
        },
      ),
    );
    // These are ids of opponents, not of rooms: asked for as the guest, the lobby names the host
    // with whom the day's rated matches are used up.
    expect(lobby.unrated_opponents).toEqual([host.id]);
    expectOk(await act("join_room", guest, fourth, { player_name: guest.player_name }));
    expect((await roomRow(server, fourth))?.rated).toBe(0);
    expectOk(await act("set_ready", host, fourth));
    expectOk(await act("set_ready", guest, fourth));
    // Five shots are enough for a surrender to count, so the pair's limit is the one reason left
    // for this match to be unrated.
    await setRoom(server, fourth, { shots_count: 5 });
    expectOk(await act("surrender_room", guest, fourth));
    expect((await keptMatch(fourth)).rated).toBe(0);
    // Compares the whole skill, so a changed deviation or match count would fail here as well as a
    // moved rating.
    expect([await skillOf(host), await skillOf(guest)]).toEqual(before);
    // Another pair is not held back by it; a match older than the day no longer counts.
    const elsewhere = await surrenderedMatch(host, other, other);
    expect((await keptMatch(elsewhere)).rated).toBe(1);
    // Dates only the first of the pair's rated matches back by 25 hours; the smallest id among the
    // host's matches is that one. Two rated matches are then left in the day, and the unrated
    // fourth takes no place among them, so the next one is the third and counts.
    await server.db
      .updateTable("billiard_matches")
      .set({ ended_at: sql<string>`${secondsAgo(server, 25 * HOUR)}` })
      .where("host_user_id", "=", host.id)
      .where("guest_user_id", "=", guest.id)
      .where("rated", "=", 1)
      .where(
        "id",
        "=",
        server.db
          .selectFrom("billiard_matches")
          .select((eb) => eb.fn.min("id").as("id"))
          .where("host_user_id", "=", host.id),
      )
      .execute();
    const again = await surrenderedMatch(host, guest, host);
    expect((await keptMatch(again)).rated).toBe(1);
  });

  test("the end re-checks the pair: a match seated rated that ends over the day's limit is unrated", async () => {
    const host = await settledAccount();
    const guest = await settledAccount();
    // Seated while the pair has no rated match yet, so it starts as rated. The loop then ends
    // three others of the pair, which use up the day before this one is given up.
    const seated = await matchInPlay(host, guest);
    for (let match = 0; match < RATED_MATCHES_PER_PAIR; match++) await surrenderedMatch(host, guest, guest);
    const before = await skillOf(host);
    expectOk(await act("surrender_room", guest, seated));
    expect((await roomRow(server, seated))?.rated).toBe(0);
    expect(await skillOf(host)).toEqual(before);
  });

  test(`a new account plays provisional and moves the other's rating by at most ${NEW_ACCOUNT_MOVE_CAP}`, async () => {
    const veteran = await settledAccount();
    const newcomer = await newAccount(server);
    const won = await surrenderedMatch(veteran, newcomer, newcomer);
    const after = await skillOf(veteran);
    // The gain lands on the cap itself and not merely below it, so the cap was what held it. The
    // newcomer's loss in the same match, checked next, is larger than the cap.
    expect(after.rating - 1500).toBeCloseTo(NEW_ACCOUNT_MOVE_CAP, 6);
    const newcomerSkill = await skillOf(newcomer);
    expect(newcomerSkill.rating).toBeLessThan(1500 - NEW_ACCOUNT_MOVE_CAP);
    expect(await roomRow(server, won)).toMatchObject({ host_new_account: 0, guest_new_account: 1 });
    // The newcomer's own move is not held back; a loss to a newcomer is held as a win over one is.
    const lost = await surrenderedMatch(veteran, newcomer, veteran);
    // Reads the room's change and not the rating, because the veteran no longer starts this match
    // from 1500.
    expect((await roomRow(server, lost))?.host_rating_change).toBeCloseTo(-NEW_ACCOUNT_MOVE_CAP, 6);
    const profile = expectOk(
      await server.call("init_device", { device_token: newcomer.token, device_name: "Тест" }),
    );
    expect(profile.skill).toMatchObject({ new_account: 1 });
    // Two rated matches have not yet brought the deviation down to the provisional bound.
    expect((profile.skill as { deviation: number }).deviation).toBeGreaterThan(PROVISIONAL_DEVIATION);
  });

  test("three surrenders of one room at once finish it once and move the ratings once", async () => {
    const host = await settledAccount();
    const guest = await settledAccount();
    const roomId = await matchInPlay(host, guest, 4);
    // Sent without waiting for one another, so more than one may find the match still in play.
    // They come from both seats, so either player can end up the winner.
    const answers = await Promise.all([
      act("surrender_room", host, roomId),
      act("surrender_room", guest, roomId),
      act("surrender_room", host, roomId),
    ]);
    expect(answers.filter((answer) => answer.status === "ok")).toHaveLength(1);
    // Which request came first is not fixed, so the winner is read from the room and the ratings
    // are checked against it.
    const winner = (await roomRow(server, roomId))?.winner_user_id;
    for (const account of [host, guest]) {
      const skill = await skillOf(account);
      // A second pass of the rating step would show here as 2, even if the ratings had still moved
      // the right way.
      expect(skill.rated_matches).toBe(1);
      if (account.id === winner) expect(skill.rating).toBeGreaterThan(1500);
      else expect(skill.rating).toBeLessThan(1500);
    }
  });

  test("the rating table: the best first, the caller's own place beyond them, bad input refused", async () => {
    const accounts = [await settledAccount(), await settledAccount(), await settledAccount()];
    // Inserted in neither rising nor falling order, so the table's order cannot simply be that of
    // insertion.
    const ratings = [1700, 1400, 1600];
    for (const [index, account] of accounts.entries()) {
      await server.db
        .insertInto("billiard_skill_ratings")
        .values({
          user_id: account.id,
          rating: ratings[index],
          deviation: 80,
          volatility: 0.06,
          rated_matches: 9,
        })
        .execute();
    }
    // A crowd of 100 better ratings puts the 1400 outside the table.
    const crowd = await Promise.all(Array.from({ length: 100 }, () => newAccount(server)));
    // The crowd gets 1450 to 1549, under the 1600 and over the 1400. So 1700 and 1600 take places
    // 1 and 2, the crowd 3 to 102, and the 1400 place 103, while the table ends after 100 lines.
    await server.db
      .insertInto("billiard_skill_ratings")
      .values(
        crowd.map((account, index) => ({ user_id: account.id, rating: 1450 + index, rated_matches: 1 })),
      )
      .execute();
    const answer = expectOk(
      await server.call("rating_table", {}, { method: "GET", query: { user_id: accounts[1].id } }),
    );
    const lines = answer.lines as { place: number; user_id: number; rating: number; new_account: number }[];
    expect(lines).toHaveLength(100);
    expect(lines.slice(0, 2).map((line) => [line.place, line.user_id])).toEqual([
      [1, accounts[0].id],
      [2, accounts[2].id],
    ]);
    expect(lines.map((line) => line.rating)).toEqual(
      [...lines.map((line) => line.rating)].sort((a, b) => b - a),
    );
    expect(lines[0]).toMatchObject({ player_name: accounts[0].player_name, new_account: 0, deviation: 80 });
    // The caller is missing from the lines and given under `own` instead, with the place counted
    // over all ratings and not just those listed.
    expect(lines.some((line) => line.user_id === accounts[1].id)).toBe(false);
    expect(answer.own).toMatchObject({ user_id: accounts[1].id, place: 103, rating: 1400 });
    const posted = expectOk(await server.call("rating_table", { user_id: accounts[0].id }));
    expect(posted.own).toMatchObject({ place: 1 });
    const unrated = await newAccount(server);
    // An account without a rated match has no place, and a call without an id asks for nobody's:
    // both get null and not an error.
    expect(expectOk(await server.call("rating_table", { user_id: unrated.id })).own).toBeNull();
    expect(expectOk(await server.call("rating_table", {})).own).toBeNull();
    // The text must be a whole number from end to end: "12abc" is not read as 12, as a settings
    // number would be. The last one is well formed and refused for its size.
    for (const bad of ["abc", "-5", "1.5", "12abc", "99999999999"]) {
      expect(await server.call("rating_table", {}, { method: "GET", query: { user_id: bad } })).toEqual({
        status: "error",
        message: expect.any(String),
      });
    }
    // A JSON body can bring other types than text. Converted first, [1] would become the text "1"
    // and true the number 1, so these cases hold only if the type itself is checked.
    for (const bad of [[1], { id: 1 }, true, -1, 2.5]) {
      expect((await server.call("rating_table", { user_id: bad })).status).toBe("error");
    }
  });
});
