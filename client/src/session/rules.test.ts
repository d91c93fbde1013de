/*
 * Drives a game through the test harness to pin what follows a pocketed ball: the shelves, the
 * fouls, the passing of the turn and the victory window. A test typically sets fields with
 * setUpPosition, lays out balls and strikes, then steps the physics by hand or lets playOut finish
 * the shot. Outcomes are read from the game and from what the harness recorded, such as toasts,
 * sounds and victories. Delayed effects hang on the harness clock, so they show up when
 * clock.advance reaches them. Where no shot is needed, handleTurnEnd, checkMatchEnd or
 * showVictoryModal is called directly.
 */
import { describe, expect, test } from "vitest";
import type { ShotRecord } from "../../../protocol/records";
import { ballOf, createTestGame, placeBalls, playOut, shelfIds } from "../../../tools/testing/test-game";
import type { RussianBilliardsGame } from "./game";
import { createSilentAudio, createSilentView, type VictoryButtons } from "./ports";

/**
 * Both texts are compared character for character with the toasts the game shows, so a message
 * reworded in the game has to be changed here too.
 */
const WRONG_POCKET = "Штраф! 8-й шар забит не в заказанную лузу!";
const SCRATCH = "Штраф за промах мимо шаров!";

// Balls at these points roll straight into the named pocket within a few steps.
const INTO_POCKET_5 = { x: 700, y: 640, vx: 0, vy: 4 };
/**
 * Spread into a placeBalls row, this gives position and velocity together, and the row adds the
 * id. A row that needs a later arrival starts farther out with the same velocity, as (160, 160)
 * does below.
 */
const INTO_POCKET_0 = { x: 90, y: 90, vx: -2, vy: -2 };
// A cue ball shot that touches nothing and stays on the table.
const QUIET_SHOT: ShotRecord = { strikerId: 0, aimAngle: -Math.PI / 2, power: 0.05, spinX: 0, spinY: 0 };

/**
 * Pushes entries straight onto the shelf without taking a ball off the table. The ids start at 101
 * to stay clear of the balls the tests place, so a count of 3 gives 101, 102 and 103.
 */
function fillShelf(game: RussianBilliardsGame, side: "top" | "bottom", count: number): void {
  const shelf = side === "top" ? game.topPocketedBalls : game.bottomPocketedBalls;
  for (let id = 1; id <= count; id++) shelf.push({ id: 100 + id, isCue: false });
}

describe("booking pocketed balls", () => {
  // No pocket is ordered in this test: the side stood at six when it struck, so the second ball to
  // drop is booked as the eighth without an order.
  test("a side with six balls that pockets two in one shot wins, the window following 300 ms later", () => {
    const harness = createTestGame();
    const { game, clock } = harness;
    game.setUpPosition({ isFirstBreak: false });
    fillShelf(game, "top", 6);
    placeBalls(game, [
      { id: 0, x: 392, y: 350 },
      { id: 7, ...INTO_POCKET_5 },
      { id: 8, ...INTO_POCKET_0 },
    ]);
    // The strike is there to start a shot. Balls 7 and 8 already carry their own velocity towards
    // the pockets, and the cue ball touches neither.
    game.executeShot(QUIET_SHOT);
    playOut(game);
    expect(game.topPocketedBalls).toHaveLength(8);
    expect(game.isGameOver).toBe(true);
    // Stepping 299 ms and then 1 ms checks both sides of the delay: a window that opens too early
    // fails the first expectation, one that opens too late the second.
    clock.advance(299);
    expect(harness.victories).toEqual([]);
    clock.advance(1);
    expect(harness.victories).toEqual(["(Я) Игрок"]);
  });

  test("the eighth ball in the wrong pocket goes back to the apex, and a later ball is booked and wins", () => {
    const harness = createTestGame({ gameMode: "ai", settings: { rule_penalty_scratch: 0 } });
    const { game, clock } = harness;
    game.setUpPosition({ isFirstBreak: false });
    fillShelf(game, "top", 7);
    // The order must stand before the strike, because a side with seven balls and no order is
    // refused its shot. It is also what makes pocket 5 the wrong one.
    game.setUpPosition({ topOrderedPocketIndex: 0 });
    // Ball 8 starts at 160 instead of 90 on both axes, so it reaches pocket 0 after ball 7 has
    // already dropped and gone back.
    placeBalls(game, [
      { id: 0, x: 392, y: 350 },
      { id: 7, ...INTO_POCKET_5 },
      { id: 8, x: 160, y: 160, vx: -2, vy: -2 },
    ]);
    // These are the angle and power of QUIET_SHOT put on the game's own controls, since
    // executeShot without a record strikes with those.
    game.setUpPosition({ aimAngle: -Math.PI / 2, power: 0.05 });
    game.executeShot();
    // Thirty steps are enough for ball 7 to drop and return. The foul is checked at this point,
    // before playOut runs the rest of the shot.
    for (let step = 0; step < 30; step++) game.updatePhysics();
    const seventh = ballOf(game, 7);
    expect([seventh.x, seventh.y, seventh.isPocketed]).toEqual([1008, 350, false]);
    // The wrong pocket uses up the order, yet ball 8 still counts as the eighth later in the same
    // shot. The win therefore does not need an order standing at that moment.
    expect(game.topOrderedPocketIndex).toBe(null);
    expect(harness.toasts).toEqual([WRONG_POCKET]);
    expect(harness.soundNames()).toContain("playFoul");
    playOut(game);
    expect(shelfIds(game.topPocketedBalls).at(-1)).toBe(8);
    clock.advance(300);
    expect(harness.victories).toEqual(["(Я) Игрок"]);
  });

  test.each([
    // the wrong pocket alone books nothing, so the turn passes
    { order: 0, shelf: 7, isGameOver: false, isAiTurn: true },
    { order: 5, shelf: 8, isGameOver: true, isAiTurn: false },
  ])("the eighth ball into pocket 5 with pocket $order ordered", ({ order, ...expected }) => {
    const harness = createTestGame({ gameMode: "ai", settings: { rule_penalty_scratch: 0 } });
    const { game } = harness;
    game.setUpPosition({ isFirstBreak: false });
    fillShelf(game, "top", 7);
    game.setUpPosition({ topOrderedPocketIndex: order });
    placeBalls(game, [
      { id: 0, x: 392, y: 350 },
      { id: 7, ...INTO_POCKET_5 },
    ]);
    game.executeShot(QUIET_SHOT);
    playOut(game);
    // Whatever a row holds besides order is compared as one object, so a new column in the table
    // needs a matching key here.
    expect({
      shelf: game.topPocketedBalls.length,
      isGameOver: game.isGameOver,
      isAiTurn: game.isAiTurn,
    }).toEqual(expected);
  });
});

describe("the cue ball in a pocket", () => {
  // Strikes the cue ball from (700, 600) towards rising y and returns while the shot is still
  // rolling, so that the caller decides how far to step it.
  function cueIntoPocket(settings: Record<string, unknown>, others: Parameters<typeof placeBalls>[1] = []) {
    // The scratch foul is off because the cue ball drops without touching another ball. With the
    // rule on, that foul would add its own toast and pass the turn, hiding what the in-off rule
    // does by itself. The caller's settings are spread last, so they win over this one.
    const harness = createTestGame({ gameMode: "ai", settings: { rule_penalty_scratch: 0, ...settings } });
    const { game } = harness;
    game.setUpPosition({ isFirstBreak: false });
    placeBalls(game, [{ id: 0, x: 700, y: 600 }, ...others]);
    game.executeShot({ strikerId: 0, aimAngle: Math.PI / 2, power: 0.2, spinX: 0, spinY: 0 });
    return harness;
  }

  test("combined pyramid with in-off allowed books it as the cue and brings it home at the shot end", () => {
    const harness = cueIntoPocket({ game_rule: "combined_pyramid" });
    const { game } = harness;
    // Stops at the step in which the cue ball drops, with 40 as a bound in case it does not.
    // Playing on would hide that the ball is booked at once but waits for the shot end to go home.
    for (let step = 0; step < 40 && !ballOf(game, 0).isPocketed; step++) game.updatePhysics();
    expect(game.topPocketedBalls).toEqual([{ id: 0, isCue: true }]);
    expect(game.isBallsMoving).toBe(true);
    playOut(game);
    const cue = ballOf(game, 0);
    expect([cue.x, cue.y, cue.isPocketed]).toEqual([392, 350, false]);
    expect(harness.toasts).toEqual(["Биток возвращен в дом"]);
    // The booked cue ball counts as a score, so the player keeps the turn.
    expect(game.isAiTurn).toBe(false);

    // A second pot of the same cue ball adds a second entry with the same id. Shelf entries are
    // therefore not unique by id, and counting distinct ids would give the wrong score.
    Object.assign(cue, { x: 700, y: 600 });
    game.executeShot({ strikerId: 0, aimAngle: Math.PI / 2, power: 0.2, spinX: 0, spinY: 0 });
    playOut(game);
    expect(game.topPocketedBalls).toEqual([
      { id: 0, isCue: true },
      { id: 0, isCue: true },
    ]);
  });

  test("free pyramid keeps a booked cue ball off the table; the selection moves to the first ball", () => {
    const harness = cueIntoPocket({}, [
      { id: 12, x: 300, y: 300 },
      { id: 6, x: 900, y: 300 },
    ]);
    const { game } = harness;
    playOut(game);
    expect(ballOf(game, 0).isPocketed).toBe(true);
    expect(game.topPocketedBalls).toEqual([{ id: 0, isCue: true }]);
    // Ball 12 was placed before ball 6, yet 6 is chosen: the first ball is found in the game's own
    // order, not in the order of placement.
    expect(game.getCurrentStrikerBall()?.id).toBe(6);
  });

  test.each([
    { name: "alone passes the turn", others: [], passes: true },
    { name: "with another ball booked keeps it", others: [{ id: 8, ...INTO_POCKET_0 }], passes: false },
  ])("in-off forbidden: back home at once; $name", ({ others, passes }) => {
    const harness = cueIntoPocket({ rule_allow_in_off: 0 }, others);
    const { game } = harness;
    // Steps only as far as the first toast, because here the cue ball has to be home and at rest
    // already, where the allowed in-off waits for the shot end.
    for (let step = 0; step < 40 && !harness.toasts.length; step++) game.updatePhysics();
    const cue = ballOf(game, 0);
    expect([cue.x, cue.y, cue.isPocketed, cue.vx, cue.vy]).toEqual([392, 350, false, 0, 0]);
    expect(harness.toasts).toEqual(["Штраф! Свояк запрещен."]);
    expect(harness.soundNames()).toContain("playFoul");
    playOut(game);
    expect(game.topPocketedBalls.some((entry) => entry.isCue)).toBe(false);
    // The forbidden in-off books nothing but does not take the turn by itself. When ball 8 drops
    // in the same shot, something was scored and the player goes on.
    expect(game.isAiTurn).toBe(passes);
  });
});

describe("scratch foul and turn end", () => {
  test.each([
    { scratch: 1, foul: true },
    { scratch: 0, foul: false },
  ] as const)(
    "a ball potted without touching another, scratch rule $scratch: foul $foul",
    ({ scratch, foul }) => {
      const harness = createTestGame({ gameMode: "ai", settings: { rule_penalty_scratch: scratch } });
      const { game } = harness;
      game.setUpPosition({ isFirstBreak: false });
      placeBalls(game, [
        { id: 0, x: 392, y: 350 },
        { id: 5, x: 700, y: 600 },
      ]);
      // Ball 5 becomes the striker and rolls into the pocket alone. The selection counts only
      // because the opening break is switched off above; the break would be made with the cue
      // ball.
      game.setUpPosition({ selectedCueTarget: ballOf(game, 5), aimAngle: Math.PI / 2 });
      game.executeShot();
      playOut(game);
      // The ball is booked with or without the foul: the penalty costs the turn, not the ball.
      expect(shelfIds(game.topPocketedBalls)).toEqual([5]);
      expect(harness.toasts.includes(SCRATCH)).toBe(foul);
      expect(harness.soundNames().includes("playFoul")).toBe(foul);
      expect(game.isAiTurn).toBe(foul);
    },
  );

  test("the computer's turn starts 600 ms after the turn passes to it, unless the match is over", () => {
    const harness = createTestGame({ gameMode: "ai" });
    const { game, clock } = harness;
    // The argument tells whether the shot was a foul. Without a foul the turn still passes, since
    // nothing was scored.
    game.handleTurnEnd(false);
    expect(harness.toasts).toEqual(["Ход ИИ-соперника..."]);
    expect(game.activeShooterRole).toBe("bottom");
    clock.advance(599);
    expect(harness.computerTurns).toBe(0);
    clock.advance(1);
    expect(harness.computerTurns).toBe(1);

    // With a score the computer keeps its turn. The match is then marked as over after the turn
    // end but before 600 ms have run, so the count must stay at 1.
    game.setUpPosition({ scoredThisShot: true });
    game.handleTurnEnd(false);
    game.setUpPosition({ isGameOver: true });
    clock.advance(600);
    expect(harness.computerTurns).toBe(1);
  });

  test("the turn comes back to the player with a reminder of the missing order", () => {
    const harness = createTestGame({ gameMode: "ai" });
    const { game } = harness;
    game.setUpPosition({ isAiTurn: true });
    // Seven balls and no ordered pocket is the state in which the player's next strike would be
    // refused, so the reminder has to come together with the turn.
    fillShelf(game, "top", 7);
    game.handleTurnEnd(true);
    expect(game.activeShooterRole).toBe("top");
    expect(harness.toasts).toEqual(["Ваш ход!", "🎱 Закажите лузу на столе для 8-го шара!"]);
  });

  test("solo play never passes the turn", () => {
    const harness = createTestGame();
    // A foul passes the turn against the computer even after a pot. Here it changes nothing and
    // shows no message.
    harness.game.handleTurnEnd(true);
    expect([harness.game.isAiTurn, harness.toasts]).toEqual([false, []]);
  });

  // The page that made the shot reports the finished turn; one that merely replayed it stays
  // silent. In both cases wasShooter ends up false.
  test.each([
    { wasShooter: true, reports: [{ scored: true, foul: true }] },
    { wasShooter: false, reports: [] },
  ])("online, shooter $wasShooter: reports $reports", ({ wasShooter, reports }) => {
    const harness = createTestGame({ gameMode: "online" });
    harness.game.setUpPosition({ wasShooter, scoredThisShot: true });
    harness.game.handleTurnEnd(true);
    expect(harness.finishedTurns).toEqual(reports);
    expect(harness.game.wasShooter).toBe(false);
  });

  test("after the match-ending shot the shooter reports the finished turn without a foul", () => {
    const harness = createTestGame({ gameMode: "online" });
    harness.game.setUpPosition({ wasShooter: true, scoredThisShot: true, isGameOver: true });
    // The foul passed in is true but the report says false: once the match is over the foul is
    // dropped, while the score is still sent.
    harness.game.handleTurnEnd(true);
    expect(harness.finishedTurns).toEqual([{ scored: true, foul: false }]);
  });
});

describe("victory window", () => {
  test.each([
    { side: "top", winner: "(Я) Игрок", score: [8, 0], isLoss: false },
    { side: "bottom", winner: "ИИ (Мастер)", score: [0, 8], isLoss: true },
  ] as const)("eight on the $side shelf names $winner", ({ side, winner, score, isLoss }) => {
    const calls: string[] = [];
    const harness = createTestGame({
      gameMode: "ai",
      deps: {
        shell: {
          clearLocalGameSession: () => calls.push("clear"),
          updateMenuPlayButtonState: () => calls.push("menu"),
        },
      },
    });
    fillShelf(harness.game, side, 8);
    harness.game.checkMatchEnd();
    expect(harness.game.isGameOver).toBe(true);
    // Both calls come from checkMatchEnd before the clock moves, so the saved match is already
    // gone during the 300 ms before the window opens. Clearing comes ahead of the menu update.
    expect(calls).toEqual(["clear", "menu"]);
    harness.clock.advance(300);
    expect(harness.victories).toEqual([winner]);
    expect(harness.results).toEqual([
      { winnerName: winner, topScore: score[0], bottomScore: score[1], ending: "table", isLoss },
    ]);
  });

  // The host owns the top shelf and the guest the bottom one, so a full shelf is a loss for
  // whoever sits on the other side.
  test.each([
    { seat: "host", side: "top", isLoss: false },
    { seat: "host", side: "bottom", isLoss: true },
    { seat: "guest", side: "bottom", isLoss: false },
    { seat: "guest", side: "top", isLoss: true },
    // a spectator has no side to lose with
    { seat: "spectator", side: "top", isLoss: false },
    { seat: "spectator", side: "bottom", isLoss: false },
  ] as const)(
    "online, eight on the $side shelf seen by the $seat: loss $isLoss",
    ({ seat, side, isLoss }) => {
      // A spectator is built with isHost false, just like a guest. Judged by that flag alone,
      // eight on the top shelf would be a loss for the spectator too, so isSpectator has to be
      // taken into account.
      const harness = createTestGame({
        gameMode: "online",
        isHost: seat === "host",
        isSpectator: seat === "spectator",
      });
      fillShelf(harness.game, side, 8);
      harness.game.checkMatchEnd();
      harness.clock.advance(300);
      expect(harness.results.map((result) => result.isLoss)).toEqual([isLoss]);
    },
  );

  test("a window shown before the pending one makes it moot", () => {
    const harness = createTestGame({ gameMode: "ai" });
    fillShelf(harness.game, "top", 8);
    harness.game.checkMatchEnd();
    const room = { winnerName: "Анна", topScore: 8, bottomScore: 2, ending: "table", isLoss: false } as const;
    harness.game.showVictoryModal(room);
    // A full second is well past the 300 ms delay, so the pending window had its chance. The score
    // of 8 to 2 shows that the one result is the window opened by hand, as the shelves stand at 8
    // to 0.
    harness.clock.advance(1000);
    expect(harness.results).toEqual([room]);
  });

  // The calls are compared in order. In each row the save is cleared before the new rack is set,
  // and the play button is updated last. Turning the music off removes just the start call from a
  // restart.
  test.each([
    {
      button: "onRestart",
      music: 1,
      calls: ["hide", "hide menu", "clear save", "new rack", "start music", "play button"],
    },
    { button: "onRestart", music: 0, calls: ["hide", "hide menu", "clear save", "new rack", "play button"] },
    {
      button: "onMenu",
      music: 1,
      calls: ["hide", "clear save", "stop music", "new rack", "main menu", "play button"],
    },
  ] as const)("$button with music $music: $calls", ({ button, music, calls }) => {
    const seen: string[] = [];
    // Filled when the game shows the window and hands its button handlers to the view. The test
    // presses a button by calling its handler.
    let buttons: VictoryButtons | undefined;
    const { game } = createTestGame({
      gameMode: "ai",
      aiDifficulty: "medium",
      settings: { music_enabled: music },
      deps: {
        view: {
          ...createSilentView(),
          showVictoryModal: (_result, given) => {
            buttons = given;
          },
          hideVictoryModal: () => seen.push("hide"),
          showMainMenu: () => seen.push("main menu"),
          hideMainMenu: () => seen.push("hide menu"),
        },
        audio: {
          ...createSilentAudio(),
          startMusic: () => seen.push("start music"),
          stopMusic: () => seen.push("stop music"),
        },
        // a new rack starts on clean cloth
        chalk: { stampChalkSpot: () => {}, clearWear: () => seen.push("new rack") },
        shell: {
          clearLocalGameSession: () => seen.push("clear save"),
          updateMenuPlayButtonState: () => seen.push("play button"),
        },
      },
    });
    fillShelf(game, "bottom", 8);
    game.showVictoryModal({
      winnerName: "ИИ (Любитель)",
      topScore: 0,
      bottomScore: 8,
      ending: "table",
      isLoss: true,
    });
    // Drops whatever opening the window has recorded, so that the list holds just the calls made
    // by the button.
    seen.length = 0;
    buttons?.[button]();
    expect(seen).toEqual(calls);
    // the same kind of match starts over at once
    expect([game.isGameOver, game.gameMode, game.bottomPlayerName]).toEqual([false, "ai", "ИИ (Любитель)"]);
    expect(game.bottomPocketedBalls).toEqual([]);
  });
});
