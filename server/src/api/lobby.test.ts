/*
 * Drives the lobby, room creation and win records through server calls and direct database writes,
 * then checks both the answers and the rows left behind. The whole suite repeats for every backend
 * in BACKENDS, so an expected value has to hold under each SQL dialect. Tests usually build
 * accounts and rooms with fixtures, push a room into the wanted state with setRoom, and call the
 * action under test last. Calling lobby_rooms is more than a read: it also sweeps old rooms and
 * silent spectators, which the age tests rely on. The records tests book wins straight through
 * recordOnlineWin or insert rating rows, and read them back from the table or through
 * get_leaderboard.
 */
import { describe, expect, test } from "vitest";
import { deviceTokenHeaderValue } from "../../../protocol/actions";
import {
  as,
  createRoom,
  expectOk,
  newAccount,
  playingRoom,
  playTurn,
  roomRow,
  roomsOfOwnHosts,
  secondsAgo,
  setRoom,
  shotRows,
} from "../../test/fixtures";
import { BACKENDS, useTestServer, withinOneSecond } from "../../test/harness";
import { insertRooms, roomOfHost } from "../../test/room-rows";
import { NO_BEST_TIME, recordOnlineWin } from "../db/ratings";

describe.each(BACKENDS)("lobby and records on %s", (backend) => {
  const server = useTestServer(backend);

  // With no arguments this asks as user 0 and sends no authorization header, which is the
  // anonymous view: open rooms are listed and user_rooms comes back empty. Own rooms need both a
  // user id and a token of that account.
  const lobby = (userId = 0, token?: string) =>
    server.call(
      "lobby_rooms",
      {},
      {
        method: "GET",
        query: { user_id: userId },
        headers: token ? { authorization: deviceTokenHeaderValue(token) } : {},
      },
    );
  // Keeps the order of the answer, so comparing its result with toEqual checks the sorting as well
  // as the membership.
  const ids = (rooms: unknown) => (rooms as { id: number }[]).map((room) => room.id);

  describe("create_room", () => {
    test("stores the room waiting, its host connected, and answers id, code and name", async () => {
      const host = await newAccount(server);
      const answer = await server.call(
        "create_room",
        as(host, {
          player_name: "Хозяин",
          room_name: "Вечерняя партия",
          game_rule: "combined_pyramid",
          break_order: "alternate",
          timer_sec: 30,
          allow_spectators: 1,
          max_spectators: 2,
          rules: { rule_no_eggs: 1, rule_allow_in_off: 0 },
          table_skin: "royal_gold",
          cloth_color: "#123456",
          lamp_light_color: "#abcdef",
        }),
      );
      // toEqual admits no extra fields, so anything added to the answer fails here. The room code
      // is six uppercase hex digits; the invite code is 16 characters that need no escaping in a
      // URL.
      expect(answer).toEqual({
        status: "ok",
        room_id: expect.any(Number),
        room_code: expect.stringMatching(/^[0-9A-F]{6}$/),
        room_name: "Вечерняя партия",
        invite_code: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/),
      });
      // The answer carries only the id, codes and name, so the rest is checked on the stored row.
      // The host holds the turn from the start, the guest seat is null, and no deadline or board
      // exists until play begins.
      const row = await roomRow(server, answer.room_id as number);
      expect(row).toMatchObject({
        room_code: answer.room_code,
        invite_code: answer.invite_code,
        host_user_id: host.id,
        current_turn_user_id: host.id,
        host_name: "Хозяин",
        guest_user_id: null,
        status: "waiting",
        host_ready: 0,
        guest_ready: 0,
        game_rule: "combined_pyramid",
        host_table_skin: "royal_gold",
        host_cloth_color: "#123456",
        host_lamp_color: "#abcdef",
        break_order: "alternate",
        timer_sec: 30,
        rules_json: '{"rule_no_eggs":1,"rule_allow_in_off":0}',
        allow_spectators: 1,
        max_spectators: 2,
        is_saved: 0,
        turn_deadline: null,
        host_connected: 1,
        guest_connected: 0,
        disconnect_count: 0,
        shots_count: 0,
        match_start_ts: 0,
        board_state_json: null,
        winner_user_id: null,
      });
      // The heartbeat depends on the clock, so only its shape is checked: date and time to the
      // second, without a fraction or a zone.
      expect(row?.host_last_heartbeat).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });

    // Numbers are clamped, not refused: timer_sec to 10..120 and max_spectators to 1..4. A missing
    // timer takes the default 15, while an unreadable one ends at the lower bound 10. Names are
    // cut to 15 characters for the player and 24 for the room. Rules are stored in a fixed key
    // order whatever order was sent, "0" counts as off and an object or long text as on; with no
    // known switch the column holds "[]", not "{}".
    test.each([
      { sent: { timer_sec: 5 }, column: "timer_sec", stored: 10 },
      { sent: { timer_sec: 500 }, column: "timer_sec", stored: 120 },
      { sent: {}, column: "timer_sec", stored: 15 },
      { sent: { timer_sec: "быстро" }, column: "timer_sec", stored: 10 },
      { sent: { max_spectators: 0 }, column: "max_spectators", stored: 1 },
      { sent: { max_spectators: 9 }, column: "max_spectators", stored: 4 },
      { sent: {}, column: "max_spectators", stored: 4 },
      { sent: { rules: {} }, column: "rules_json", stored: "[]" },
      { sent: {}, column: "rules_json", stored: "[]" },
      // Only the five switches are kept, each as a flag, so a huge or odd rules object cannot swell the lobby.
      {
        sent: {
          rules: {
            padding: "x".repeat(250_000),
            rule_allow_in_off: "0",
            rule_penalty_scratch: { nested: [1, 2, 3] },
            rule_no_eggs: 1,
            rule_first_break_cue_only: "x".repeat(1000),
          },
        },
        column: "rules_json",
        stored:
          '{"rule_first_break_cue_only":1,"rule_no_eggs":1,"rule_penalty_scratch":1,"rule_allow_in_off":0}',
      },
      { sent: { rules: { padding: "x".repeat(1000) } }, column: "rules_json", stored: "[]" },
      { sent: { rules: ["rule_no_eggs"] }, column: "rules_json", stored: "[]" },
      { sent: { rules: "rule_no_eggs" }, column: "rules_json", stored: "[]" },
      { sent: { player_name: "Двадцать_символов_ок" }, column: "host_name", stored: "Двадцать_символ" },
      { sent: { player_name: undefined }, column: "host_name", stored: "Хост" },
      { sent: { player_name: "Короткое" }, column: "room_name", stored: "Стол Короткое" },
      { sent: { player_name: "Пятнадцать_букв" }, column: "room_name", stored: "Стол Пятнадцать_букв" },
      { sent: { room_name: "  Комната  " }, column: "room_name", stored: "Комната" },
      {
        sent: { room_name: "Очень длинное название стола" },
        column: "room_name",
        stored: "Очень длинное название с",
      },
      { sent: {}, column: "game_rule", stored: "free_pyramid" },
      { sent: {}, column: "break_order", stored: "winner" },
      { sent: {}, column: "host_table_skin", stored: "standard_mahogany" },
      { sent: {}, column: "allow_spectators", stored: 0 },
    ])("$sent stores $column = $stored", async ({ sent, column, stored }) => {
      const host = await newAccount(server);
      const answer = expectOk(await server.call("create_room", as(host, sent)));
      const row = await roomRow(server, answer.room_id as number);
      // The column name comes from the case as a plain string, hence the cast. A missing row would
      // give undefined, which no case expects, so it fails too.
      expect(row?.[column as keyof typeof row]).toBe(stored);
    });

    test("without user_id the host is the account of the sent device token", async () => {
      const host = await newAccount(server);
      // Only the token is sent, without the user_id that the as helper would supply, so the host
      // can be found through the device binding alone.
      const answer = expectOk(await server.call("create_room", { device_token: host.token }));
      expect((await roomRow(server, answer.room_id as number))?.host_user_id).toBe(host.id);
    });

    // Shared by the tests below and compared whole, so a change to the server's wording must be
    // made here as well.
    const alreadyWaiting = {
      status: "error",
      message: "У вас уже есть открытый стол — вернитесь к нему из списка своих столов",
    };

    // Only a room that is waiting and not saved blocks another. The earlier state is written
    // directly with setRoom, so no match has to be played to reach it.
    test.each([
      { earlier: { status: "waiting" }, refused: true },
      // A saved match that its guest declined waits for its two players only, not in the lobby.
      { earlier: { status: "waiting", is_saved: 1 }, refused: false },
      { earlier: { status: "ready_check" }, refused: false },
      { earlier: { status: "saved", is_saved: 1 }, refused: false },
      { earlier: { status: "finished" }, refused: false },
    ])("a host whose earlier room is $earlier is refused another: $refused", async ({ earlier, refused }) => {
      const host = await newAccount(server);
      const first = await createRoom(server, host);
      await setRoom(server, first, earlier);
      const answer = await server.call("create_room", as(host));
      if (refused) expect(answer).toEqual(alreadyWaiting);
      else expectOk(answer);
      // Counts the whole table: a refused call must leave the one earlier room and nothing
      // half-made, while an accepted one makes it two. This holds only when the test starts with
      // no rooms.
      const stored = await server.db.selectFrom("billiard_rooms").select("id").execute();
      expect(stored).toHaveLength(refused ? 1 : 2);
    });

    test("a room left by its host makes way for a new one", async () => {
      const host = await newAccount(server);
      const first = await createRoom(server, host);
      // The refusal before leaving proves that the first room really blocked the host, so the
      // creation at the end can be credited to leave_room.
      expect(await server.call("create_room", as(host))).toEqual(alreadyWaiting);
      expectOk(await server.call("leave_room", as(host, { room_id: first })));
      await createRoom(server, host);
    });

    test("a host keeps five unfinished rooms at most; finished ones do not count", async () => {
      const host = await newAccount(server);
      // Four of these six are unfinished. The room created next is the fifth, and it must be
      // accepted although the host then owns seven rows, because the two finished ones do not
      // count.
      const states = ["ready_check", "playing", "paused", "saved", "finished", "finished"];
      await insertRooms(
        server.db,
        states.map((status) => roomOfHost(host.id, { status })),
      );
      await createRoom(server, host);
      // Both bounds are met now, five unfinished rooms and one of them waiting, and the waiting
      // one decides the message.
      expect(await server.call("create_room", as(host))).toEqual(alreadyWaiting);
      const rooms = await server.db.selectFrom("billiard_rooms").select("id").orderBy("id").execute();
      // Ordered by id, the last room is the one just created. Turning it from waiting to saved
      // keeps the count at five but removes the open table, so the next refusal can only come from
      // the limit.
      await setRoom(server, rooms[rooms.length - 1].id, { status: "saved", is_saved: 1 });
      expect(await server.call("create_room", as(host))).toEqual({
        status: "error",
        message: "У вас уже 5 незавершенных столов — вернитесь к одному из них",
      });
      // Six inserted rooms and one created make seven; neither refused call added a row.
      expect(await server.db.selectFrom("billiard_rooms").select("id").execute()).toHaveLength(7);
    });

    test.each([
      { what: "no account and an unbound token", fields: { device_token: "dev_nobody" } },
      { what: "no account and no token", fields: {} },
      { what: "an account with another's token", fields: { user_id: 1, device_token: "dev_nobody" } },
    ])("$what: Пользователь не найден", async ({ fields }) => {
      // An account exists in all three cases, so the refusal does not merely reflect an empty user
      // table. The same message answers a missing account and a token that does not fit.
      await newAccount(server);
      expect(await server.call("create_room", fields)).toEqual({
        status: "error",
        message: "Пользователь не найден",
      });
    });
  });

  describe("lobby_rooms", () => {
    test("lists the 25 newest waiting rooms, never saved ones or rooms in play", async () => {
      // The rooms have separate hosts because one host may have only one waiting room. The two
      // newest are then made saved and playing, so they would head the list if the filter let them
      // through. Of the 28 left, the newest 25 are expected, which drops the three oldest.
      const roomIds = await roomsOfOwnHosts(server, 30);
      const [saved, playing] = roomIds.slice(-2);
      await setRoom(server, saved, { is_saved: 1 });
      await setRoom(server, playing, { status: "playing" });
      const answer = expectOk(await lobby());
      expect(ids(answer.rooms)).toEqual(roomIds.slice(0, 28).reverse().slice(0, 25));
      expect(answer.user_rooms).toEqual([]);
      // Object.keys is compared in order, so adding, dropping or moving a field of the lobby
      // answer fails here and has to be deliberate.
      expect(Object.keys((answer.rooms as object[])[0])).toEqual([
        "id",
        "room_code",
        "room_name",
        "host_user_id",
        "host_name",
        "guest_user_id",
        "guest_name",
        "status",
        "game_rule",
        "break_order",
        "timer_sec",
        "rules_json",
        "allow_spectators",
        "max_spectators",
        "host_table_skin",
        "host_cloth_color",
        "host_lamp_color",
        "spectators_count",
        "created_at",
        "invite_code",
        "host_rating",
        "host_deviation",
        "host_new_account",
        "guest_rating",
        "guest_deviation",
        "guest_new_account",
      ]);
    });

    test("after the waiting rooms, the rooms in play a spectator can still join, newest first, 25 in all", async () => {
      const viewer = await newAccount(server);
      const watchable = { allow_spectators: 1, max_spectators: 2 };
      // All three allow spectators, so the room in ready_check stays out of the list because of
      // its status alone.
      const [playing, paused, readyCheck] = await roomsOfOwnHosts(server, 3, watchable);
      const [full] = await roomsOfOwnHosts(server, 1, { allow_spectators: 1, max_spectators: 1 });
      const [closed] = await roomsOfOwnHosts(server, 1, { allow_spectators: 0 });
      // One viewer fills this room, whose max_spectators is 1. It is joined while still waiting
      // and set to playing afterwards, leaving the lack of a free place as the only reason to hide
      // it.
      expectOk(await server.call("join_as_spectator", as(viewer, { room_id: full })));
      for (const roomId of [playing, full, closed]) await setRoom(server, roomId, { status: "playing" });
      await setRoom(server, paused, { status: "paused" });
      await setRoom(server, readyCheck, { status: "ready_check" });
      const waiting = await roomsOfOwnHosts(server, 3);
      // Waiting rooms come first even though the rooms in play were created earlier or later;
      // within each group the newest leads, so paused stands before playing.
      expect(ids(expectOk(await lobby()).rooms)).toEqual([...waiting.reverse(), paused, playing]);

      // Now 24 rooms wait, 3 and 21, leaving one of the 25 places for a room in play. The newer
      // one, paused, takes it and playing drops out. One more waiting room below fills the list
      // and pushes paused out too.
      await roomsOfOwnHosts(server, 21);
      const rooms = expectOk(await lobby()).rooms as { id: number; status: string }[];
      expect(rooms).toHaveLength(25);
      expect(rooms.at(-1)).toMatchObject({ id: paused, status: "paused" });
      await roomsOfOwnHosts(server, 1);
      expect(ids(expectOk(await lobby()).rooms)).not.toContain(paused);
    });

    test("counts each room's spectators", async () => {
      const host = await newAccount(server);
      const roomId = await createRoom(server, host, { allow_spectators: 1 });
      for (const viewer of [await newAccount(server), await newAccount(server)]) {
        expectOk(await server.call("join_as_spectator", as(viewer, { room_id: roomId })));
      }
      const answer = expectOk(await lobby());
      expect((answer.rooms as { spectators_count: number }[])[0].spectators_count).toBe(2);
    });

    // The ages sit on both sides of the limits: a room of exactly 5 hours (18 000 s) or, when
    // finished, of exactly 30 days stays, and one second more removes it.
    test.each([
      { state: { status: "playing" }, age: 5 * 3600 + 1, kept: false },
      { state: { status: "playing" }, age: 5 * 3600, kept: true },
      { state: { status: "waiting" }, age: 5 * 3600 + 1, kept: false },
      { state: { status: "saved", is_saved: 1 }, age: 30 * 24 * 3600, kept: true },
      // A saved match waits for its players' return however long it takes.
      { state: { status: "saved", is_saved: 1 }, age: 365 * 24 * 3600, kept: true },
      { state: { status: "finished" }, age: 30 * 24 * 3600, kept: true },
      { state: { status: "finished" }, age: 30 * 24 * 3600 + 1, kept: false },
    ])(
      "a room $state unchanged for $age s is kept, with its shot log: $kept",
      async ({ state, age, kept }) => {
        // A try that a second boundary spoilt may have swept its room: each try plays a room of its own.
        const roomId = await withinOneSecond(server, async () => {
          const match = await playingRoom(server);
          expectOk((await playTurn(server, match, match.host)).answer);
          // The age is written after the turn is played, as the last change before the sweep, so
          // that nothing in the setup can refresh updated_at.
          await setRoom(server, match.roomId, { ...state, updated_at: secondsAgo(server, age) });
          // This call does the sweeping; its answer matters only in being ok.
          expectOk(await lobby());
          return match.roomId;
        });
        expect((await roomRow(server, roomId)) !== undefined).toBe(kept);
        // The single turn played left one shot row. It must vanish with a swept room and survive
        // with a kept one.
        expect(await shotRows(server, roomId)).toHaveLength(kept ? 1 : 0);
      },
    );

    test.each([
      { age: 15, kept: true },
      { age: 16, kept: false },
    ])("a spectator whose heartbeat is $age s old is kept: $kept", async ({ age, kept }) => {
      const host = await newAccount(server);
      const viewer = await newAccount(server);
      const roomId = await createRoom(server, host, { allow_spectators: 1 });
      // A try that runs over a second boundary may already have cleared the spectator, so each try seats them.
      const rows = await withinOneSecond(server, async () => {
        expectOk(await server.call("join_as_spectator", as(viewer, { room_id: roomId })));
        // The update has no where clause and ages every spectator in the table, which here is the
        // one just seated.
        await server.db
          .updateTable("billiard_spectators")
          .set({ last_heartbeat: secondsAgo(server, age) })
          .execute();
        expectOk(await lobby());
        return server.db.selectFrom("billiard_spectators").select("user_id").execute();
      });
      expect(rows.length).toBe(kept ? 1 : 0);
    });

    test("own rooms: every unfinished room of either seat, saved first, for a device of that account", async () => {
      const player = await newAccount(server);
      const other = await newAccount(server);
      // Each room leaves the lobby before its host opens the next: a host waits in one room at a time.
      await setRoom(server, await createRoom(server, player), { status: "finished" });
      const hosted = await createRoom(server, player);
      const asGuest = await createRoom(server, other);
      await setRoom(server, asGuest, { guest_user_id: player.id, guest_name: "Я", status: "paused" });
      const saved = await createRoom(server, other);
      await setRoom(server, saved, { guest_user_id: player.id, status: "saved", is_saved: 1 });
      // The player has no seat in this waiting room, so it must stay out of user_rooms, as must
      // the finished room made first.
      await createRoom(server, other);

      const answer = expectOk(await lobby(player.id, player.token));
      expect(ids(answer.user_rooms)).toEqual([saved, asGuest, hosted]);
      expect(Object.keys((answer.user_rooms as object[])[0])).toEqual([
        "id",
        "room_code",
        "room_name",
        "host_user_id",
        "guest_user_id",
        "host_name",
        "guest_name",
        "status",
        "host_score",
        "guest_score",
        "timer_sec",
        "rules_json",
        "is_saved",
        "disconnect_user_id",
        "updated_at",
        "host_table_skin",
        "host_cloth_color",
        "host_lamp_color",
      ]);
      // The user's own waiting room is also an open room.
      expect(ids(answer.rooms)).toContain(hosted);
    });

    // "other" is only a marker: the table is built before any account exists, so the real token is
    // put in inside the test. The answer stays ok with an empty list; it is not an error.
    test.each([
      { what: "no token", token: undefined },
      { what: "another account's token", token: "other" },
    ])("own rooms stay hidden with $what", async ({ token }) => {
      const player = await newAccount(server);
      const other = await newAccount(server);
      await createRoom(server, player);
      const answer = expectOk(await lobby(player.id, token === "other" ? other.token : token));
      expect(answer.user_rooms).toEqual([]);
    });
  });

  describe("records", () => {
    test("a first win, a slower one and a faster one", async () => {
      // Books for user 7 directly, without creating an account, since the rating row is keyed by
      // the id alone.
      const book = (seconds: number, name = "Победитель") =>
        recordOnlineWin(server.db, server.dialect, 7, name, seconds, "table");
      const rating = () =>
        server.db
          .selectFrom("billiard_online_ratings")
          .selectAll()
          .where("user_id", "=", 7)
          .executeTakeFirst();
      await book(90);
      expect(await rating()).toEqual({
        user_id: 7,
        player_name: "Победитель",
        best_time_seconds: 90,
        wins_count: 1,
        best_match_id: null,
      });
      // A slower win leaves the best time at 90 but still adds to the count and replaces the name
      // with the latest one.
      await book(120, "Новое имя");
      expect(await rating()).toEqual({
        user_id: 7,
        player_name: "Новое имя",
        best_time_seconds: 90,
        wins_count: 2,
        best_match_id: null,
      });
      await book(45);
      expect(await rating()).toMatchObject({ best_time_seconds: 45, wins_count: 3 });
    });

    // Lower times are better, so a stored time of 0 could never be beaten; such a win leaves no
    // row at all, not even a count.
    test.each([
      { userId: 0, seconds: 30 },
      { userId: 7, seconds: 0 },
    ])("no booking for account $userId and $seconds s", async ({ userId, seconds }) => {
      await recordOnlineWin(server.db, server.dialect, userId, "Никто", seconds, "table");
      expect(await server.db.selectFrom("billiard_online_ratings").selectAll().execute()).toEqual([]);
    });

    test("wins booked at the same moment all count, and only those on the table set the time", async () => {
      // All ten are started before any is awaited, so a count that is read and written back
      // separately could lose wins. Odd indexes are table wins of 21, 23 up to 29 s; the quickest,
      // 20 s at index 0, is a forfeit and must not become the best time.
      await Promise.all(
        Array.from({ length: 10 }, (_, index) =>
          recordOnlineWin(
            server.db,
            server.dialect,
            9,
            "Быстрый",
            20 + index,
            index % 2 ? "table" : "forfeit",
          ),
        ),
      );
      expect(
        await server.db
          .selectFrom("billiard_online_ratings")
          .selectAll()
          .where("user_id", "=", 9)
          .executeTakeFirst(),
      ).toMatchObject({ best_time_seconds: 21, wins_count: 10 });
    });

    test.each([
      { wins: ["forfeit"], best: null, count: 1 },
      { wins: ["forfeit", "forfeit"], best: null, count: 2 },
      // A forfeit, however quick, never lowers the time of a table win.
      { wins: ["table", "forfeit"], best: 90, count: 2 },
      { wins: ["forfeit", "table"], best: 90, count: 2 },
    ] as const)("wins by $wins give the best time $best and $count wins", async ({ wins, best, count }) => {
      // Awaited one by one, so the wins are booked in the order the case lists them. Forfeits take
      // 20 or 21 s against 90 s on the table, so one that counted towards the time would show at
      // once.
      for (const [index, kind] of wins.entries()) {
        await recordOnlineWin(
          server.db,
          server.dialect,
          7,
          "Игрок",
          kind === "table" ? 90 : 20 + index,
          kind,
        );
      }
      const answer = expectOk(await server.call("get_leaderboard", {}, { method: "GET" }));
      expect(answer.ratings).toEqual([
        { user_id: 7, player_name: "Игрок", best_time_seconds: best, wins_count: count, best_match_id: null },
      ]);
    });

    test("the leaderboard: fastest first, more wins first at equal times, at most 15", async () => {
      // 24 rows for 15 places. The fillers run from 60 to 79 s, so the first three places go to 12
      // s and the two at 30 s, where 9 wins go before 3. Forty wins without a time do not lift
      // their player into the top.
      const rows = [
        { user_id: 4, player_name: "Без времени", best_time_seconds: NO_BEST_TIME, wins_count: 40 },
        { user_id: 1, player_name: "Медленный", best_time_seconds: 30, wins_count: 9 },
        { user_id: 2, player_name: "Быстрый", best_time_seconds: 12, wins_count: 1 },
        { user_id: 3, player_name: "Равный", best_time_seconds: 30, wins_count: 3 },
        ...Array.from({ length: 20 }, (_, index) => ({
          user_id: 100 + index,
          player_name: `Игрок_${100 + index}`,
          best_time_seconds: 60 + index,
          wins_count: 1,
        })),
      ];
      await server.db.insertInto("billiard_online_ratings").values(rows).execute();
      const answer = expectOk(await server.call("get_leaderboard", {}, { method: "GET" }));
      const ratings = answer.ratings as { user_id: number }[];
      expect(ratings).toHaveLength(15);
      expect(ratings.slice(0, 3).map((rating) => rating.user_id)).toEqual([2, 1, 3]);
      expect(ratings[0]).toEqual({
        user_id: 2,
        player_name: "Быстрый",
        best_time_seconds: 12,
        wins_count: 1,
        best_match_id: null,
      });
    });

    test("players without a time come after every time, most wins first", async () => {
      const rows = [
        { user_id: 1, player_name: "Сдавшиеся", best_time_seconds: NO_BEST_TIME, wins_count: 2 },
        { user_id: 2, player_name: "Медленный", best_time_seconds: 870, wins_count: 1 },
        { user_id: 3, player_name: "Терпеливый", best_time_seconds: NO_BEST_TIME, wins_count: 5 },
      ];
      await server.db.insertInto("billiard_online_ratings").values(rows).execute();
      const answer = expectOk(await server.call("get_leaderboard", {}, { method: "GET" }));
      // A single slow win of 870 s stands above five wins without a time. NO_BEST_TIME is how the
      // table stores a missing time; the answer shows null instead.
      expect(answer.ratings).toEqual([
        { user_id: 2, player_name: "Медленный", best_time_seconds: 870, wins_count: 1, best_match_id: null },
        {
          user_id: 3,
          player_name: "Терпеливый",
          best_time_seconds: null,
          wins_count: 5,
          best_match_id: null,
        },
        { user_id: 1, player_name: "Сдавшиеся", best_time_seconds: null, wins_count: 2, best_match_id: null },
      ]);
    });
  });
});
