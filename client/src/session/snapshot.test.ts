/*
 * Checks how a game's position is read with getBoardState and put back with applyBoardState: what
 * a snapshot holds, what survives a round trip, and which values are refused. Tests that need
 * motion, pocketed lists and an ordered pocket start from brokenRack; the others take a fresh game
 * and feed it small hand-written inputs. An input may be an object or its JSON text. Each test
 * builds its own games, so no position carries over.
 */
import { describe, expect, test } from "vitest";
import { ballOf, createTestGame } from "../../../tools/testing/test-game";

/**
 * Stops 40 steps after the shot, then fills the top list by hand. The length of 2 checked further
 * down holds only while those steps put nothing into that list themselves.
 */
function brokenRack() {
  const harness = createTestGame();
  harness.game.executeShot({ strikerId: 0, aimAngle: 0.01, power: 0.94, spinX: 0.2, spinY: 0.45 });
  for (let step = 0; step < 40; step++) harness.game.updatePhysics();
  harness.game.topPocketedBalls.push({ id: 4, isCue: false }, { id: 0, isCue: true });
  harness.game.setUpPosition({ bottomOrderedPocketIndex: 3 });
  return harness.game;
}

describe("board snapshot", () => {
  test("a snapshot applied to the same rack leaves the position unchanged, also through JSON", () => {
    const game = brokenRack();
    const before = game.getBoardState();
    // Array.from yields 1 to 15 and the cue ball, id 0, comes last, so balls[0] is ball 1. The
    // sharing test relies on that.
    expect(before.balls.map((ball) => ball.id)).toEqual([...Array.from({ length: 15 }, (_, i) => i + 1), 0]);
    // Both sides are sorted, so the order of the keys is free, but an added or dropped field
    // fails.
    expect(Object.keys(before.balls[0]).sort()).toEqual(
      [
        "id",
        "x",
        "y",
        "vx",
        "vy",
        "spinX",
        "spinY",
        "rotAngle",
        "rotX",
        "rotY",
        "radius",
        "isCue",
        "isPocketed",
      ].sort(),
    );
    game.applyBoardState(before);
    expect(game.getBoardState()).toEqual(before);
    game.applyBoardState(JSON.stringify(before));
    expect(game.getBoardState()).toEqual(before);
  });

  test("the same moving snapshot rolls out the same on two games, bit for bit", () => {
    const snapshot = JSON.stringify(brokenRack().getBoardState());
    const [first, second] = [createTestGame().game, createTestGame().game];
    for (const game of [first, second]) {
      game.applyBoardState(snapshot);
      for (let step = 0; step < 500; step++) game.updatePhysics();
    }
    // JSON writes a double with enough digits to read the same value back, so a difference in the
    // last bit would already change the text.
    expect(JSON.stringify(first.getBoardState())).toBe(JSON.stringify(second.getBoardState()));
  });

  test("taking a snapshot changes nothing and shares no lists with the game", () => {
    const game = brokenRack();
    const snapshot = game.getBoardState();
    // With a shared list the game would now hold three entries instead of the two from brokenRack.
    snapshot.topPocketedBalls.push({ id: 9, isCue: false });
    snapshot.balls[0].x = -1;
    expect(game.topPocketedBalls).toHaveLength(2);
    expect(ballOf(game, 1).x).not.toBe(-1);
  });

  // The game starts with pockets 1 and 3. Null clears an order, an absent key keeps it, the text
  // "4" is read as 4, and 9 is refused, so 3 stays.
  test.each([
    { orders: { topOrderedPocketIndex: null, bottomOrderedPocketIndex: null }, expected: [null, null] },
    { orders: {}, expected: [1, 3] },
    { orders: { topOrderedPocketIndex: "4", bottomOrderedPocketIndex: 9 }, expected: [4, 3] },
    // no pocket below 0 or between two ids
    { orders: { topOrderedPocketIndex: -1, bottomOrderedPocketIndex: 2.5 }, expected: [1, 3] },
  ])("orders $orders give $expected", ({ orders, expected }) => {
    const { game } = createTestGame();
    game.setUpPosition({ topOrderedPocketIndex: 1, bottomOrderedPocketIndex: 3 });
    game.applyBoardState(orders);
    expect([game.topOrderedPocketIndex, game.bottomOrderedPocketIndex]).toEqual(expected);
  });

  test("a pocketed ball leaves the table; the shelves come from the snapshot alone", () => {
    const { game } = createTestGame();
    game.topPocketedBalls.push({ id: 2, isCue: false });
    game.applyBoardState({ balls: [{ id: 7, x: 1, y: 2, isPocketed: true }], bottomPocketedBalls: [] });
    expect(ballOf(game, 7).isPocketed).toBe(true);
    // The input names no top list, so the old one stays. Ball 7 is marked as pocketed but added to
    // neither list.
    expect(game.topPocketedBalls).toEqual([{ id: 2, isCue: false }]);
    expect(game.bottomPocketedBalls).toEqual([]);
  });

  test("missing motion fields are zero, and the radius is never taken", () => {
    const { game } = createTestGame();
    // Motion is set beforehand so that the zeros below must come from applying the snapshot.
    Object.assign(ballOf(game, 3), { vx: 5, vy: 5, spinY: 0.4, rotAngle: 2 });
    game.applyBoardState({ balls: [{ id: 3, x: 500, y: 400, radius: 99 }] });
    const ball = ballOf(game, 3);
    expect([ball.x, ball.y, ball.vx, ball.vy, ball.spinY, ball.rotAngle, ball.radius]).toEqual([
      500, 400, 0, 0, 0, 0, 14,
    ]);
    game.updatePhysics();
    expect([ball.x, ball.y]).toEqual([500, 400]);
  });

  test("text that is not JSON throws and changes nothing", () => {
    const game = brokenRack();
    const before = game.getBoardState();
    expect(() => game.applyBoardState("{balls: [")).toThrow(SyntaxError);
    expect(game.getBoardState()).toEqual(before);
  });

  test("numbers that are not finite, texts and unknown keys never reach a ball", () => {
    const { game } = createTestGame();
    // Non-zero values tell a kept field from a zeroed one: vx stays 1.5 when given "3" and spinX
    // stays 0.3 when given NaN, whereas a missing field would become 0.
    Object.assign(ballOf(game, 5), { vx: 1.5, spinX: 0.3 });
    const { x, y } = ballOf(game, 5);
    game.applyBoardState({
      balls: [
        {
          id: 5,
          x: Number.NaN,
          y: Number.POSITIVE_INFINITY,
          vx: "3",
          vy: null,
          spinX: Number.NaN,
          colour: "red",
        },
        { id: 99, x: 1, y: 1 },
        "not a ball",
      ],
      topPocketedBalls: [{ id: 1, isCue: 0 }, { isCue: true }, { id: -2, isCue: false }, 7],
      isFirstBreak: "0",
      somethingElse: { deep: true },
    });
    const ball = ballOf(game, 5);
    expect([ball.x, ball.y, ball.vx, ball.vy, ball.spinX]).toEqual([x, y, 1.5, 0, 0.3]);
    expect(game.balls).toHaveLength(16);
    // Of four entries one survives, its isCue of 0 turned into false. A missing id, a negative id
    // and a bare number are dropped.
    expect(game.topPocketedBalls).toEqual([{ id: 1, isCue: false }]);
    expect(game.isFirstBreak).toBe(false);
  });

  // This is not plain truthiness: 2 and "0" are truthy in JavaScript, yet both count as off.
  test.each([
    { flag: "1", on: true },
    { flag: 1, on: true },
    { flag: true, on: true },
    { flag: "0", on: false },
    { flag: 0, on: false },
    { flag: 2, on: false },
  ])("the flag $flag counts as $on", ({ flag, on }) => {
    const { game } = createTestGame();
    game.applyBoardState({ balls: [{ id: 2, isPocketed: flag, isCue: flag }], isFirstBreak: flag });
    expect([ballOf(game, 2).isPocketed, ballOf(game, 2).isCue, game.isFirstBreak]).toEqual([on, on, on]);
  });

  test("nothing given changes nothing, and the rest of the game is left alone", () => {
    const { game } = createTestGame({ gameMode: "ai" });
    game.setUpPosition({ isAiTurn: true, shotsCount: 3, activeShooterRole: "bottom", isGameOver: true });
    const cueBall = game.cueBall;
    // The empty string counts as nothing given, although JSON.parse would throw on it. "42" and
    // "[1,2]" parse, but not to a record.
    for (const input of [undefined, null, "", "42", "[1,2]"]) game.applyBoardState(input);
    game.applyBoardState({ isFirstBreak: false });
    expect(game).toMatchObject({
      isAiTurn: true,
      shotsCount: 3,
      activeShooterRole: "bottom",
      isGameOver: true,
    });
    // toBe compares identity: the cue ball must stay the same object, so references to it remain
    // valid.
    expect(game.cueBall).toBe(cueBall);
    expect(game.isFirstBreak).toBe(false);
  });
});
