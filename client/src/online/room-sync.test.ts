/*
 * Feeds room records one after another to a seated online client and checks what reaches the
 * table, the name panels, the windows and the turn timer. `seated` starts a match as host, guest
 * or spectator with empty logs, and the board helpers write the JSON text that a record carries.
 * The order of the records matters, since the client weighs a new one against the shots, turn and
 * pause it already knows. Balls roll through updatePhysics and countdowns run on the harness
 * clock, so a test decides how far both have got.
 */
import { describe, expect, test } from "vitest";
import { createOnlineHarness, GUEST, HOST, ROOM, roomRecord } from "../../../tools/testing/online-doubles";

function seated(role: "host" | "guest" | "spectator") {
  // The spectator's id belongs to neither seat. A test below names 99 as the turn's holder to show
  // that the role, not the id alone, decides who may play.
  const userId = role === "host" ? HOST : role === "guest" ? GUEST : 99;
  const harness = createOnlineHarness(userId);
  // as after a room was joined: the server has answered
  harness.online.isServerOnline = true;
  harness.online.startMatch(ROOM, role, 30);
  // Emptied after the start, so that tests can compare the whole log with what their own records
  // caused.
  harness.screens.length = 0;
  harness.toasts.length = 0;
  return harness;
}

// The board after the cue ball was moved to `x`, as the server stores it.
function boardWithCueAt(harness: ReturnType<typeof seated>, x: number): string {
  const board = harness.game.getBoardState();
  // The cue ball is taken to be the last entry of the board's list; with another order this would
  // move some other ball and the checks on `cueBall.x` would fail.
  board.balls[board.balls.length - 1].x = x;
  return JSON.stringify(board);
}

// The board with the given numbers of balls on the host's and the guest's shelves.
function boardWithShelves(harness: ReturnType<typeof seated>, host: number, guest: number): string {
  // Ids run on from the host's shelf to the guest's, so no ball lies on both: shelves of 3 and 8
  // get ids 1 to 3 and 4 to 11.
  const shelf = (count: number, from: number) =>
    Array.from({ length: count }, (_, index) => ({ id: from + index, isCue: false }));
  return JSON.stringify({
    ...harness.game.getBoardState(),
    topPocketedBalls: shelf(host, 1),
    bottomPocketedBalls: shelf(guest, 1 + host),
  });
}

function rollToRest(harness: ReturnType<typeof seated>): void {
  // The step limit ends the loop even if the balls never come to rest, so a test cannot hang here.
  for (let step = 0; step < 20_000 && harness.game.isBallsMoving; step++) harness.game.updatePhysics();
}

/**
 * The shotId stays 3 in records that count 12 and 13 shots. `lastProcessedShotId` is expected to
 * follow the record's shots_count, so the same text can stand for an old shot and a new one.
 */
const STRIKE = JSON.stringify({ shotId: 3, strikerId: 0, aimAngle: 0.02, power: 0.9, spinX: 0, spinY: 0 });

describe("handleRoomSync", () => {
  test("the first record in play takes count and board; a new stored shot is replayed once, the board only at rest", () => {
    const harness = seated("guest");
    const { game, online } = harness;
    // The guest enters with twelve shots already played: the stored strike belongs to the past, so
    // the balls must stay still and the board is simply laid.
    online.handleRoomSync(
      roomRecord({ shots_count: 12, last_shot_json: STRIKE, board_state_json: boardWithCueAt(harness, 500) }),
    );
    expect(game.lastProcessedShotId).toBe(12);
    expect(game.cueBall?.x).toBe(500);
    expect(game.isBallsMoving).toBe(false);

    // One shot more than the count taken, so the strike is replayed. The cue position 600 is there
    // to be recognised if the board were laid too early.
    const relayed = roomRecord({
      shots_count: 13,
      last_shot_json: STRIKE,
      board_state_json: boardWithCueAt(harness, 600),
    });
    online.handleRoomSync(relayed);
    expect(game.isBallsMoving).toBe(true);
    expect(online.isAwaitingRemoteShotEnd).toBe(true);
    const rolling = game.cueBall?.x;
    // The same record polled again in mid-roll. The cue ball must stay exactly where it is, which
    // rules out both a second replay and a laid board.
    online.handleRoomSync(relayed);
    expect(game.cueBall?.x).toBe(rolling);
    expect(game.lastProcessedShotId).toBe(13);

    rollToRest(harness);
    // A replayed shot coming to rest finishes no turn on the watching table; the new turn comes
    // with a later record.
    expect(harness.finishedTurns).toEqual([]);
    // at rest, but the shooter's turn end is not stored yet: the record's board is the one before the shot
    const rested = game.cueBall?.x;
    online.handleRoomSync(relayed);
    expect([game.cueBall?.x, online.isAwaitingRemoteShotEnd]).toEqual([rested, true]);
    // The count is still 13, but the strike is no longer given and the turn has passed to the
    // guest: now the record's board is the one after the shot.
    const stored = roomRecord({
      shots_count: 13,
      current_turn_user_id: GUEST,
      board_state_json: boardWithCueAt(harness, 700),
    });
    online.handleRoomSync(stored);
    expect(game.cueBall?.x).toBe(700);
    expect(online.isAwaitingRemoteShotEnd).toBe(false);
    expect(game.isOnlineTurn).toBe(true);
  });

  test("the shooter's own table keeps its position until the record brings the stored turn end", () => {
    const harness = seated("host");
    const { game, online } = harness;
    online.handleRoomSync(roomRecord({ board_state_json: boardWithCueAt(harness, 500) }));
    online.handleRoomSync(roomRecord());
    // The host strikes on its own table, so the record counting one shot is that shot coming back
    // and must not be played again.
    game.executeShot();
    rollToRest(harness);
    const rested = game.cueBall?.x;
    online.handleRoomSync(
      roomRecord({ shots_count: 1, last_shot_json: STRIKE, board_state_json: boardWithCueAt(harness, 500) }),
    );
    expect(game.cueBall?.x).toBe(rested);
    // The count is the same as in the record before; without the strike it stands for the stored
    // turn end, and the host's table gives up its own position for 650.
    online.handleRoomSync(roomRecord({ shots_count: 1, board_state_json: boardWithCueAt(harness, 650) }));
    expect(game.cueBall?.x).toBe(650);
  });

  test.each([
    { moving: false, toasts: ["Ваш ход!"], tones: ["tone:659"] },
    { moving: true, toasts: [], tones: [] },
  ])("the turn arriving while balls move=$moving", ({ moving, toasts, tones }) => {
    const harness = seated("guest");
    harness.online.handleRoomSync(roomRecord());
    // Set directly, with no shot behind it, so the two rows differ in this flag alone.
    harness.game.setUpPosition({ isBallsMoving: moving });
    harness.online.handleRoomSync(roomRecord({ current_turn_user_id: GUEST }));
    // The turn is taken in both rows; moving balls hold back only the toast and the tone.
    expect(harness.game.isOnlineTurn).toBe(true);
    expect(harness.toasts).toEqual(toasts);
    expect(harness.screens.filter((entry) => entry.startsWith("tone"))).toEqual(tones);
  });

  const TIMED_OUT = "Время вышло — ход переходит сопернику";
  // Each pair is the turn's holder and the shots_count of one record, fed in order; "strike" is a
  // shot on the local table that no record has counted yet. A turn that leaves the guest with the
  // count unchanged, 4 to 4, ran out of time, while 4 to 5 was passed by a shot.
  test.each([
    {
      why: "held and passed with no shot",
      role: "guest",
      turns: [
        [GUEST, 4],
        [HOST, 4],
      ],
      told: true,
    },
    {
      why: "passed by the guest's shot",
      role: "guest",
      turns: [
        [GUEST, 4],
        [HOST, 5],
      ],
      told: false,
    },
    // a pocketed ball kept the turn, then its time ran out
    {
      why: "kept by a shot, then run out",
      role: "guest",
      turns: [
        [GUEST, 4],
        [GUEST, 5],
        [HOST, 5],
      ],
      told: true,
    },
    {
      why: "left while the own shot rolls",
      role: "guest",
      turns: [[GUEST, 4], "strike", [HOST, 4]],
      told: false,
    },
    {
      why: "never the guest's",
      role: "guest",
      turns: [
        [HOST, 4],
        [HOST, 4],
      ],
      told: false,
    },
    {
      why: "watched",
      role: "spectator",
      turns: [
        [GUEST, 4],
        [HOST, 4],
      ],
      told: false,
    },
  ] as const)("the $role is told the turn ran out when $why: $told", ({ role, turns, told }) => {
    const harness = seated(role);
    harness.online.handleRoomSync(roomRecord({ shots_count: 4 }));
    for (const turn of turns) {
      if (turn === "strike") harness.game.executeShot();
      else harness.online.handleRoomSync(roomRecord({ current_turn_user_id: turn[0], shots_count: turn[1] }));
    }
    // Searched for rather than compared with the whole list, because a turn coming to the guest
    // brings a toast of its own.
    expect(harness.toasts.includes(TIMED_OUT)).toBe(told);
  });

  test("the opponent's aim is shown out of turn and cleared in turn; a spectator never holds the turn", () => {
    const aim = JSON.stringify({ strikerId: 0, aimAngle: 1.5, power: 0.4, cueSkin: "inlay_gold" });
    const spectator = seated("spectator");
    spectator.online.handleRoomSync(roomRecord());
    // The record names the spectator's own id as the turn's holder, so only the role can keep the
    // turn from it.
    spectator.online.handleRoomSync(roomRecord({ current_turn_user_id: 99, live_aim_json: aim }));
    expect(spectator.game.isOnlineTurn).toBe(false);
    expect(spectator.game.opponentAim).toMatchObject({ aimAngle: 1.5 });
    // unreadable aim text leaves the last one
    spectator.online.handleRoomSync(roomRecord({ live_aim_json: "{not json" }));
    expect(spectator.game.opponentAim).toMatchObject({ aimAngle: 1.5 });

    const host = seated("host");
    host.online.handleRoomSync(roomRecord());
    // The same aim text as the spectator was shown, but the host now holds the turn, so no
    // opponent's aim may stay on its table.
    host.online.handleRoomSync(roomRecord({ current_turn_user_id: HOST, live_aim_json: aim }));
    expect(host.game.opponentAim).toBeNull();
  });

  // The missing guest reads differently from each place: the host sees that it is waiting, the
  // spectator a general name, and the guest's own seat keeps its mark before an empty name.
  test.each([
    { role: "host", names: ["(Я) Анна [Разбивает]", "Ожидание..."] },
    { role: "guest", names: ["Анна [Разбивает]", "(Я) "] },
    { role: "spectator", names: ["Анна [Разбивает]", "Второй игрок"] },
  ] as const)("score panel names of a waiting room for the $role", ({ role, names }) => {
    const harness = seated(role);
    harness.online.handleRoomSync(roomRecord({ status: "waiting", guest_user_id: null, guest_name: null }));
    expect([harness.game.topPlayerName, harness.game.bottomPlayerName]).toEqual(names);
  });

  // The local flag comes from the seat whose user id is this page's. In the second row the host is
  // ready and the guest is not, so the guest's button must stay open.
  test.each([
    { role: "host", hostReady: 1, guestReady: 0, localReady: true },
    { role: "guest", hostReady: 1, guestReady: 0, localReady: false },
    { role: "guest", hostReady: 0, guestReady: 1, localReady: true },
  ] as const)("ready check for the $role, host $hostReady guest $guestReady", (row) => {
    const harness = seated(row.role);
    harness.online.handleRoomSync(
      roomRecord({ status: "ready_check", host_ready: row.hostReady, guest_ready: row.guestReady }),
    );
    // Compared as text, so the keys must stand in the order in which showReadyCheck builds them.
    expect(harness.screens).toContain(
      `ready:${JSON.stringify({
        host: { name: "Анна", ready: row.hostReady === 1 },
        guest: { name: "Борис", ready: row.guestReady === 1 },
        localReady: row.localReady,
        ratedNote: "",
      })}`,
    );
    // Overwritten by each ready check record, so the server's flag wins over what the page held
    // before.
    expect(harness.online.hasClickedReady).toBe(row.localReady);
  });

  test("each seat's rating stands beside its name, and an unrated match says so at the ready check", () => {
    const harness = seated("host");
    // The rating is shown as a whole number, 1623.4 as 1623, and the wide deviation of 350 puts a
    // question mark after 1500 where 80 does not.
    const ratings = {
      host_rating: 1623.4,
      host_deviation: 80,
      host_new_account: 0,
      guest_rating: 1500,
      guest_deviation: 350,
      guest_new_account: 0,
    };
    harness.online.handleRoomSync(
      roomRecord({ status: "ready_check", guest_ready: 0, rated: 0, ...ratings }),
    );
    expect([harness.game.topPlayerName, harness.game.bottomPlayerName]).toEqual([
      "(Я) Анна · 1623 [Разбивает]",
      "Борис · 1500?",
    ]);
    // The ready check builds its names from name and rating alone, so the breaker's mark and the
    // own-seat mark of the panels are absent.
    expect(harness.screens).toContain(
      `ready:${JSON.stringify({
        host: { name: "Анна · 1623", ready: true },
        guest: { name: "Борис · 1500?", ready: false },
        localReady: true,
        ratedNote: "Партия без рейтинга: вы уже сыграли 3 рейтинговые партии с этим игроком за сутки",
      })}`,
    );
  });

  test("a spectator sees no ready check; play after it starts with tone, toast and the room's timer", () => {
    const spectator = seated("spectator");
    spectator.online.handleRoomSync(roomRecord({ status: "ready_check" }));
    expect(spectator.screens.some((entry) => entry.startsWith("ready:"))).toBe(false);

    const harness = seated("host");
    harness.online.handleRoomSync(roomRecord({ status: "ready_check", host_ready: 1 }));
    // the answer to set_ready carries no deadline: the badge shows the turn's full time
    const { deadline_ts: _, ...started } = roomRecord();
    harness.online.handleRoomSync(started);
    expect(harness.toasts).toEqual(["Партия продолжается!"]);
    expect(harness.screens.slice(-2)).toEqual(["tone:587", "badge:30s"]);
    // Both times are the server's, so the page's own clock plays no part: 1025 - 1000 leaves 25
    // seconds. The badge comes before the tone because handlePlaying sets the timer before it
    // follows the turn.
    harness.online.handleRoomSync(roomRecord({ server_ts: 1000, deadline_ts: 1025 }));
    expect(harness.screens.slice(-2)).toEqual(["badge:25s", "tone:659"]);
    harness.clock.advance(1000);
    expect(harness.screens.at(-1)).toBe("badge:24s");
    // 24 - 20 leaves 4 seconds, where the countdown is heard as well as seen.
    harness.clock.advance(20_000);
    expect(harness.screens.slice(-2)).toEqual(["badge:4s", "tick"]);
  });

  test.each(["waiting", "ready_check", "paused", "saved"])(
    "a %s record stops and hides the turn timer",
    (status) => {
      const harness = seated("guest");
      // Play that follows a shown ready check starts the turn timer, so the tested status has a
      // running timer to stop.
      harness.online.handleRoomSync(roomRecord({ status: "ready_check" }));
      harness.online.handleRoomSync(roomRecord());
      harness.online.handleRoomSync(roomRecord({ status, disconnect_user_id: GUEST }));
      harness.screens.length = 0;
      // Twice the 30 seconds of a turn, so a timer left running would have shown itself.
      harness.clock.advance(60_000);
      expect(harness.screens.filter((entry) => entry.startsWith("badge:") || entry === "tick")).toEqual([]);
    },
  );

  test.each([
    { role: "host", shown: ["invite-bar:Q1w2E3r4T5y6U7i8", "invite-bar-hidden"] },
    { role: "guest", shown: [] },
    { role: "spectator", shown: [] },
  ] as const)("the $role's page offers the invitation only while the host waits", ({ role, shown }) => {
    const harness = seated(role);
    const waiting = {
      status: "waiting",
      guest_user_id: null,
      guest_name: null,
      invite_code: "Q1w2E3r4T5y6U7i8",
    };
    harness.online.handleRoomSync(roomRecord(waiting));
    harness.online.handleRoomSync(roomRecord(waiting));
    harness.online.handleRoomSync(roomRecord({ status: "ready_check", host_ready: 0, guest_ready: 0 }));
    harness.online.handleRoomSync(roomRecord());
    // The waiting record shows the bar at each poll. The hide is requested by both later records
    // but logged once, and not at all for the other roles: hiding a bar that is not shown leaves
    // no entry.
    expect(harness.screens.filter((entry) => entry.startsWith("invite-bar"))).toEqual(
      role === "host" ? [shown[0], shown[0], shown[1]] : shown,
    );
  });

  test("leaving a waiting room takes the invitation away", () => {
    const harness = seated("host");
    // An empty code still shows the bar, and stopMatch has to hide it itself, since no further
    // record of this room will be taken.
    harness.online.handleRoomSync(roomRecord({ status: "waiting", guest_user_id: null, invite_code: "" }));
    harness.online.stopMatch();
    expect(harness.screens.filter((entry) => entry.startsWith("invite-bar"))).toEqual([
      "invite-bar:",
      "invite-bar-hidden",
    ]);
  });

  test("a pause opens the disconnect window once, with the claim locked for what is left of the minute", () => {
    const harness = seated("host");
    // The pause began 20 seconds before the server's present time, 1020 - 1000, so 40 of the 60
    // seconds are left on the lock.
    const paused = roomRecord({
      status: "paused",
      disconnect_user_id: GUEST,
      disconnect_count: 2,
      server_ts: 1020,
      pause_start_ts: 1000,
    });
    harness.online.handleRoomSync(paused);
    expect(harness.screens).toEqual([
      "chat-controls:true",
      "badge-hidden",
      `disconnect:${JSON.stringify({ playerName: "Борис", count: 2, overLimit: false })}`,
      "lock:00:40:false",
    ]);
    // By this record's times only 10 seconds would be left, but the countdown set by the first one
    // runs on: 40 - 39 leaves 1.
    harness.online.handleRoomSync({ ...paused, server_ts: 1050 });
    harness.clock.advance(39_000);
    expect(harness.screens.at(-1)).toBe("lock:00:01:false");
    harness.clock.advance(1000);
    expect(harness.screens.at(-1)).toBe("lock:00:00:true");
    expect(harness.screens.filter((entry) => entry.startsWith("disconnect:"))).toHaveLength(1);
    expect(harness.online.disconnect.state).toMatchObject({
      active: true,
      disconnectCount: 2,
      opponentName: "Борис",
    });

    // A record in play ends the pause and puts the lock back to its full 60 seconds for the next
    // one.
    harness.online.handleRoomSync(roomRecord());
    expect(harness.online.disconnect.state).toMatchObject({ active: false, secondsLeft: 60 });
  });

  // Two different reasons: the guest is the missing player and takes its seat back instead, while
  // a spectator is turned away before the absent player is looked at.
  test.each([
    { role: "guest", absent: GUEST },
    { role: "spectator", absent: GUEST },
  ] as const)("a pause shows the $role no window when $absent is away", ({ role, absent }) => {
    const harness = seated(role);
    harness.online.handleRoomSync(roomRecord({ status: "paused", disconnect_user_id: absent }));
    expect(harness.screens.filter((entry) => entry.startsWith("disconnect:"))).toEqual([]);
  });

  // Shelves are the host's, then the guest's. The ending is worked out from them and from who was
  // away: a full 8 was won on the table, 2 : 1 with the loser away was claimed, and 5 : 6 with
  // nobody away was surrendered. A spectator has no loss, whoever wins.
  test.each([
    { role: "guest", winner: GUEST, away: null, shelves: [3, 8], ending: "table", isLoss: false },
    { role: "host", winner: GUEST, away: HOST, shelves: [2, 1], ending: "claim", isLoss: true },
    { role: "guest", winner: GUEST, away: HOST, shelves: [2, 1], ending: "claim", isLoss: false },
    { role: "spectator", winner: HOST, away: null, shelves: [5, 6], ending: "surrender", isLoss: false },
  ] as const)(
    "the finished record ($ending) to the $role: the room's winner, the final position kept, solo",
    ({ role, winner, away, shelves, ending, isLoss }) => {
      const harness = seated(role);
      harness.online.handleRoomSync(roomRecord());
      harness.online.handleRoomSync(
        roomRecord({
          status: "finished",
          winner_user_id: winner,
          disconnect_user_id: away,
          board_state_json: boardWithShelves(harness, shelves[0], shelves[1]),
        }),
      );
      expect(harness.results).toEqual([
        {
          winnerName: winner === HOST ? "Анна" : "Борис",
          topScore: shelves[0],
          bottomScore: shelves[1],
          ending,
          isLoss,
          // a player's own match offers its replay and a rematch; a spectator's does not
          replayable: role !== "spectator",
          rematchable: role !== "spectator",
        },
      ]);
      // the win is booked: the records beside the match are loaded again
      expect(harness.screens).toContain("match-finished");
      const { game, online } = harness;
      // The scores are counted from the shelves on this table, so the record's board must be laid
      // before the result is made, and stopping the match must not clear it.
      expect([game.topPocketedBalls.length, game.bottomPocketedBalls.length]).toEqual(shelves);
      // Open at the start, because the host's own page puts its mark before the name.
      expect(game.topPlayerName).toMatch(/Анна \[Разбивает\]$/);
      expect([online.room, game.gameMode, game.isGameOver, online.isLocalPlayerBreaker()]).toEqual([
        null,
        "solo",
        true,
        true,
      ]);
    },
  );

  test("a surrender ends the match at once; a finished record before its answer shows no victory, the answer the loser's window", async () => {
    const harness = seated("guest");
    let answer: (value: unknown) => void = () => {};
    // Held open so that the finished record can arrive before the surrender's answer.
    harness.answers.surrender_room = () => new Promise((resolve) => (answer = resolve));
    harness.online.handleRoomSync(roomRecord());
    let done = 0;
    harness.online.surrenderMatch(() => {
      done++;
    });
    // Both this record and the answer could end the match; only the answer may, or the loser would
    // get the window twice.
    harness.online.handleRoomSync(roomRecord({ status: "finished", winner_user_id: HOST }));
    expect([harness.victories, harness.toasts, done]).toEqual([[], [], 0]);
    expect(harness.screens).not.toContain("match-finished");
    answer({ status: "ok" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.screens).toContain("match-finished");
    expect([harness.victories, harness.toasts, done]).toEqual([["Анна"], ["Вы сдались. Матч завершен."], 1]);
    expect(harness.results[0]).toMatchObject({ ending: "surrender", isLoss: true });
    expect(harness.game.gameMode).toBe("solo");
  });

  test("records of another room, after the stop, or unreadable, change nothing and never throw", () => {
    const harness = seated("guest");
    const { game, online } = harness;
    online.handleRoomSync(roomRecord());
    const names = [game.topPlayerName, game.bottomPlayerName];
    // The last value is a full record that only its id turns away; the others lack the shape of a
    // room record.
    for (const value of [
      null,
      "",
      [],
      {},
      { id: "x", status: "playing" },
      { id: ROOM },
      roomRecord({ id: 42, host_name: "Чужой" }),
    ]) {
      online.handleRoomSync(value);
    }
    expect([game.topPlayerName, game.bottomPlayerName]).toEqual(names);

    // Broken texts inside a good record cost only themselves: the new host name is still taken,
    // while the raised count starts no shot because its strike cannot be read.
    online.handleRoomSync(
      roomRecord({
        shots_count: 1,
        last_shot_json: "[1,",
        board_state_json: "{",
        live_aim_json: "7",
        host_name: "Анна Б.",
      }),
    );
    expect(game.topPlayerName).toBe("Анна Б. [Разбивает]");
    expect(game.isBallsMoving).toBe(false);

    online.stopMatch();
    // It has the id of the room just left, but after stopMatch no room is held to match it, so no
    // victory may appear.
    online.handleRoomSync(roomRecord({ status: "finished", winner_user_id: GUEST }));
    expect(harness.victories).toEqual([]);
  });
});
