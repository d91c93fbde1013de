/*
 * Runs the kept-match endpoints on each database backend: rooms are played or given up through the
 * API, then the kept row is read back by match_replay and match_history. The server's clock is a
 * variable of the suite, so the durations checked are exact numbers rather than elapsed time. The
 * tests take a match's public id from the table itself, in the order of keeping, and send it on to
 * the replay request. keptIds reads the whole table, so the tests that take its first ids rely on
 * no earlier test's rows being there.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { deviceTokenHeaderValue } from "../../../protocol/actions";
import type { MatchReplay } from "../../../protocol/wire";
import {
  type Account,
  as,
  BREAK_SHOT,
  expectOk,
  newAccount,
  playingRoom,
  playTurn,
  roomRow,
  secondsAgo,
  setRoom,
  shotRows,
  winByHost,
} from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import { sweepLobby } from "../db/room-lists";

const START_MS = 1_750_000_000_000;

describe.each(BACKENDS)("kept matches on %s", (backend) => {
  // Read anew at each call of nowMs, so a test moves the server's time by assigning to it.
  let clockMs = START_MS;
  const server = useTestServer(backend, { nowMs: () => clockMs });
  beforeEach(() => {
    clockMs = START_MS;
  });

  const act = (action: string, account: Account, roomId: number) =>
    server.call(action, as(account, { room_id: roomId }));
  // Uses inject and not server.call, because the tests need the raw response with its headers and
  // body text. No token is sent, which is what shows that the link alone is enough.
  const replayOf = (matchId: string) =>
    server.server.app.inject({ method: "GET", url: `/api?action=match_replay&match_id=${matchId}` });
  // The token can differ from the account's own, so one account's history can be asked for with
  // another's device.
  const historyOf = (account: Account, token = account.token) =>
    server.call(
      "match_history",
      {},
      {
        method: "GET",
        query: { user_id: account.id },
        headers: { authorization: deviceTokenHeaderValue(token) },
      },
    );
  const keptIds = async () =>
    (await server.db.selectFrom("billiard_matches").select("public_id").orderBy("id").execute()).map(
      (row) => row.public_id,
    );

  // The host breaks, has the table again, and sinks the eighth ball 95 seconds in.
  async function wonOnTable() {
    const match = await playingRoom(server);
    await playTurn(server, match, match.host, BREAK_SHOT);
    await setRoom(server, match.roomId, { current_turn_user_id: match.host.id });
    // Moved between the start and the winning shot, so the kept duration is exactly 95 seconds.
    clockMs += 95_000;
    await winByHost(server, match);
    return match;
  }

  test("a match won on the table is kept with its shots, read by its link alone, and outlives its room", async () => {
    const match = await wonOnTable();
    const [matchId] = await keptIds();
    expect(matchId).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const logged = await shotRows(server, match.roomId);
    const kept = await server.db.selectFrom("billiard_matches").selectAll().executeTakeFirstOrThrow();
    expect(kept).toMatchObject({
      room_id: match.roomId,
      host_user_id: match.host.id,
      guest_user_id: match.guest.id,
      winner_user_id: match.host.id,
      shots_count: logged.length,
    });
    // Read while the room still exists: the sweep at the end of this test deletes it.
    const room = await roomRow(server, match.roomId);

    const answer = await replayOf(matchId);
    // A kept match does not change, so caches may hold the answer for a year: 365 * 24 * 3600 =
    // 31536000 seconds.
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(answer.headers.pragma).toBeUndefined();
    const replay = answer.json().match as MatchReplay;
    expect(replay).toMatchObject({
      match_id: matchId,
      host_name: match.host.player_name,
      guest_name: match.guest.player_name,
      game_rule: room?.game_rule,
      rules_json: room?.rules_json,
      winner_seat: "host",
      ending: "table",
      duration_seconds: 95,
      host_score: 8,
      guest_score: 0,
    });
    // Each shot of the replay joins two columns of the log: the shot itself from shot_json, and
    // the board and scores after it from result_json. The seat is the host's throughout, as the
    // host takes every shot here.
    expect(replay.shots).toEqual(
      logged.map((row) => {
        const result = JSON.parse(row.result_json);
        return {
          shot_number: row.shot_number,
          seat: "host",
          shot: JSON.parse(row.shot_json),
          board_state_json: result.board_state_json,
          host_score: result.host_score,
          guest_score: result.guest_score,
        };
      }),
    );
    // No token or user code anywhere, and no field of a PIN, a device or a code (a PIN's four digits may
    // stand inside a ball's coordinate).
    const text = answer.body;
    for (const secret of [match.host, match.guest].flatMap((player) => [player.token, player.user_code])) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toMatch(/"(pin_code|device_token|device_name|user_code|[a-z_]*user_id)"/);
    const ratings = expectOk(await server.call("get_leaderboard", {}, { method: "GET" })).ratings;
    expect(ratings).toEqual([
      {
        user_id: match.host.id,
        player_name: match.host.player_name,
        best_time_seconds: 95,
        wins_count: 1,
        best_match_id: matchId,
      },
    ]);

    // At 31 days the finished room is old enough for the sweep to delete. The replay must still
    // equal the earlier answer, names and rules included, so nothing in it may be read from the
    // room.
    await setRoom(server, match.roomId, { updated_at: secondsAgo(server, 31 * 24 * 3600) });
    await sweepLobby(server.db, server.dialect);
    expect(await roomRow(server, match.roomId)).toBeUndefined();
    expect((await replayOf(matchId)).json().match).toEqual(replay);
  });

  // `by` sends the action and `winner` gets the match: a claim wins for its sender, a surrender
  // for the other seat.
  test.each([
    { ending: "claim", action: "claim_disconnect_win", by: "guest", winner: "guest" },
    { ending: "surrender", action: "surrender_room", by: "guest", winner: "host" },
  ] as const)(
    "a $ending is kept as such and sets no record's match",
    async ({ ending, action, by, winner }) => {
      const match = await playingRoom(server);
      if (ending === "claim") {
        expectOk(await act("leave_room", match.host, match.roomId));
        await setRoom(server, match.roomId, { pause_started_at: secondsAgo(server, 60) });
      }
      clockMs += 30_000;
      expectOk(await act(action, match[by], match.roomId));
      const [matchId] = await keptIds();
      expect((await replayOf(matchId)).json().match).toMatchObject({
        ending,
        winner_seat: winner,
        duration_seconds: 30,
        shots: [],
      });
      const ratings = expectOk(await server.call("get_leaderboard", {}, { method: "GET" })).ratings;
      // The winner is listed all the same, but without a time or a match to replay.
      expect(ratings).toMatchObject([{ best_time_seconds: null, best_match_id: null }]);
    },
  );

  // An id of the wrong length or with a quote in it fails the check of its form before the
  // database is asked; the one of A's alone has the right form and finds no row.
  test.each(["", "short", "AAAAAAAAAAAAAAAA", "AAAAAAAAAAAAAAA'"])(
    "a match id %j that names no match: Матч не найден, kept by no cache",
    async (matchId) => {
      // With a match in the table, the refusal cannot come from the table being empty.
      await wonOnTable();
      const answer = await replayOf(encodeURIComponent(matchId));
      expect(answer.json()).toEqual({ status: "error", message: "Матч не найден" });
      expect(answer.headers["cache-control"]).toBe("no-cache, no-store, must-revalidate, max-age=0");
    },
  );

  test("match_history lists an account's latest matches from its own side, to its own devices only", async () => {
    const first = await wonOnTable();
    const again = await playingRoom(server);
    // Puts the first match's host into the guest seat of the second, so the history has to work
    // out the account's side for each match.
    await setRoom(server, again.roomId, { guest_user_id: first.host.id, guest_name: first.host.player_name });
    clockMs += 30_000;
    expectOk(await act("surrender_room", first.host, again.roomId));
    const [tableId, surrenderId] = await keptIds();

    const matches = expectOk(await historyOf(first.host)).matches;
    // The newest comes first. Scores and results are turned to the account's side: the host seat's
    // 8 in the first match is its own_score.
    expect(matches).toEqual([
      {
        match_id: surrenderId,
        opponent_name: again.host.player_name,
        won: false,
        own_score: 0,
        opponent_score: 0,
        ending: "surrender",
        ended_at: expect.any(String),
        duration_seconds: 30,
      },
      {
        match_id: tableId,
        opponent_name: first.guest.player_name,
        won: true,
        own_score: 8,
        opponent_score: 0,
        ending: "table",
        ended_at: expect.any(String),
        duration_seconds: 95,
      },
    ]);
    const stranger = await newAccount(server);
    const refused = { status: "error", message: "Пользователь не найден" };
    // The refusal has the wording of an unknown user, so a wrong token does not tell whether the
    // account exists.
    expect(await historyOf(first.host, stranger.token)).toEqual(refused);
    expect(expectOk(await historyOf(stranger)).matches).toEqual([]);
  });
});
