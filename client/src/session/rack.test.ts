/*
 * Pins the table's fixed geometry and the state that a new rack starts from. The first cases
 * compare pockets, cushions and ball places with literal numbers. The later ones change a game,
 * call resetRack and check what is cleared and what is kept. The last two reset while a shot rolls
 * or timers wait, then run the physics or the clock further, so that anything left over from the
 * old rack would show itself.
 */
import { describe, expect, test } from "vitest";
import { createCushionSegments, createPockets } from "../../../engine/model";
import { ballOf, createTestGame, placeBalls } from "../../../tools/testing/test-game";

describe("table", () => {
  test("pockets in id order with their capture radii and names", () => {
    // Order counts as well as content, because an ordered pocket is given by its id. The right and
    // bottom pockets mirror the others on a 1400 by 700 table: 1400 - 24 = 1376 and 700 - 14 =
    // 686.
    expect(createPockets().map(({ id, x, y, radius, name }) => [id, x, y, radius, name])).toEqual([
      [0, 24, 24, 18, "Левая верхняя"],
      [1, 1376, 24, 18, "Правая верхняя"],
      [2, 24, 676, 18, "Левая нижняя"],
      [3, 1376, 676, 18, "Правая нижняя"],
      [4, 700, 14, 20, "Средняя верхняя"],
      [5, 700, 686, 20, "Средняя нижняя"],
    ]);
  });

  test("the bottom rail mirrors the top one and the right rail the left one", () => {
    const segments = createCushionSegments();
    expect(segments).toHaveLength(18);
    // Reflects a segment across the long axis while keeping its end points in order: (58, 34)
    // becomes (58, 666). A rail whose segments ran the other way round would not be equal.
    const mirrorY = ({ x1, y1, x2, y2 }: (typeof segments)[number]) => ({
      x1,
      y1: 700 - y1,
      x2,
      y2: 700 - y2,
    });
    const mirrorX = ({ x1, y1, x2, y2 }: (typeof segments)[number]) => ({
      x1: 1400 - x1,
      y1,
      x2: 1400 - x2,
      y2,
    });
    // The slices rely on the array's order: 0 to 5 top, 6 to 11 bottom, 12 to 14 left, 15 to 17
    // right.
    expect(segments.slice(6, 12)).toEqual(segments.slice(0, 6).map(mirrorY));
    expect(segments.slice(15, 18)).toEqual(segments.slice(12, 15).map(mirrorX));
    expect(segments.slice(0, 3)).toEqual([
      { x1: 38, y1: 18, x2: 58, y2: 34 },
      { x1: 58, y1: 34, x2: 678, y2: 34 },
      { x1: 678, y1: 34, x2: 674, y2: 18 },
    ]);
    // The straight part of the left rail lies at x 34, so a ball of radius 14 touches it with its
    // centre at 48.
    expect(segments[13]).toEqual({ x1: 34, y1: 58, x2: 34, y2: 642 });
  });
});

describe("the rack", () => {
  // Columns are 24.5487 apart in x. Each one starts 14 higher than the column before it, and its
  // balls follow at steps of 28.3, slightly more than a ball's width of 28. Ball 13 is third in
  // the fifth column: 350 - 4 * 14 + 2 * 28.3 = 350.6.
  test.each([
    { id: 1, x: 1008, y: 350 },
    { id: 2, x: 1032.5487, y: 336 },
    { id: 3, x: 1032.5487, y: 364.3 },
    { id: 5, x: 1057.0974, y: 350.3 },
    { id: 10, x: 1081.6461, y: 392.9 },
    { id: 11, x: 1106.1948, y: 294 },
    // the middle of the last column sits 0.6 below the long axis
    { id: 13, x: 1106.1948, y: 350.6 },
    { id: 15, x: 1106.1948, y: 407.2 },
    { id: 0, x: 392, y: 350 },
  ])("ball $id stands at ($x, $y)", ({ id, x, y }) => {
    const ball = ballOf(createTestGame().game, id);
    // The expected x values are rounded to four decimals, so x is compared less finely than y.
    expect(ball.x).toBeCloseTo(x, 4);
    expect(ball.y).toBeCloseTo(y, 9);
  });

  test("sixteen balls, object balls in id order and the cue ball last, all at rest on the table", () => {
    const { game } = createTestGame();
    // Since the cue ball with id 0 comes last, a ball's index in the array is not its id: index 0
    // holds ball 1.
    expect(game.balls.map((ball) => ball.id)).toEqual([...Array.from({ length: 15 }, (_, i) => i + 1), 0]);
    expect(game.balls.every((ball) => !ball.isPocketed && ball.vx === 0 && ball.radius === 14)).toBe(true);
    expect(game.balls.filter((ball) => ball.isCue)).toEqual([game.cueBall]);
    // Compared by identity: the striker has to be the very cue ball object on the table, not an
    // equal copy.
    expect(game.selectedCueTarget).toBe(game.cueBall);
    expect(game.aimAngle).toBe(0);
  });

  test.each([
    { gameMode: "ai", aiDifficulty: "hard", name: "Игрок", bottom: "ИИ (Мастер)", top: "(Я) Игрок" },
    { gameMode: "ai", aiDifficulty: "medium", name: "Вася", bottom: "ИИ (Любитель)", top: "(Я) Вася" },
    { gameMode: "ai", aiDifficulty: "easy", name: "", bottom: "ИИ (Новичок)", top: "(Я) Игрок" },
    { gameMode: "solo", aiDifficulty: "medium", name: "", bottom: "Тренировка", top: "(Я) Игрок" },
  ] as const)(
    "$gameMode at $aiDifficulty names $top and $bottom",
    ({ gameMode, aiDifficulty, name, top, bottom }) => {
      const { game } = createTestGame({ gameMode, aiDifficulty });
      game.user.player_name = name;
      // The name was changed after the game was created, so the rack is laid again before the
      // shown names are read. An empty name falls back to the default one.
      game.resetRack();
      expect([game.topPlayerName, game.bottomPlayerName]).toEqual([top, bottom]);
    },
  );

  test("a reset clears the match but keeps mode, level, settings and camera", () => {
    const { game } = createTestGame({ gameMode: "ai", aiDifficulty: "easy", settings: { rule_no_eggs: 0 } });
    // The match fields get values unlike those a new rack has, so a field the reset forgot would
    // fail below. The zoom is set here too, but has to survive.
    game.setUpPosition({
      shotsCount: 9,
      lastProcessedShotId: 4,
      isFirstBreak: false,
      topOrderedPocketIndex: 2,
      bottomOrderedPocketIndex: 5,
      isAiTurn: true,
      isGameOver: true,
      wasShooter: true,
      power: 0.9,
      activeShooterRole: "bottom",
      zoom: 2,
      opponentAim: { strikerId: 0, aimAngle: 1, power: 0.3, cueSkin: "inlay_gold" },
    });
    game.topPocketedBalls.push({ id: 3, isCue: false });
    game.resetRack();
    expect(game).toMatchObject({
      shotsCount: 0,
      lastProcessedShotId: 0,
      isFirstBreak: true,
      topOrderedPocketIndex: null,
      bottomOrderedPocketIndex: null,
      isAiTurn: false,
      isGameOver: false,
      wasShooter: false,
      power: 0.5,
      activeShooterRole: "top",
      opponentAim: null,
      topPocketedBalls: [],
      bottomPocketedBalls: [],
      gameMode: "ai",
      aiDifficulty: "easy",
      zoom: 2,
    });
    // Zero is a real setting here; a reset that treated it as unset and filled in a default would
    // fail.
    expect(game.settings.rule_no_eggs).toBe(0);
  });

  test("a new rack laid while a shot rolls ends that shot", () => {
    const harness = createTestGame({ gameMode: "ai" });
    const { game } = harness;
    placeBalls(game, [{ id: 0, x: 392, y: 350 }]);
    game.executeShot();
    // Five steps leave the shot under way when the new rack is laid.
    for (let step = 0; step < 5; step++) game.updatePhysics();
    game.resetRack();
    // Gives a shot that outlived the reset 600 steps to come to its end, where it could pass the
    // turn, raise a toast or clear the first break.
    for (let step = 0; step < 600; step++) game.updatePhysics();
    expect(game.isFirstBreak).toBe(true);
    expect(game.isAiTurn).toBe(false);
    expect(game.activeShooterRole).toBe("top");
    expect(harness.toasts).toEqual([]);
    expect(game.balls.every((ball) => ball.vx === 0 && !ball.isPocketed)).toBe(true);
  });

  test("a new rack cancels the computer's pending turn and a pending victory window", () => {
    const harness = createTestGame({ gameMode: "ai" });
    const { game, clock } = harness;
    game.setUpPosition({ isAiTurn: false, scoredThisShot: false });
    game.handleTurnEnd(true);
    // Eight balls on one shelf finish the match, so the check that follows has a victory to
    // announce.
    game.bottomPocketedBalls.push(...Array.from({ length: 8 }, (_, i) => ({ id: i + 1, isCue: false })));
    game.checkMatchEnd();
    game.resetRack();
    // Timers run on the test clock, so moving it on after the reset would fire any that were still
    // pending.
    clock.advance(1000);
    expect(harness.computerTurns).toBe(0);
    expect(harness.victories).toEqual([]);
  });
});
