/*
 * Pins the table physics to measured numbers: free roll, cushion bounces, pocket drops, ball
 * contacts, the guard against escaped balls and the end of a shot. Some tests call the engine
 * functions directly on hand-made balls, others place balls in a test game and step it with
 * `updatePhysics`. One step is six substeps, so a speed of 6 moves a ball about one unit per
 * substep, and many of the starting gaps are chosen to decide in which substep a contact falls.
 */
import { describe, expect, test } from "vitest";
import { bounceOffSegment, createCushionContact } from "../../../engine/cushion";
import { createBall, createCushionSegments, createPockets } from "../../../engine/model";
import { advanceBall, type PhysicsListener, stepBalls } from "../../../engine/physics";
import { FRICTION, SPIN_DECAY } from "../../../engine/physics-constants";
import { ballOf, createTestGame, placeBalls } from "../../../tools/testing/test-game";

/**
 * Ignores each event; a test that needs one spreads this object and overrides that callback alone.
 */
const quiet: PhysicsListener = {
  ballPocketed: () => {},
  ballsTouched: () => {},
  cushionHit: () => {},
  ballHit: () => {},
  chalkMark: () => {},
};

describe("constants", () => {
  test("the written-out powers equal what they stand for", () => {
    // The sixth root is the factor for one substep: applied six times it gives 0.99 for the whole
    // step. `toBe` demands the identical floating-point number, so a constant rounded by a digit
    // fails.
    expect(FRICTION).toBe(0.99 ** (1 / 6));
    expect(SPIN_DECAY).toBe(0.988 ** (1 / 6));
  });
});

describe("free roll", () => {
  // The ball is brought back to the middle after every step, so it never meets a cushion.
  test.each([
    { power: 1, travel: 3226.39, steps: 446 },
    { power: 0.5, travel: 1557.18, steps: 378 },
  ])("power $power rolls about $travel units in $steps steps", ({ power, travel, steps }) => {
    const ball = createBall(1, 700, 350);
    ball.vx = 34 * power;
    const table = { balls: [ball], pockets: [], cushionSegments: [] };
    let rolled = 0;
    let movingSteps = 0;
    // The call that finds nothing moving ends the loop and is not counted, so `movingSteps` holds
    // only steps with motion. The displacement must be added before x is reset, or the distance is
    // lost.
    while (stepBalls(table, quiet)) {
      movingSteps++;
      rolled += ball.x - 700;
      ball.x = 700;
    }
    expect(rolled).toBeCloseTo(travel, 1);
    expect(movingSteps).toBe(steps);
    expect(ball.vx).toBe(0);
    expect(ball.spinX).toBe(0);
  });
});

describe("cushion bounce", () => {
  const topFace = createCushionSegments()[1];

  test.each([
    // restitution 0.78 − 0.007 × 10
    { normalSpeed: 10, rebound: 7.1 },
    // restitution floored at 0.62
    { normalSpeed: 30, rebound: 18.6 },
  ])("head-on at $normalSpeed rebounds at $rebound", ({ normalSpeed, rebound }) => {
    // A ball touching this face has its centre at y = 48, so at 45 it is already 3 units too deep.
    // The bounce must both turn the speed round and lift the ball back to 48.
    const ball = createBall(1, 300, 45);
    ball.vy = -normalSpeed;
    expect(bounceOffSegment(ball, topFace, createCushionContact())).toBe(true);
    expect(ball.vy).toBeCloseTo(rebound, 10);
    expect(ball.vx).toBeCloseTo(0, 10);
    expect(ball.y).toBe(48);
  });

  test("a tangential glide keeps 92 % of its speed", () => {
    const ball = createBall(1, 300, 45);
    ball.vx = 10;
    // The tiny approach speed makes the ball count as moving into the cushion while adding nothing
    // measurable to the result: 10 × 0.92 = 9.2 along x.
    ball.vy = -1e-9;
    bounceOffSegment(ball, topFace, createCushionContact());
    expect(ball.vx).toBeCloseTo(9.2, 6);
  });

  test("a ball moving away from the cushion is left alone", () => {
    const ball = createBall(1, 300, 45);
    ball.vy = 3;
    // The ball still overlaps the face by 3 units, yet neither position nor speed is corrected.
    // Direction decides, so a ball already on its way out is not bounced a second time.
    expect(bounceOffSegment(ball, topFace, createCushionContact())).toBe(false);
    expect([ball.y, ball.vy]).toEqual([45, 3]);
  });

  test("a zero-length segment never touches", () => {
    const ball = createBall(1, 300, 45);
    ball.vy = -3;
    // The point lies 5 units from the centre, well within the ball, so it is the missing length
    // and not the distance that rules out a contact.
    expect(bounceOffSegment(ball, { x1: 300, y1: 40, x2: 300, y2: 40 }, createCushionContact())).toBe(false);
  });

  test.each([
    { spinX: 0.5, kick: -0.167 },
    { spinX: -0.5, kick: 0.167 },
  ])("side spin $spinX off the top face kicks by $kick along x", ({ spinX, kick }) => {
    // The same shot is run with and without spin, and the difference of the two vx values isolates
    // the kick. From y = 49 at 5 per step the ball reaches the face at 48 within the single step.
    const run = (spin: number) => {
      const { game } = createTestGame();
      placeBalls(game, [{ id: 1, x: 300, y: 49, vy: -5, spinX: spin }]);
      game.updatePhysics();
      return ballOf(game, 1);
    };
    const spun = run(spinX);
    expect(spun.vx - run(0).vx).toBeCloseTo(kick, 2);
    // The kick goes against the sign of the spin, but the contact must not reverse the spin
    // itself.
    expect(Math.sign(spun.spinX)).toBe(Math.sign(spinX));
  });
});

describe("pockets", () => {
  const pockets = createPockets();
  const segments = createCushionSegments();

  // One substep of a ball moving across the line to the pocket centre, at a given distance from it.
  function afterOneSubstep(pocketId: number, distance: number, dirX: number, dirY: number) {
    const pocket = pockets[pocketId];
    const ball = createBall(1, pocket.x + dirX * distance, pocket.y + dirY * distance);
    // 0.3 per step is 0.05 per substep across the line, which moves the centre away by less than 0.0001.
    ball.vx = -dirY * 0.3;
    // Together with vx this is at right angles to the line from the pocket centre, so the ball
    // neither nears the pocket nor leaves it noticeably, and `distance` alone decides the drop.
    ball.vy = dirX * 0.3;
    const dropped: number[] = [];
    advanceBall(
      ball,
      0,
      { balls: [ball], pockets, cushionSegments: segments },
      {
        ...quiet,
        ballPocketed: (_ball, into) => dropped.push(into.id),
      },
    );
    return { ball, dropped };
  }

  test.each([
    { pocketId: 0, distance: 17.9, drops: true },
    { pocketId: 0, distance: 18, drops: false },
    { pocketId: 4, distance: 19.9, drops: true },
    { pocketId: 4, distance: 20, drops: false },
  ])("pocket $pocketId at $distance: drops $drops", ({ pocketId, distance, drops }) => {
    // Both directions have length 1, which makes `distance` the true distance from the centre; the
    // diagonal is (0.707, 0.707).
    const [dirX, dirY] = pocketId === 0 ? [Math.SQRT1_2, Math.SQRT1_2] : [0, 1];
    const { ball, dropped } = afterOneSubstep(pocketId, distance, dirX, dirY);
    expect(ball.isPocketed).toBe(drops);
    // A drop is reported once, with the id of the pocket that took the ball.
    expect(dropped).toEqual(drops ? [pocketId] : []);
    if (drops) expect([ball.vx, ball.vy]).toEqual([0, 0]);
  });

  test.each([
    // closest approach 22.5 from the middle pocket's centre: pulled in
    { y: 36.5, drops: true },
    // closest approach 23.5: outside the pull, rolls past
    { y: 37.5, drops: false },
  ])("a slow ball passing the middle pocket at y = $y drops: $drops", ({ y, drops }) => {
    const { game } = createTestGame();
    placeBalls(game, [{ id: 1, x: 684, y, vx: 0.6 }]);
    // Both closest approaches, 22.5 and 23.5, are beyond the drop distances of 18 and 20 tested
    // above, so the first ball can fall only because the pull bends its path.
    for (let step = 0; step < 600; step++) game.updatePhysics();
    expect(ballOf(game, 1).isPocketed).toBe(drops);
  });
});

describe("ball contacts", () => {
  // The impulse leaves a ball 5 % of its own speed and hands it 95 % of the other's: 0.05 × 10 −
  // 0.95 × 10 = −9.
  test("two balls meeting head-on at 10 leave at about 9 each", () => {
    const { game } = createTestGame();
    placeBalls(game, [
      { id: 1, x: 600, y: 350, vx: 10 },
      { id: 2, x: 630, y: 350, vx: -10 },
    ]);
    game.updatePhysics();
    // 9 each, less the friction of the five substeps after the contact (0.99 per step)
    expect(ballOf(game, 1).vx).toBeCloseTo(-9 * 0.99, 2);
    expect(ballOf(game, 2).vx).toBeCloseTo(9 * 0.99, 2);
    expect(game.currentShotHitBall).toBe(true);
  });

  // The spun ball stops almost dead by the impulse and is then kicked by spinY × 5.2 along the line.
  test.each([
    { striker: 1, target: 2, spinY: -0.7, after: -3.64 },
    { striker: 2, target: 1, spinY: -0.7, after: -3.64 },
    { striker: 1, target: 2, spinY: 0.7, after: 3.64 },
    { striker: 2, target: 1, spinY: 0.7, after: 3.64 },
  ])("ball $striker with spinY $spinY into ball $target", ({ striker, target, spinY, after }) => {
    // The ids are swapped between cases because the kick must go to the spun ball whichever id it
    // carries.
    const { game } = createTestGame();
    placeBalls(game, [
      { id: striker, x: 600, y: 350, vx: 6, spinY },
      { id: target, x: 629, y: 350 },
    ]);
    game.updatePhysics();
    const spun = ballOf(game, striker);
    // For spinY = −0.7 the kick is −0.7 × 5.2 = −3.64 and 0.3 of the old speed remains, about
    // −3.34. Zero digits of precision allow a difference of just under 0.5, which absorbs
    // friction.
    expect(spun.vx).toBeCloseTo(after + 0.05 * 6, 0);
    // The contact uses up three quarters of the spin: 0.7 falls to about 0.175.
    expect(spun.spinY).toBeCloseTo(spinY * 0.25, 2);
    expect(ballOf(game, target).vx).toBeCloseTo(0.95 * 6, 0);
  });

  test("follow carries the striker on behind the object ball", () => {
    const { game } = createTestGame();
    placeBalls(game, [
      { id: 1, x: 600, y: 350, vx: 6, spinY: 0.7 },
      { id: 2, x: 629, y: 350 },
    ]);
    // The object ball leaves at about 5.7, and friction of 0.99 per step limits its roll to some
    // 570 units. From x = 629 it stays short of the far cushion, so no rebound disturbs the order
    // of the two balls.
    for (let step = 0; step < 120; step++) game.updatePhysics();
    const striker = ballOf(game, 1);
    expect(striker.x).toBeGreaterThan(700);
    expect(striker.x).toBeLessThan(ballOf(game, 2).x);
  });

  test.each([
    // a gap of 0.5 closes in the first substep
    { gap: 0.5, sounds: 1 },
    // a gap of 3.5 at one unit per substep closes in substep 3
    { gap: 3.5, sounds: 0 },
  ])("a contact after a gap of $gap plays $sounds ball sounds", ({ gap, sounds }) => {
    // Centres 28 apart are just touching, so `gap` is the free space between the balls.
    const harness = createTestGame();
    placeBalls(harness.game, [
      { id: 1, x: 600, y: 350, vx: 6 },
      { id: 2, x: 628 + gap, y: 350 },
    ]);
    harness.game.updatePhysics();
    expect(harness.soundNames().filter((name) => name === "playBallHit")).toHaveLength(sounds);
    // The hit is recorded even when the contact was silent, so the sound cannot stand in for this
    // flag.
    expect(harness.game.currentShotHitBall).toBe(true);
  });

  // With both centres on one point there is no line to push along, so the pair is skipped and no
  // hit is recorded.
  test("balls on exactly the same point are not separated", () => {
    const { game } = createTestGame();
    placeBalls(game, [
      { id: 1, x: 600, y: 350 },
      { id: 2, x: 600, y: 350 },
    ]);
    game.updatePhysics();
    expect(game.currentShotHitBall).toBe(false);
    expect(ballOf(game, 2).x).toBe(600);
  });

  test("overlapping balls at rest are pushed apart to just touching", () => {
    const { game } = createTestGame();
    placeBalls(game, [
      { id: 1, x: 600, y: 350 },
      { id: 2, x: 610, y: 350 },
    ]);
    game.updatePhysics();
    // The centres start 10 apart and overlap by 18. Only the final spacing is checked, not how the
    // push is shared between the balls.
    expect(ballOf(game, 2).x - ballOf(game, 1).x).toBeCloseTo(28, 6);
  });
});

// The allowed range for centres is 48 to 1352 along x, even about the middle at 700. Only the
// coordinate out of range is moved, but both speeds are zeroed, including the one along the
// cushion.
describe("escape guard", () => {
  test.each([
    { x: 1450, y: 350, to: [1352, 350] },
    { x: 300, y: -5, to: [300, 48] },
  ])("a ball at ($x, $y) is stopped inside the cushions", ({ x, y, to }) => {
    const { game } = createTestGame();
    placeBalls(game, [{ id: 1, x, y, vx: 5, vy: 5 }]);
    game.updatePhysics();
    const ball = ballOf(game, 1);
    expect([ball.x, ball.y, ball.vx, ball.vy]).toEqual([...to, 0, 0]);
  });
});

describe("shot end", () => {
  // In the computer mode a shot that pockets nothing passes the turn and shows a toast, so
  // counting that toast counts the shot ends.
  test("runs once, in the first step in which nothing moves", () => {
    const harness = createTestGame({ gameMode: "ai" });
    const { game } = harness;
    placeBalls(game, [{ id: 0, x: 392, y: 350 }]);
    game.executeShot({ strikerId: 0, aimAngle: Math.PI / 2, power: 0.1, spinX: 0, spinY: 0 });
    const cue = ballOf(game, 0);
    let steps = 0;
    // The loop watches the speed and not `isBallsMoving`, which is still true after the step in
    // which the ball stops.
    while (cue.vx !== 0 || cue.vy !== 0) {
      game.updatePhysics();
      steps++;
    }
    // The ball came to rest inside the last step, so that step still moved.
    expect(game.isBallsMoving).toBe(true);
    game.updatePhysics();
    expect(game.isBallsMoving).toBe(false);
    expect(steps).toBeGreaterThan(10);
    const passes = () => harness.toasts.filter((toast) => toast === "Ход ИИ-соперника...").length;
    expect(passes()).toBe(1);
    // Further steps on a resting table must not end the shot again, or the turn would be passed
    // repeatedly.
    for (let step = 0; step < 10; step++) game.updatePhysics();
    expect(passes()).toBe(1);
  });

  test("balls rolling without a shot never run a shot end", () => {
    const harness = createTestGame();
    placeBalls(harness.game, [{ id: 1, x: 600, y: 350, vx: 3 }]);
    // 400 steps are ample: in the free roll test a ball starting at 17 rests after 378, and this
    // one starts at 3. Coming to rest must leave the break flag alone, as no shot was executed.
    for (let step = 0; step < 400; step++) harness.game.updatePhysics();
    expect(harness.game.isFirstBreak).toBe(true);
    expect(harness.toasts).toEqual([]);
  });
});
