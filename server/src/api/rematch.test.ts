/*
 * Plays matches to their end through a test server, asks for rematches, and checks both the
 * answers and the room rows they leave, once per database backend. The helpers build on one
 * another: a match is started, its loser surrenders, then both players ask, and the rematch comes
 * back in the same shape as the match, so it can be finished and rematched in turn. Two clocks
 * matter: a player's request ages by the program clock that the tests move by hand, while an
 * unsettled opening ages by the row's updated_at, which the tests set back.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  type Account,
  as,
  expectOk,
  type Match,
  newAccount,
  playingRoom,
  roomRow,
  seatedRoom,
  secondsAgo,
  setRoom,
} from "../../test/fixtures";
import { type Answer, BACKENDS, useTestServer } from "../../test/harness";
import { MATCH_NOT_OVER, REMATCH_PLAYERS_ONLY, TOO_MANY_REMATCH_REQUESTS } from "./rematch";

const START_MS = 1_760_000_000_000;

/**
 * The rematch test compares columns of the two rooms, so a value here that equalled a new room's
 * default would still match if the rematch failed to copy it.
 */
const SETUP = {
  game_rule: "combined_pyramid",
  timer_sec: 42,
  allow_spectators: 1,
  max_spectators: 3,
  rules: { rule_no_eggs: 1, rule_allow_in_off: 1 },
  table_skin: "tournament_oak",
  cloth_color: "#223344",
  lamp_light_color: "#ffeedd",
};

describe.each(BACKENDS)("rematches on %s", (backend) => {
  // The server program's clock, moved by the tests; the database keeps its own.
  let clockMs = START_MS;
  const server = useTestServer(backend, { nowMs: () => clockMs });
  // The server reads clockMs at each call, so time that one test added would otherwise carry over
  // into the next.
  beforeEach(() => {
    clockMs = START_MS;
  });

  // Hands back the raw answer, refusals included, so a caller that needs success wraps it in
  // expectOk.
  const ask = (account: Account, roomId: number) =>
    server.call("request_rematch", as(account, { room_id: roomId }));

  // The loser gives the match up, so the other player wins it.
  async function finish(match: Match, winner: Account): Promise<void> {
    // Compared by id, not by seat, because the winner may be an account taken from an earlier
    // match where it sat on the other side.
    const loser = winner.id === match.host.id ? match.guest : match.host;
    expectOk(await server.call("surrender_room", as(loser, { room_id: match.roomId })));
  }

  async function finishedMatch(fields: Record<string, unknown>, winner: "host" | "guest"): Promise<Match> {
    const match = await playingRoom(server, fields);
    await finish(match, match[winner]);
    return match;
  }

  // Both players ask, one after the other; answers the rematch as its players' seats name them.
  async function rematchOf(match: Match): Promise<Match> {
    // The clock stands still here, so the first request has its full 60 seconds left; the exact
    // comparison also proves that one request alone brings no room.
    expect(expectOk(await ask(match.host, match.roomId))).toEqual({ status: "ok", waiting_seconds: 60 });
    const answer = expectOk(await ask(match.guest, match.roomId));
    const room = answer.room as { id: number; host_user_id: number };
    // The second to ask is the finished match's guest, who keeps that seat only if the old host
    // hosts again; otherwise the seats have swapped and the answer's role is host.
    const hostFirst = room.host_user_id === match.host.id;
    expect(answer.role).toBe(hostFirst ? "guest" : "host");
    const [host, guest] = hostFirst ? [match.host, match.guest] : [match.guest, match.host];
    return { roomId: room.id, host, guest };
  }

  // Finds rooms by host only, so callers pass both players, either of whom may host the rematch.
  // Ordered by id, the finished room comes before its rematch.
  async function roomsOf(accounts: Account[]) {
    return server.db
      .selectFrom("billiard_rooms")
      .select(["id", "status"])
      .where(
        "host_user_id",
        "in",
        accounts.map((account) => account.id),
      )
      .orderBy("id")
      .execute();
  }

  // Under "alternate" the guest breaks whoever won; under "winner" the breaker follows the result.
  test.each([
    { order: "winner", winner: "host", breaker: "host" },
    { order: "winner", winner: "guest", breaker: "guest" },
    { order: "alternate", winner: "host", breaker: "guest" },
    { order: "alternate", winner: "guest", breaker: "guest" },
  ] as const)(
    "under $order, a $winner win has the finished match's $breaker break the rematch",
    async ({ order, winner, breaker }) => {
      const match = await finishedMatch({ ...SETUP, break_order: order }, winner);
      const rematch = await rematchOf(match);
      expect(rematch.host.id).toBe(match[breaker].id);
      const [finished, opened] = [await roomRow(server, match.roomId), await roomRow(server, rematch.roomId)];
      expect(finished?.rematch_room_id).toBe(rematch.roomId);
      // The series is counted by the new seats: if the host wins under "alternate", the old guest
      // hosts the rematch, which therefore opens at 0 to 1.
      const hostWins = rematch.host.id === match[winner].id ? 1 : 0;
      expect(opened).toMatchObject({
        status: "ready_check",
        host_user_id: rematch.host.id,
        host_name: rematch.host.player_name,
        guest_user_id: rematch.guest.id,
        guest_name: rematch.guest.player_name,
        current_turn_user_id: rematch.host.id,
        host_ready: 0,
        guest_ready: 0,
        break_order: order,
        series_host_wins: hostWins,
        series_guest_wins: 1 - hostWins,
        rematch_room_id: null,
        ...Object.fromEntries(
          (
            [
              "room_name",
              "game_rule",
              "timer_sec",
              "rules_json",
              "allow_spectators",
              "max_spectators",
              "host_table_skin",
              "host_cloth_color",
              "host_lamp_color",
            ] as const
          ).map((column) => [column, finished?.[column]]),
        ),
      });
      // The column comparison above would also pass if both rooms had lost the rules, so their
      // values are checked on their own.
      expect(JSON.parse(opened?.rules_json ?? "{}")).toMatchObject({ rule_no_eggs: 1, rule_allow_in_off: 1 });
      // Asked again, either player is answered the same room.
      for (const player of [match.host, match.guest]) {
        expect(expectOk(await ask(player, match.roomId)).room).toMatchObject({ id: rematch.roomId });
      }
      expect(await roomsOf([match.host, match.guest])).toHaveLength(2);
    },
  );

  // The first host wins twice: 1 to 0 becomes 0 to 1 as the seats swap, the second win makes it 0
  // to 2, and the next swap turns that into 2 to 0.
  test("the series follows its players over two rematches whose seats swap", async () => {
    const first = await finishedMatch({ break_order: "alternate" }, "host");
    const second = await rematchOf(first);
    expect(second.host.id).toBe(first.guest.id);
    expect(await roomRow(server, second.roomId)).toMatchObject({ series_host_wins: 0, series_guest_wins: 1 });
    for (const player of [second.host, second.guest]) {
      expectOk(await server.call("set_ready", as(player, { room_id: second.roomId })));
    }
    await finish(second, first.host);
    const third = await rematchOf(second);
    expect(third.host.id).toBe(first.host.id);
    expect(await roomRow(server, third.roomId)).toMatchObject({ series_host_wins: 2, series_guest_wins: 0 });
  });

  // Asking again at 45 seconds restarts the host's minute, hence 60 left and not 15. The guest
  // comes 1 ms after that minute has run out and so only starts a wait; 59 seconds later the
  // guest's request still stands, and the host's opens the room.
  test("a request lapses after a minute: the other's late request opens nothing until asked again", async () => {
    const match = await finishedMatch({}, "host");
    expectOk(await ask(match.host, match.roomId));
    clockMs += 45_000;
    expect(await ask(match.host, match.roomId)).toEqual({ status: "ok", waiting_seconds: 60 });
    clockMs += 60_001;
    expect(await ask(match.guest, match.roomId)).toEqual({ status: "ok", waiting_seconds: 60 });
    expect((await roomRow(server, match.roomId))?.rematch_room_id).toBeNull();
    expect(await roomsOf([match.host, match.guest])).toHaveLength(1);
    clockMs += 59_000;
    expect(await ask(match.host, match.roomId)).toMatchObject({ status: "ok", role: "host" });
    expect(await roomsOf([match.host, match.guest])).toHaveLength(2);
  });

  test("an opening that never settled holds for half a minute, then both players ask anew", async () => {
    const match = await finishedMatch({}, "host");
    const stale = { rematch_room_id: 0, host_rematch_ms: START_MS, guest_rematch_ms: START_MS };
    // Both requests are in force, yet at 10 seconds the claim still holds: the host is answered
    // from the stored request and the row stays as it was.
    await setRoom(server, match.roomId, { ...stale, updated_at: secondsAgo(server, 10) });
    expect(await ask(match.host, match.roomId)).toEqual({ status: "ok", waiting_seconds: 60 });
    expect(await roomRow(server, match.roomId)).toMatchObject(stale);
    // At 40 seconds the claim is released and the old requests go with it. Had the guest's
    // survived, the host's new request would have opened a room at once.
    await setRoom(server, match.roomId, { updated_at: secondsAgo(server, 40) });
    expect(await ask(match.host, match.roomId)).toEqual({ status: "ok", waiting_seconds: 60 });
    expect(await roomRow(server, match.roomId)).toMatchObject({
      rematch_room_id: null,
      guest_rematch_ms: null,
    });
    expect(await ask(match.guest, match.roomId)).toMatchObject({ status: "ok", role: "guest" });
    expect(await roomsOf([match.host, match.guest])).toHaveLength(2);
  });

  test("both players asking at the same moment open exactly one room", async () => {
    // Repeated because the two requests may interleave differently from round to round.
    for (let round = 0; round < 5; round++) {
      const match = await finishedMatch({}, "guest");
      const answers = await Promise.all([ask(match.host, match.roomId), ask(match.guest, match.roomId)]);
      answers.forEach(expectOk);
      const rooms = await roomsOf([match.host, match.guest]);
      expect(rooms).toHaveLength(2);
      expect((await roomRow(server, match.roomId))?.rematch_room_id).toBe(rooms[1].id);
      // The player whose request did not claim the opening may be answered before the room is
      // settled, and then gets a wait instead of a room.
      for (const answer of answers.filter((candidate) => "room" in candidate)) {
        expect(answer.room).toMatchObject({ id: rooms[1].id });
      }
    }
  });

  test("only a player of a finished match may ask, and bad input answers the envelope", async () => {
    const finished = await finishedMatch({ allow_spectators: 1 }, "host");
    const watcher = await newAccount(server);
    const stranger = await newAccount(server);
    const playing = await playingRoom(server, { allow_spectators: 1 });
    const waiting = await seatedRoom(server);
    expectOk(await server.call("join_as_spectator", as(watcher, { room_id: playing.roomId })));
    const refusal = (message: string) => ({ status: "error", message });
    // The requests start as the array is built and run side by side, so no case may rely on
    // another's effect. The spectator of a match in play is told that only players may ask,
    // because the seat is checked before the status.
    const cases: [string, Promise<Answer>, object][] = [
      ["a stranger", ask(stranger, finished.roomId), refusal(REMATCH_PLAYERS_ONLY)],
      ["a spectator", ask(watcher, playing.roomId), refusal(REMATCH_PLAYERS_ONLY)],
      ["a match in play", ask(playing.host, playing.roomId), refusal(MATCH_NOT_OVER)],
      ["a ready check", ask(waiting.guest, waiting.roomId), refusal(MATCH_NOT_OVER)],
      ["no such room", ask(finished.host, 987_654), refusal("Стол не найден")],
      [
        "a wrong token",
        server.call("request_rematch", {
          ...as(finished.host, { room_id: finished.roomId }),
          device_token: "x",
        }),
        { status: "error" },
      ],
      ["no account", server.call("request_rematch", { room_id: "стол" }), { status: "error" }],
      ["text for a room", ask(finished.host, "стол" as unknown as number), refusal("Стол не найден")],
    ];
    for (const [name, answer, expected] of cases) {
      const got = await answer;
      expect(got, name).toMatchObject(expected);
      // Holds for the cases above that pin no exact message too: the refusal must still carry
      // Russian text.
      expect(got.message, name).toMatch(/[А-Яа-яЁё]/);
    }
    // The wrong token came with the host's own id and room, so an empty time shows that the device
    // check refuses before a request is recorded.
    expect((await roomRow(server, finished.roomId))?.host_rematch_ms).toBeNull();
  });

  // The guest never asks, so the host's repeats open no room and the twenty-first meets only the
  // account's limit.
  test("an account asks at most twenty times a minute", async () => {
    const match = await finishedMatch({}, "host");
    for (let request = 0; request < 20; request++) expectOk(await ask(match.host, match.roomId));
    expect(await ask(match.host, match.roomId)).toEqual({
      status: "error",
      message: TOO_MANY_REMATCH_REQUESTS,
    });
  });
});
