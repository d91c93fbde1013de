// Many requests at once for one room: each read-then-write step must apply once, or both, as it should. The
// same races run on each database, and on a cluster whose consecutive requests reach different nodes.
import { expect, test } from "vitest";
import { inEitherSeat } from "../src/db/rooms";
import {
  type Account,
  as,
  BREAK_SHOT,
  createRoom,
  expectOk,
  newAccount,
  POT_SHOT,
  playingRoom,
  pollRoom,
  potPosition,
  roomRow,
  roomsOfOwnHosts,
  SEVEN_BALLS,
  seatedRoom,
  secondsAgo,
  setBoard,
  setRoom,
  shotRows,
  spectatorSeats,
  winsOf,
} from "./fixtures";
import type { TestServer } from "./harness";

/**
 * Races are repeated on fresh accounts and rooms, since a single round may happen to run its
 * requests one after another and prove nothing.
 */
const ROUNDS = 5;

export function raceTests(server: TestServer): void {
  const poll = (roomId: number) => pollRoom(server, roomId);

  test("150 devices starting at once all get accounts, with distinct names and IDs", async () => {
    const answers = await Promise.all(
      Array.from({ length: 150 }, (_, index) =>
        server.call("init_device", { device_token: `dev_many${index}` }),
      ),
    );
    answers.forEach(expectOk);
    const users = answers.map((answer) => answer.user as { player_name: string; user_code: string });
    expect(new Set(users.map((user) => user.player_name)).size).toBe(150);
    expect(new Set(users.map((user) => user.user_code)).size).toBe(150);
  });

  test("one new token started twice at once: one account answers, the other failure never shows the token", async () => {
    const token = "dev_twice0secret";
    const answers = await Promise.all([
      server.call("init_device", { device_token: token }),
      server.call("init_device", { device_token: token }),
    ]);
    expect(answers.some((answer) => answer.status === "ok")).toBe(true);
    for (const answer of answers.filter((candidate) => candidate.status === "error")) {
      expect(answer.message).not.toContain(token);
    }
  });

  test("two set_ready at once both count and start play", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { roomId, host, guest } = await seatedRoom(server);
      const answers = await Promise.all([
        server.call("set_ready", as(host, { room_id: roomId })),
        server.call("set_ready", as(guest, { room_id: roomId })),
      ]);
      answers.forEach(expectOk);
      expect(await roomRow(server, roomId)).toMatchObject({
        status: "playing",
        host_ready: 1,
        guest_ready: 1,
        current_turn_user_id: host.id,
      });
    }
  });

  test("twenty polls of a room whose host fell silent count one disconnect", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { roomId, host } = await playingRoom(server);
      await setRoom(server, roomId, { host_last_heartbeat: secondsAgo(server, 30) });
      const answers = await Promise.all(Array.from({ length: 20 }, () => poll(roomId)));
      // Every poll that found the silence answers the paused room, also those that lost the race to change it.
      expect(answers.map((answer) => (expectOk(answer).room as { status: string }).status)).toEqual(
        Array(20).fill("paused"),
      );
      expect(await roomRow(server, roomId)).toMatchObject({
        status: "paused",
        disconnect_user_id: host.id,
        disconnect_count: 1,
      });
    }
  });

  test("twenty polls finding a passed deadline pass the turn once", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { roomId, guest } = await playingRoom(server);
      await setRoom(server, roomId, { turn_deadline: secondsAgo(server, 2) });
      await Promise.all(Array.from({ length: 20 }, () => poll(roomId)));
      expect((await roomRow(server, roomId))?.current_turn_user_id).toBe(guest.id);
    }
  });

  test("ten accounts joining one waiting room seat exactly one guest", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const host = await newAccount(server);
      const roomId = await createRoom(server, host);
      const joiners = await Promise.all(Array.from({ length: 10 }, () => newAccount(server)));
      const answers = await Promise.all(
        joiners.map((joiner) =>
          server.call("join_room", as(joiner, { room_id: roomId, player_name: joiner.player_name })),
        ),
      );
      const seated = answers.filter((answer) => answer.status === "ok");
      expect(seated).toHaveLength(1);
      const refused = answers.filter((answer) => answer.status === "error");
      expect(new Set(refused.map((answer) => answer.message))).toEqual(
        new Set(["В этот стол могут войти только участники этой партии!"]),
      );
      const row = await roomRow(server, roomId);
      const winner = joiners.find((joiner) => joiner.id === row?.guest_user_id);
      expect(row).toMatchObject({ status: "ready_check", guest_name: winner?.player_name });
      expect((seated[0].room as { guest_user_id: number }).guest_user_id).toBe(winner?.id);
    }
  });

  test("spectators arriving together never exceed the limit", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const host = await newAccount(server);
      const roomId = await createRoom(server, host, { allow_spectators: 1, max_spectators: 2 });
      const viewers = await Promise.all(Array.from({ length: 9 }, () => newAccount(server)));
      const answers = await Promise.all(
        viewers.map((viewer) => server.call("join_as_spectator", as(viewer, { room_id: roomId }))),
      );
      expect(answers.filter((answer) => answer.status === "ok")).toHaveLength(2);
      expect(answers.filter((answer) => answer.message === "Достигнут лимит зрителей (2)")).toHaveLength(7);
      expect(await spectatorSeats(server, roomId)).toEqual([1, 2]);
    }
  });

  test("one account creating five rooms at once keeps one waiting room at most", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const host = await newAccount(server);
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          server.call("create_room", as(host, { player_name: host.player_name })),
        ),
      );
      const created = answers.filter((answer) => answer.status === "ok");
      expect(created.length).toBeLessThanOrEqual(1);
      expect(
        new Set(answers.filter((answer) => answer.status === "error").map((answer) => answer.message)),
      ).toEqual(new Set(["У вас уже есть открытый стол — вернитесь к нему из списка своих столов"]));
      const stored = await server.db
        .selectFrom("billiard_rooms")
        .select("id")
        .where("host_user_id", "=", host.id)
        .execute();
      expect(stored.map((room) => room.id)).toEqual(created.map((answer) => answer.room_id));
    }
  });

  test("one account watching five rooms at once takes two seats", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const rooms = await roomsOfOwnHosts(server, 5, { allow_spectators: 1 });
      const viewer = await newAccount(server);
      const answers = await Promise.all(
        rooms.map((roomId) => server.call("join_as_spectator", as(viewer, { room_id: roomId }))),
      );
      expect(answers.filter((answer) => answer.status === "ok")).toHaveLength(2);
      expect(
        answers.filter((answer) => answer.message === "Можно смотреть не больше двух столов одновременно"),
      ).toHaveLength(3);
      const seats = await server.db
        .selectFrom("billiard_spectators")
        .select("user_id")
        .where("user_id", "=", viewer.id)
        .execute();
      expect(seats).toHaveLength(2);
    }
  });

  test("a winning shot's end reported twice at once finishes the match and books the win once", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { roomId, host } = await playingRoom(server);
      await setBoard(server, roomId, potPosition({ host: SEVEN_BALLS }));
      expectOk(await server.call("send_shot", as(host, { room_id: roomId, shot: POT_SHOT })));
      const report = as(host, { room_id: roomId, host_score: 8, guest_score: 0, scored: 1 });
      const answers = await Promise.all([
        server.call("finish_shot", report),
        server.call("finish_shot", report),
      ]);
      // A report that finds the result taken a moment before is answered the same result; one that comes
      // after the shot is no longer in play is ignored.
      const results = answers.filter((answer) => answer.status === "ok").map((answer) => answer.result);
      expect(results.length).toBeGreaterThanOrEqual(1);
      expect(answers.filter((answer) => answer.status !== "ok").map((answer) => answer.status)).toEqual(
        Array(2 - results.length).fill("ignored"),
      );
      for (const result of results) {
        expect(result).toMatchObject({ shot_number: 1, status: "finished", winner_user_id: host.id });
      }
      expect(await winsOf(server, host)).toBe(1);
    }
  });

  test("twenty polls finding a winning shot due apply it once and book the win once", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { roomId, host } = await playingRoom(server);
      await setBoard(server, roomId, potPosition({ host: SEVEN_BALLS }));
      expectOk(await server.call("send_shot", as(host, { room_id: roomId, shot: POT_SHOT })));
      await setRoom(server, roomId, { turn_deadline: secondsAgo(server, 2) });
      const answers = await Promise.all(Array.from({ length: 20 }, () => poll(roomId)));
      expect(answers.map((answer) => (expectOk(answer).room as { status: string }).status)).toEqual(
        Array(20).fill("finished"),
      );
      expect(await roomRow(server, roomId)).toMatchObject({ status: "finished", winner_user_id: host.id });
      expect(await winsOf(server, host)).toBe(1);
    }
  });

  test("ten claims at once for an opponent long gone finish the match once and book one win", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { roomId, host, guest } = await playingRoom(server);
      expectOk(await server.call("leave_room", as(host, { room_id: roomId })));
      await setRoom(server, roomId, { pause_started_at: secondsAgo(server, 90) });
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => server.call("claim_disconnect_win", as(guest, { room_id: roomId }))),
      );
      expect(answers.filter((answer) => answer.status === "ok")).toHaveLength(1);
      expect(await winsOf(server, guest)).toBe(1);
    }
  });

  test("the winning shot's end and the opponent's claims at once: one decides the match, one win is booked", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { roomId, host, guest } = await playingRoom(server);
      await setBoard(server, roomId, potPosition({ host: SEVEN_BALLS }));
      expectOk(await server.call("send_shot", as(host, { room_id: roomId, shot: POT_SHOT })));
      expectOk(await server.call("leave_room", as(host, { room_id: roomId })));
      await setRoom(server, roomId, { pause_started_at: secondsAgo(server, 90) });
      const report = as(host, { room_id: roomId, host_score: 8, guest_score: 0, scored: 1 });
      const claim = as(guest, { room_id: roomId });
      const answers = await Promise.all([
        server.call("finish_shot", report),
        server.call("claim_disconnect_win", claim),
        server.call("claim_disconnect_win", claim),
      ]);
      for (const answer of answers) expect(answer.message ?? "").not.toMatch(/deadlock/i);
      const row = await roomRow(server, roomId);
      expect(row?.status).toBe("finished");
      const wins = await server.db
        .selectFrom("billiard_online_ratings")
        .select(["user_id", "wins_count"])
        .where("user_id", "in", [host.id, guest.id])
        .execute();
      expect(wins).toEqual([{ user_id: row?.winner_user_id, wins_count: 1 }]);
    }
  });

  test("a shot sent twice at once by the shooter is played once, and never by the other", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { roomId, host, guest } = await playingRoom(server);
      const answers = await Promise.all([
        server.call("send_shot", as(host, { room_id: roomId, shot: BREAK_SHOT })),
        server.call("send_shot", as(host, { room_id: roomId, shot: BREAK_SHOT })),
        server.call("send_shot", as(guest, { room_id: roomId, shot: BREAK_SHOT })),
      ]);
      expect(answers.map((answer) => answer.status).sort()).toEqual(["error", "error", "ok"]);
      for (const answer of answers.filter((candidate) => candidate.status === "error")) {
        expect(answer.message).toBe("Не ваш ход!");
      }
      expect((await roomRow(server, roomId))?.shots_count).toBe(1);
      expect((await shotRows(server, roomId)).map((row) => row.shooter_user_id)).toEqual([host.id]);
    }
  });
  test("both players asking for a rematch at once, twice each, open exactly one room", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { roomId, host, guest } = await playingRoom(server);
      expectOk(await server.call("surrender_room", as(guest, { room_id: roomId })));
      const answers = await Promise.all(
        [host, guest, host, guest].map((player) =>
          server.call("request_rematch", as(player, { room_id: roomId })),
        ),
      );
      answers.forEach(expectOk);
      const rooms = await server.db
        .selectFrom("billiard_rooms")
        .select("id")
        .where("host_user_id", "in", [host.id, guest.id])
        .where("id", "<>", roomId)
        .execute();
      expect(rooms).toHaveLength(1);
      expect((await roomRow(server, roomId))?.rematch_room_id).toBe(rooms[0].id);
      expect(await roomRow(server, rooms[0].id)).toMatchObject({
        status: "ready_check",
        guest_user_id: guest.id,
      });
    }
  });

  test("two players pressing quick match at once meet in one room by their pages' next calls", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const players = [await newAccount(server), await newAccount(server)];
      const search = (player: Account, roomId?: unknown) =>
        server.call("quick_match", as(player, { player_name: player.player_name, room_id: roomId }));
      // Each page calls again, naming its waiting room, until it is told of its match.
      const answers = await Promise.all(players.map((player) => search(player)));
      for (let poll = 0; poll < 3; poll++) {
        const next = await Promise.all(
          answers.map((answer, index) =>
            answer.state === "waiting" ? search(players[index], answer.room_id) : answer,
          ),
        );
        answers.splice(0, answers.length, ...next);
      }
      expect(answers.map((answer) => [answer.state, answer.role]).sort()).toEqual([
        ["matched", "guest"],
        ["matched", "host"],
      ]);
      const rooms = await server.db
        .selectFrom("billiard_rooms")
        .select(["status", "host_user_id", "guest_user_id"])
        .where(inEitherSeat(players[0].id))
        .execute();
      expect(rooms).toHaveLength(1);
      expect(rooms[0].status).toBe("ready_check");
      expect([rooms[0].host_user_id, rooms[0].guest_user_id].sort()).toEqual(
        players.map((player) => player.id).sort(),
      );
    }
  });
}
