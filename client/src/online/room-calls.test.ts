/*
 * Drives the online client through a harness that answers its requests and records what it sends,
 * shows, alerts and toasts. The first group follows the lobby and exit calls: creating, joining,
 * watching, saving, declining, leaving and closing the page. The second makes requests fail or
 * stay unanswered and checks what is held back, undone or repeated. A test hands the harness one
 * answer function per action, acts on `harness.online` or `harness.game`, lets promise callbacks
 * run with `settle`, and then reads the recorded lists. Client timers move only by
 * `harness.clock.advance`, so tests with timers alternate between advancing and settling.
 */
import { describe, expect, test } from "vitest";
import { createDefaultSettings } from "../../../protocol/settings";
import { createOnlineHarness } from "../../../tools/testing/online-doubles";
import { RECOVERY_HOLD_MS } from "./room-poll";

/**
 * A real zero-delay timer fires only after the queued promise callbacks have run, so a chain of
 * already settled answers is worked through by the time this resolves. It does not move
 * `harness.clock`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Returns a function, so each request gets a fresh answer object. The fields are spread after the
 * status, so a `status` among them would replace "ok".
 */
const ok =
  (fields: Record<string, unknown> = {}) =>
  () =>
    Promise.resolve({ status: "ok", ...fields });
/**
 * Rejects with the kind of error a browser's fetch gives when the network fails. The promise is
 * made on the call, so no rejection exists before a request asks for it.
 */
const down = () => Promise.reject(new TypeError("Failed to fetch"));

/**
 * The host id is text on purpose of the comparison: `readSyncRecord` turns "7" into 7 before it is
 * matched with the numeric account id. The JSON names a single rule, and the lamp color is no
 * color at all, so one record covers both partial rules and a refused look.
 */
const ROOM_RECORD = {
  id: 41,
  room_code: "A1B2C3",
  room_name: "Стол Анны",
  host_user_id: "7",
  status: "ready_check",
  timer_sec: 20,
  game_rule: "combined_pyramid",
  rules_json: '{"rule_no_eggs":0}',
  board_state_json: null,
  host_table_skin: "royal_gold",
  host_cloth_color: "#112233",
  host_lamp_color: "javascript:alert(1)",
};

const NO_RULES = {
  rule_first_break_cue_only: 1,
  rule_order_last_ball: 1,
  rule_no_eggs: 1,
  rule_penalty_scratch: 1,
  rule_allow_in_off: 1,
} as const;

describe("room calls", () => {
  // Without an answered role the seat follows from the record: user 7 equals the host id and
  // becomes host, user 8 becomes guest. In the third row the answered role wins, so user 7 plays
  // as guest although the record names them as host.
  test.each([
    { userId: 7, role: undefined, expected: "host" },
    { userId: 8, role: undefined, expected: "guest" },
    { userId: 7, role: "guest", expected: "guest" },
  ])(
    "join as user $userId with answered role $role plays as $expected",
    async ({ userId, role, expected }) => {
      const harness = createOnlineHarness(userId, { join_room: ok({ room: ROOM_RECORD, role }) });
      let joined = false;
      harness.online.joinRoom(41, () => {
        joined = true;
      });
      await settle();
      expect(joined).toBe(true);
      expect(harness.online.role).toBe(expected);
      expect(harness.online.room).toMatchObject({
        id: 41,
        timer_sec: 20,
        code: "A1B2C3",
        gameRule: "combined_pyramid",
      });
      // the match plays by the room's rules and shows the host's table; the player's settings stay its own
      const { rules, look, settings } = harness.game;
      // The 0 comes from `rules_json`; the last-ball rule is missing there and keeps its 1, so a
      // partial rule text changes only what it names.
      expect([rules.game_rule, rules.rule_no_eggs, rules.rule_order_last_ball]).toEqual([
        "combined_pyramid",
        0,
        1,
      ]);
      // a look that is no valid setting is not taken
      expect([look.table_skin, look.cloth_color, look.lamp_light_color]).toEqual([
        "royal_gold",
        "#112233",
        "#ffffff",
      ]);
      expect(settings).toEqual(createDefaultSettings());
      expect(harness.sent.find((request) => request.action === "join_room")?.body).toEqual({
        room_id: 41,
        user_id: userId,
        device_token: "dev_test",
        player_name: "Игрок",
      });
    },
  );

  // The rows take the three failing ways through `join`: an answer with an error status, a
  // rejected request, and an "ok" answer from which `startFromRecord` can read no record.
  test.each([
    {
      answer: () => Promise.resolve({ status: "error", message: "Стол не найден" }),
      message: "Стол не найден",
    },
    { answer: down, message: "Failed to fetch" },
    // an answer without a readable room is no match to start
    { answer: ok({ room: "nope" }), message: "Некорректный ответ сервера" },
  ])("a refused or failed join hands over $message", async ({ answer, message }) => {
    const harness = createOnlineHarness(8, { join_as_spectator: answer });
    const failures: string[] = [];
    harness.online.joinAsSpectator(41, undefined, (text) => void failures.push(text));
    await settle();
    expect(failures).toEqual([message]);
    // None of the three ways reaches `startMatch`, so a failed join leaves no half-entered room
    // behind.
    expect(harness.online.room).toBeNull();
  });

  test("the lists are asked for with the account in the address and the token only in the header", async () => {
    // `listOf` keeps only objects, so null and "x" are dropped and one entry is left.
    const rooms = [{ id: 3, room_name: "Стол" }, null, "x"];
    const harness = createOnlineHarness(7, { lobby_rooms: ok({ rooms }) });
    const received: unknown[] = [];
    harness.online.loadRooms((open, own) => void received.push(open, own));
    await settle();
    // The whole request is compared, so a token that also appeared in the query or body would fail
    // here.
    expect(harness.sent.at(-1)).toEqual({
      action: "lobby_rooms",
      body: undefined,
      query: { user_id: 7 },
      headers: { Authorization: "Bearer dev_test" },
    });
    // The answer has no `user_rooms`, which reaches the receiver as an empty list and not as
    // undefined.
    expect(received).toEqual([[{ id: 3, room_name: "Стол" }], []]);
  });

  test("a created room starts the match as host with the code in the toast", async () => {
    const harness = createOnlineHarness(7, {
      ping: ok({ ts: 1 }),
      create_room: ok({ room_id: "55", room_code: "C0FFEE", room_name: "Мой стол" }),
    });
    // The ping's answer has to arrive first: until it marks the server as online, `createRoom`
    // refuses and sends nothing.
    await settle();
    let created: unknown = null;
    const room = { roomName: "Мой стол", gameRule: "free_pyramid", breakOrder: "winner", timerSec: 40 };
    harness.online.createRoom(
      { ...room, allowSpectators: 0, maxSpectators: 2, rules: NO_RULES },
      (answer) => {
        created = answer.room_id;
      },
    );
    await settle();
    // The callback gets the answer as it came, with the id as text "55", while `createRoom`
    // converts it for the match, so the room's id below is the number 55.
    expect(created).toBe("55");
    expect([harness.online.room?.id, harness.online.role, harness.game.gameMode]).toEqual([
      55,
      "host",
      "online",
    ]);
    expect(harness.toasts.at(-1)).toBe("Стол открыт (C0FFEE)! Ожидание второго игрока...");
    expect(harness.sent.find((request) => request.action === "create_room")?.body).toMatchObject({
      user_id: 7,
      device_token: "dev_test",
      room_name: "Мой стол",
      timer_sec: 40,
      allow_spectators: 0,
      max_spectators: 2,
      table_skin: "standard_mahogany",
    });
  });

  test("creating without a reachable server refuses without a request; a failed one says why", async () => {
    const harness = createOnlineHarness(7, { ping: down, create_room: down });
    await settle();
    let failed = 0;
    const room = { roomName: "Мой стол", gameRule: "free_pyramid", breakOrder: "winner", timerSec: 15 };
    const create = () =>
      harness.online.createRoom(
        { ...room, allowSpectators: 1, maxSpectators: 4, rules: NO_RULES },
        undefined,
        () => {
          failed++;
        },
      );
    create();
    // The refusal happens inside the call itself, so it can be checked without settling.
    expect(harness.alerts.map((alert) => alert.message)).toEqual(["Нет подключения к серверу!"]);
    expect(harness.sent.some((request) => request.action === "create_room")).toBe(false);
    // Set by hand to pass the guard at the top of `createRoom`; the second call then reaches the
    // request and its rejection.
    harness.online.isServerOnline = true;
    create();
    await settle();
    expect(harness.alerts.at(-1)).toMatchObject({
      title: "ОШИБКА",
      message: "Сетевая ошибка: Failed to fetch",
    });
    // One failure from the guard and one from the request: both go through the same `fail`, so a
    // caller can rely on its callback in either case.
    expect(failed).toBe(2);
  });

  test("a player's leave waits for the alert's button and sends the board; after the stop nothing is sent", () => {
    const harness = createOnlineHarness(7);
    harness.online.startMatch(41, "host", 15);
    let left = 0;
    harness.online.leaveRoom(() => {
      left++;
    });
    expect(harness.alerts).toMatchObject([
      { title: "ВЫХОД", message: "Вы вышли из стола. Прогресс сохранен." },
    ]);
    expect(harness.sent.some((request) => request.action === "leave_room")).toBe(false);
    // Confirming sends the request and returns to solo without waiting for the answer, so the
    // results below are there at once. The board has to be read before the return, which starts a
    // fresh rack.
    harness.alerts[0].onOk?.();
    expect(harness.sent.find((request) => request.action === "leave_room")?.body).toMatchObject({
      room_id: 41,
      board: { balls: expect.any(Array) },
    });
    expect([harness.online.room, harness.game.gameMode, left]).toEqual([null, "solo", 1]);

    harness.online.startMatch(42, "guest", 15);
    harness.online.leaveRoom();
    harness.online.stopMatch();
    // The match ended while its alert was still open. The callback reads `online.room` anew, finds
    // null and sends nothing, so the count below stays at the one request from the first match.
    harness.alerts[1].onOk?.();
    expect(harness.sent.filter((request) => request.action === "leave_room")).toHaveLength(1);
    expect(harness.online.isLocalPlayerBreaker()).toBe(true);
  });

  test.each([
    { role: "spectator", shown: ["spectating:true", "spectating:false"] },
    { role: "guest", shown: ["spectating:false", "spectating:false"] },
  ] as const)("the strike button while the $role is at the table and after leaving", ({ role, shown }) => {
    const harness = createOnlineHarness(8);
    harness.online.startMatch(41, role, 15);
    harness.online.leaveRoom();
    // A spectator leaves at once and gets no alert, so there is nothing to confirm; a guest leaves
    // only through this button.
    harness.alerts[0]?.onOk?.();
    // The last two entries are the one from entering the match and the one from `stopMatch`;
    // earlier ones do not matter here.
    expect(harness.screens.filter((entry) => entry.startsWith("spectating:")).slice(-2)).toEqual(shown);
  });

  test("only the host saves; decline completes whatever happens", async () => {
    const harness = createOnlineHarness(8, { decline_match: down });
    harness.online.startMatch(41, "guest", 15);
    let saved = 0;
    // For a guest `saveRoom` returns before the request and does not call its callback either,
    // hence the 0 below. `declineMatch` uses one handler for success and failure, hence the 1
    // despite the rejection.
    harness.online.saveRoom(() => {
      saved++;
    });
    let declined = 0;
    harness.online.declineMatch(41, () => {
      declined++;
    });
    await settle();
    expect([saved, declined]).toEqual([0, 1]);
    expect(harness.sent.some((request) => request.action === "save_room_table")).toBe(false);
  });

  test("closing the page during a match leaves with the board; outside a match or without an account nothing", () => {
    const harness = createOnlineHarness(7);
    for (const listener of harness.closing) listener();
    harness.online.startMatch(41, "spectator", 15);
    for (const listener of harness.closing) listener();
    // An array here must match in length too, so the single entry also proves that the first
    // round, before the match, sent nothing.
    expect(harness.beacons).toMatchObject([
      {
        action: "leave_room",
        body: { room_id: 41, user_id: 7, device_token: "dev_test", board: { balls: expect.any(Array) } },
      },
    ]);
    // The match is still running, so only the missing account can keep the count at one.
    harness.game.user.id = 0;
    for (const listener of harness.closing) listener();
    expect(harness.beacons).toHaveLength(1);
  });
});

describe("network faults", () => {
  test("a heartbeat, aim, ping or claim still waiting lets the next ones pass; no shot or turn end is sent twice", async () => {
    const harness = createOnlineHarness(7);
    harness.online.isServerOnline = true;
    harness.online.startMatch(41, "host", 15);
    harness.game.setUpPosition({ isOnlineTurn: true });
    // Nothing in this test is awaited, so no answer can be handled in between and the first
    // request of each kind stays open. Thirty seconds hold several rounds, yet each count stays at
    // 1.
    harness.clock.advance(30_000);
    const count = (action: string) => harness.sent.filter((request) => request.action === action).length;
    expect([count("ping"), count("heartbeat"), count("sync_aim"), count("sync_room")]).toEqual([1, 1, 1, 1]);
    harness.game.executeShot();
    harness.game.updatePhysics();
    // The step limit keeps a shot that never comes to rest from hanging the test.
    for (let step = 0; step < 20_000 && harness.game.isBallsMoving; step++) harness.game.updatePhysics();
    // Gives a repeated send time to show itself before the two counts are taken.
    harness.clock.advance(30_000);
    expect([count("send_shot"), count("finish_shot")]).toEqual([1, 1]);
    harness.online.claimDisconnectWin();
    harness.online.claimDisconnectWin();
    expect(count("claim_disconnect_win")).toBe(1);
  });

  test("no strike looks taken that the server did not get: refused while unreachable, put back when its send fails", async () => {
    const harness = createOnlineHarness(7, { send_shot: down });
    const { game, online } = harness;
    online.startMatch(41, "host", 15);
    game.setUpPosition({ isOnlineTurn: true, aimAngle: 0.3 });
    const before = game.getBoardState();
    const sends = () => harness.sent.filter((request) => request.action === "send_shot").length;

    // No ping has been answered, so the server still counts as offline: the strike is refused
    // before any ball moves and before a request is made.
    game.executeShot();
    expect([game.isBallsMoving, game.shotsCount, sends()]).toEqual([false, 0, 0]);
    expect(harness.toasts.at(-1)).toBe("Нет связи с сервером — удар не отправлен");

    online.isServerOnline = true;
    game.executeShot();
    // The send has already been rejected, but its handler cannot run until the test awaits. These
    // steps move the balls first, so the withdrawal has a real change to undo.
    for (let step = 0; step < 30; step++) game.updatePhysics();
    expect([game.isBallsMoving, sends()]).toEqual([true, 1]);
    await settle();
    expect(game.getBoardState()).toEqual(before);
    // The turn is the player's again, so the strike can be repeated, and the failed send itself
    // has marked the server as offline.
    expect([game.isBallsMoving, game.shotsCount, game.isOnlineTurn, online.isServerOnline]).toEqual([
      false,
      0,
      true,
      false,
    ]);
    expect(harness.toasts.at(-1)).toBe("Нет связи с сервером — удар не отправлен");
    expect(harness.screens).toContain("lamp:false");
    // the withdrawn shot never ends: no turn end goes out for it
    for (let step = 0; step < 2000; step++) game.updatePhysics();
    expect(harness.sent.some((request) => request.action === "finish_shot")).toBe(false);
  });

  test("after a failed poll the heartbeat goes first, and the poll waits for the others to send theirs", async () => {
    let reachable = false;
    const harness = createOnlineHarness(7, {
      // The recovered poll stays unanswered, so no later poll can blur the order of requests being
      // checked.
      sync_room: () => (reachable ? new Promise(() => {}) : down()),
      heartbeat: () => (reachable ? Promise.resolve({ status: "ok" }) : down()),
    });
    harness.online.startMatch(41, "guest", 15);
    // Pings run apart from the poll and would only disturb the expected order.
    const actions = () => harness.sent.map((request) => request.action).filter((action) => action !== "ping");
    // The first poll's rejection must be handled before the clock moves, because the next round
    // looks at `lastFailed` to decide whether a heartbeat goes first.
    await settle();
    harness.clock.advance(300);
    await settle();
    // still away: the heartbeat fails and no poll follows it
    expect(actions()).toEqual(["sync_room", "heartbeat"]);
    reachable = true;
    harness.clock.advance(300);
    await settle();
    expect(actions()).toEqual(["sync_room", "heartbeat", "heartbeat"]);
    // The hold began when the heartbeat succeeded. After 1499 of its 1500 ms there are still three
    // requests; the one millisecond below completes it and the poll goes out.
    harness.clock.advance(RECOVERY_HOLD_MS - 1);
    expect(actions()).toHaveLength(3);
    harness.clock.advance(1);
    await settle();
    expect(actions().at(-1)).toBe("sync_room");
    expect(harness.sent.find((request) => request.action === "heartbeat")?.body).toMatchObject({
      role: "guest",
    });
  });

  test("a lost server is told once in a match, on the lamp and the create button each time", async () => {
    let reachable = true;
    const harness = createOnlineHarness(7, {
      ping: () => (reachable ? Promise.resolve({ status: "ok", ts: 1 }) : down()),
    });
    await settle();
    harness.online.startMatch(41, "host", 15);
    // Empties the recorded list in place, so that only toasts from the outage are compared.
    harness.toasts.length = 0;
    reachable = false;
    for (let tick = 0; tick < 3; tick++) {
      harness.clock.advance(4000);
      // Each ping has to fail before the next advance, since a ping still waiting holds back the
      // following one.
      await settle();
    }
    expect(harness.toasts).toEqual(["Нет связи с сервером. Игра продолжится, когда связь вернется."]);
    // One good ping and three failed ones give four lamp entries, while the toast above appears
    // once for the whole outage.
    expect(harness.screens.filter((entry) => entry.startsWith("lamp:"))).toEqual([
      "lamp:true",
      "lamp:false",
      "lamp:false",
      "lamp:false",
    ]);
    reachable = true;
    harness.clock.advance(4000);
    await settle();
    expect(harness.screens.at(-1)).toBe("reachable:true");
  });
});
