/*
 * Drives the computer's turn step by step on a manual clock and a hand-fed frame queue, checking
 * what the opponent's cue shows and when the shot is played. Each test sets a position, calls
 * makeShot and then moves time. Passing the pause fires the timer that plans the shot and asks for
 * a frame; delivering frames turns the cue, draws it back and finally strikes. Times given to the
 * helpers count from the clock's zero, where the first turn starts, so they must not run backwards
 * within a test.
 */
import { describe, expect, test } from "vitest";
import { ballOf, createTestGame, type Placement, placeBalls } from "../../../tools/testing/test-game";
import type { AiDifficulty, RussianBilliardsGame } from "../session/game";
import { BilliardAI, shortWayTarget } from "./driver";
import { FrameQueue } from "./frame-queue";

// The break plan aims from the cue ball at the head ball: placed so that the plan's angle is −3.0.
const HEAD = { id: 1, x: 1008, y: 350 };
/**
 * The cue ball lies 300 from the head ball, opposite to the aim: cos(−3) ≈ −0.990 and sin(−3) ≈
 * −0.141 put it at about (1305, 392), so the shot runs left and slightly towards smaller y.
 */
const BREAK_AT_MINUS_THREE: Placement[] = [
  HEAD,
  { id: 0, x: 1008 - 300 * Math.cos(-3), y: 350 - 300 * Math.sin(-3) },
];
// A straight pot of ball 1 into the top-left corner ("Левая верхняя") by the cue ball.
const diagonal = (distance: number) => 50 + distance / Math.SQRT2;
/**
 * Both centres lie on the line x = y, at distances counted from (50, 50): about (120.7, 120.7) and
 * (352.6, 352.6), with 328 between them.
 */
const CORNER_POT: Placement[] = [
  { id: 1, x: diagonal(100), y: diagonal(100) },
  { id: 0, x: diagonal(428), y: diagonal(428) },
];
// Nothing to pot for the cue ball: it rolls onto ball 1 or ball 2.
const NO_POT: Placement[] = [
  { id: 0, x: 769, y: 421 },
  { id: 1, x: 931, y: 620 },
  { id: 2, x: 859, y: 594 },
];

/**
 * Builds a game in which the computer is to move. The random source is constant, so a position
 * gives the same plan on each run, and the returned helpers share the clock the driver reads.
 */
function computerTurn(placements: Placement[], options: { level?: AiDifficulty; firstBreak?: boolean } = {}) {
  const frames = new FrameQueue();
  const harness = createTestGame({
    gameMode: "ai",
    aiDifficulty: options.level ?? "hard",
    settings: { game_rule: "combined_pyramid", rule_allow_in_off: 0 },
    deps: { frames },
  });
  const { game, clock } = harness;
  // One clock serves as time source and scheduler, so a single advance both ends the thinking
  // pause and moves the animation on.
  const ai = new BilliardAI(game, { clock, frames, scheduler: clock, random: () => 0.5 });
  game.useComputer(ai);
  placeBalls(game, placements);
  game.setUpPosition({
    isFirstBreak: options.firstBreak ?? false,
    isAiTurn: true,
    activeShooterRole: "bottom",
  });
  // Moves the clock to `ms` after the start of the turn, firing the timers due on the way.
  const advanceTo = (ms: number) => clock.advance(ms - clock.now());
  // ... and delivers one display frame there.
  const frameAt = (ms: number) => {
    // Timers must fire before the frame is delivered: at 260 the pause ends and queues the first
    // frame, which the same call then runs at animation time 0.
    advanceTo(ms);
    // A frame asked for during this one waits for the next call, so a test can jump over any
    // stretch of the animation.
    frames.runFrame();
  };
  return { ...harness, ai, frames, advanceTo, frameAt };
}

describe("the cue turns the short way", () => {
  // From 3.0 to −3.0 the difference is −6, below −π, so one whole turn is added: 3.283, only 0.283
  // away. The last row needs two turns taken off, which a single correction would miss.
  test.each([
    { start: 3.0, plan: -3.0, target: 2 * Math.PI - 3.0 },
    { start: -3.0, plan: 3.0, target: 3.0 - 2 * Math.PI },
    { start: 0, plan: 1, target: 1 },
    { start: 0.5, plan: 0.5 + 4 * Math.PI, target: 0.5 },
  ])("from $start toward $plan it aims at $target", ({ start, plan, target }) => {
    expect(shortWayTarget(start, plan)).toBeCloseTo(target, 12);
  });
});

describe("the computer's turn", () => {
  test("thinks 260 ms, turns through π for 650 ms, draws back for 320 ms, then shoots", () => {
    const { game, ai, frames, advanceTo, frameAt } = computerTurn(BREAK_AT_MINUS_THREE, { firstBreak: true });
    // The animation takes its starting angle from the game when the pause ends, so this must be
    // set before then.
    game.setUpPosition({ aimAngle: 3.0 });
    ai.makeShot();
    expect(ai.isThinking).toBe(true);
    advanceTo(259);
    expect(frames.pendingCount).toBe(0);
    advanceTo(260);
    expect(frames.pendingCount).toBe(1);
    frameAt(260);
    // At animation time 0 the easing is 0.5 − cos(0)/2 = 0, so the start angle comes back exactly.
    expect(game.opponentAim!.aimAngle).toBe(3.0);
    frameAt(260 + 325);
    expect(game.opponentAim).toEqual({
      strikerId: 0,
      aimAngle: expect.any(Number),
      power: 0.05,
      cueSkin: "splices_wenge",
    });
    // Halfway between 3.0 and 2π − 3.0 is π: the cue passes through the left, not back through 0.
    expect(game.opponentAim!.aimAngle).toBeCloseTo(Math.PI, 12);
    // 810 is 650 of turning plus 160 of the 320 drawing back, so the power is halfway from 0.05 to
    // 0.94, that is 0.495, and the angle has stopped at its target.
    frameAt(260 + 810);
    expect(game.opponentAim!.aimAngle).toBeCloseTo(2 * Math.PI - 3.0, 12);
    expect(game.opponentAim!.power).toBeCloseTo((0.05 + 0.94) / 2, 12);
    // The phases end at 650 + 320 = 970, and the comparison is strict: 969 still draws the cue,
    // 970 strikes.
    frameAt(260 + 969);
    expect(game.isBallsMoving).toBe(false);
    frameAt(260 + 970);
    expect(game.opponentAim).toBeNull();
    expect(ai.isThinking).toBe(false);
    expect(game.isBallsMoving).toBe(true);
    const cue = ballOf(game, 0);
    // The shot is played at 2π − 3.0 ≈ 3.283, but atan2 answers between −π and π, so the same
    // direction reads as −3.0.
    expect(Math.atan2(cue.vy, cue.vx)).toBeCloseTo(-3.0, 12);
    expect(Math.hypot(cue.vx, cue.vy)).toBeCloseTo(0.94 * 34, 12);
    expect(cue.spinY).toBe(0.45);
    expect(frames.pendingCount).toBe(0);
  });

  test.each([
    { level: "hard", cueSkin: "splices_wenge" },
    { level: "medium", cueSkin: "inlay_gold" },
    { level: "easy", cueSkin: "classic_hornbeam" },
  ] as const)("the $level computer shows the $cueSkin cue", ({ level, cueSkin }) => {
    const { game, ai, frameAt } = computerTurn(BREAK_AT_MINUS_THREE, { level, firstBreak: true });
    ai.makeShot();
    frameAt(260);
    frameAt(400);
    expect(game.opponentAim!.cueSkin).toBe(cueSkin);
  });

  // makeShot returns early while the thinking flag is up, before it takes a new turn number. A new
  // number would make the running animation drop out, so the shot arriving at exactly 970 after
  // the pause shows that the first turn survived.
  test("a second call while thinking or aiming changes nothing", () => {
    const { game, ai, frameAt } = computerTurn(BREAK_AT_MINUS_THREE, { firstBreak: true });
    ai.makeShot();
    frameAt(100);
    ai.makeShot();
    frameAt(260);
    frameAt(600);
    ai.makeShot();
    frameAt(260 + 969);
    expect(game.isBallsMoving).toBe(false);
    frameAt(260 + 970);
    expect(game.shotsCount).toBe(1);
    frameAt(3000);
    expect(game.shotsCount).toBe(1);
  });

  test("the match ending during the animation removes the cue at once and plays nothing", () => {
    const { game, ai, frames, frameAt } = computerTurn(BREAK_AT_MINUS_THREE, { firstBreak: true });
    ai.makeShot();
    frameAt(260);
    frameAt(500);
    expect(game.opponentAim).not.toBeNull();
    game.setUpPosition({ isGameOver: true });
    frameAt(516);
    expect(game.opponentAim).toBeNull();
    expect(ai.isThinking).toBe(false);
    expect(frames.pendingCount).toBe(0);
    // Lifting the match end again shows that the plan was dropped and not merely held: the frame
    // that saw the end asked for no further one.
    game.setUpPosition({ isGameOver: false });
    frameAt(2000);
    expect(game.shotsCount).toBe(0);
  });

  test.each([
    {
      lapse: "the turn passed",
      change: (game: RussianBilliardsGame) => game.setUpPosition({ isAiTurn: false }),
    },
    {
      lapse: "a shot is rolling",
      change: (game: RussianBilliardsGame) => game.setUpPosition({ isBallsMoving: true }),
    },
  ])("after the pause a lapsed turn is dropped: $lapse", ({ change }) => {
    const { game, ai, frames, frameAt } = computerTurn(CORNER_POT);
    ai.makeShot();
    // Time 200 is inside the pause, after makeShot has checked the turn, so only the second check
    // at 260 can catch the change.
    frameAt(200);
    change(game as never);
    frameAt(260);
    expect(ai.isThinking).toBe(false);
    expect(frames.pendingCount).toBe(0);
    expect(game.opponentAim).toBeNull();
  });

  test("with every line a push, the fallback is refused as eggs and the turn passes to the player", () => {
    // Six balls close round the cue ball: every direction it could be struck in pushes one of them.
    const ring = [1, 2, 3, 4, 5, 6].map((id) => ({
      id,
      x: 700 + 28.5 * Math.cos((id * Math.PI) / 3),
      y: 350 + 28.5 * Math.sin((id * Math.PI) / 3),
    }));
    const { game, ai, toasts, frameAt } = computerTurn([...ring, { id: 0, x: 700, y: 350 }]);
    // An aim unlike any ring ball's direction, which are multiples of π/3. With start and target
    // equal no whole turn is added, so the exact comparison below holds.
    game.setUpPosition({ aimAngle: 0.4 });
    ai.makeShot();
    frameAt(260);
    // The fallback keeps the present aim.
    frameAt(260 + 700);
    expect(game.opponentAim!.aimAngle).toBe(0.4);
    frameAt(260 + 970);
    expect(toasts).toContain("Штраф! Запрет на «яйца» (нажим близко стоящих шаров)!");
    // The refused shot still counts as a shot, although no ball moves.
    expect(game.shotsCount).toBe(1);
    expect(game.isBallsMoving).toBe(false);
    expect(game.isAiTurn).toBe(false);
    expect(toasts.at(-1)).toBe("Ваш ход!");
  });

  test("nothing starts out of turn", () => {
    const { game, ai, clock } = computerTurn(CORNER_POT);
    game.setUpPosition({ isAiTurn: false });
    ai.makeShot();
    expect(ai.isThinking).toBe(false);
    // The refusal comes before anything is scheduled, so no timer is left to wake up later.
    expect(clock.pendingCount).toBe(0);
  });
});

describe("a new rack cancels the turn", () => {
  test("during the animation: the old plan is never played", () => {
    const { game, ai, frameAt } = computerTurn(CORNER_POT);
    ai.makeShot();
    frameAt(260);
    frameAt(500);
    game.resetRack();
    frameAt(516);
    // A frame that finds the flag down returns without touching the shown cue, so the reset itself
    // has to remove it.
    expect(game.opponentAim).toBeNull();
    frameAt(3000);
    expect(game.shotsCount).toBe(0);
    expect(game.isBallsMoving).toBe(false);
  });

  test("during the pause: a turn started on the new rack keeps its own timing", () => {
    const { game, ai, frameAt } = computerTurn(BREAK_AT_MINUS_THREE, { firstBreak: true });
    ai.makeShot();
    frameAt(100);
    game.resetRack();
    placeBalls(game, BREAK_AT_MINUS_THREE);
    game.setUpPosition({ isAiTurn: true, activeShooterRole: "bottom", aimAngle: 3.0 });
    // The flag is up again when the first timer fires at 260, so the flag alone could not stop it.
    // The turn number does: the old timer carries 1, the current turn is 2.
    ai.makeShot();
    frameAt(260);
    frameAt(300);
    // The old pause ended at 260 without starting anything; the new one ends at 360.
    expect(game.opponentAim).toBeNull();
    frameAt(360);
    frameAt(360 + 325);
    expect(game.opponentAim!.aimAngle).toBeCloseTo(Math.PI, 12);
    frameAt(360 + 970);
    expect(game.shotsCount).toBe(1);
  });
});

describe("the eighth ball's pocket", () => {
  // The order rule looks only at how many balls are on the shelf, so it does not matter that id 2
  // also lies on the table in one position.
  const sevenBalls = [2, 3, 4, 5, 6, 7, 8].map((id) => ({ id, isCue: false }));

  test("a pot plan orders its pocket before the aim starts", () => {
    const { game, ai, toasts, advanceTo, frameAt } = computerTurn(CORNER_POT);
    game.setUpPosition({ bottomPocketedBalls: [...sevenBalls] });
    ai.makeShot();
    advanceTo(260);
    expect(game.bottomOrderedPocketIndex).toBe(0);
    expect(toasts).toContain("ИИ заказывает: Левая верхняя");
    expect(game.opponentAim).toBeNull();
    // The first frame runs only now, 970 after the animation's start time, so it skips both phases
    // and strikes at once.
    frameAt(260 + 970);
    expect(game.isBallsMoving).toBe(true);
  });

  test("a plan that pots nothing orders the pocket nearest the ball it plays onto, and is played", () => {
    const { game, ai, toasts, frameAt } = computerTurn(NO_POT);
    game.setUpPosition({ bottomPocketedBalls: [...sevenBalls] });
    ai.makeShot();
    frameAt(260);
    // Ball 1 (931, 620) and ball 2 (859, 594) are both nearest to the bottom middle pocket.
    expect(game.bottomOrderedPocketIndex).toBe(5);
    expect(toasts).toContain("ИИ заказывает: Средняя нижняя");
    frameAt(260 + 970);
    expect(game.isBallsMoving).toBe(true);
    expect(toasts.some((toast) => toast.startsWith("⚠️"))).toBe(false);
  });

  test("a plan that pots nothing keeps an order already made", () => {
    const { game, ai, toasts, frameAt } = computerTurn(NO_POT);
    game.setUpPosition({ bottomPocketedBalls: [...sevenBalls], bottomOrderedPocketIndex: 2 });
    ai.makeShot();
    frameAt(260);
    // A plan without a pocket leaves an existing order alone; a plan that pots would replace it
    // with its own pocket.
    expect(game.bottomOrderedPocketIndex).toBe(2);
    expect(toasts.filter((toast) => toast.startsWith("ИИ заказывает"))).toEqual([]);
  });

  // Each row breaks one condition and keeps the other, on a position whose plan does pot, so the
  // missing order can be put down to that condition.
  test.each([
    { why: "six balls", shelf: sevenBalls.slice(1), rule: 1 },
    { why: "the order rule off", shelf: sevenBalls, rule: 0 },
  ] as const)("no order with $why", ({ shelf, rule }) => {
    const { game, ai, toasts, frameAt } = computerTurn(CORNER_POT);
    game.setUpPosition({ bottomPocketedBalls: [...shelf] });
    // The rule is read when the pause ends, so changing it before makeShot is early enough.
    game.settings.rule_order_last_ball = rule;
    ai.makeShot();
    frameAt(260);
    expect(game.bottomOrderedPocketIndex).toBeNull();
    expect(toasts.filter((toast) => toast.startsWith("ИИ заказывает"))).toEqual([]);
  });
});
