/*
 * Puts a test game into a chosen state, then calls the method under test with table coordinates
 * and looks at the aim, the ordered pocket or the striker that results. Cases are paired around a
 * limit where there is one: a distance of 45 against 46, seven balls against six.
 */
import { describe, expect, test } from "vitest";
import { ballOf, createTestGame, placeBalls } from "../../../tools/testing/test-game";
import type { RussianBilliardsGame } from "./game";

describe("aiming at a point", () => {
  // The striker stands at (392, 350). Under "drag_cue" the aim runs from the point through the
  // striker, so a point to its right aims left, at π; under "point_to_aim" it runs towards the
  // point, at 0.
  test.each([
    { control: "drag_cue", angle: Math.PI },
    { control: "point_to_aim", angle: 0 },
  ] as const)(
    "with $control a point 100 to the right of the striker aims at $angle",
    ({ control, angle }) => {
      const { game } = createTestGame({ settings: { cue_control: control } });
      // Starts from 1, which is neither expected angle, so an aim left unchanged cannot pass.
      game.setUpPosition({ aimAngle: 1 });
      game.updateAimAngle(492, 350);
      expect(game.aimAngle).toBeCloseTo(angle, 12);
    },
  );

  // A point on the centre gives no direction to aim in. The other two points would turn the aim if
  // the state of the game did not forbid it.
  test.each([
    { name: "on the striker's centre", set: () => {}, x: 392 },
    {
      name: "while a shot rolls",
      set: (g: RussianBilliardsGame) => g.setUpPosition({ isBallsMoving: true }),
      x: 500,
    },
    {
      name: "after the match",
      set: (g: RussianBilliardsGame) => g.setUpPosition({ isGameOver: true }),
      x: 500,
    },
  ])("a point $name leaves the aim", ({ set, x }) => {
    const { game } = createTestGame();
    game.setUpPosition({ aimAngle: 1 });
    set(game);
    game.updateAimAngle(x, 350);
    // Compared exactly: the angle has to be left alone, not worked out again.
    expect(game.aimAngle).toBe(1);
  });
});

describe("ordering a pocket", () => {
  test.each([
    { distance: 45, orders: true },
    { distance: 46, orders: false },
  ])("with seven balls a press $distance from a pocket orders it: $orders", ({ distance, orders }) => {
    const harness = createTestGame();
    for (let id = 1; id <= 7; id++) harness.game.topPocketedBalls.push({ id, isCue: false });
    // The press lies straight below the pocket at (700, 14), so the added number is the whole
    // distance; 45 still counts.
    expect(harness.game.orderPocketAt(700, 14 + distance)).toBe(orders);
    expect(harness.game.topOrderedPocketIndex).toBe(orders ? 4 : null);
    expect(harness.toasts).toEqual(orders ? ["✓ Заказана: Средняя верхняя"] : []);
  });

  test("the order goes to the side to play", () => {
    const { game } = createTestGame({ gameMode: "ai" });
    game.setUpPosition({ isAiTurn: true });
    for (let id = 1; id <= 7; id++) game.bottomPocketedBalls.push({ id, isCue: false });
    // The seven balls are on the bottom side and it is the AI's turn, so the order is recorded
    // there as pocket 3 and the top side's stays null.
    expect(game.orderPocketAt(1376, 676)).toBe(true);
    expect([game.topOrderedPocketIndex, game.bottomOrderedPocketIndex]).toEqual([null, 3]);
  });

  test("with six balls no press orders", () => {
    const { game } = createTestGame();
    for (let id = 1; id <= 6; id++) game.topPocketedBalls.push({ id, isCue: false });
    // One ball fewer than in the cases above, which makes seven the least number that allows an
    // order.
    expect(game.orderPocketAt(24, 24)).toBe(false);
  });
});

describe("picking the striker", () => {
  test.each([
    { offset: 20, picks: true },
    { offset: 25.2, picks: false },
  ])("a press $offset from a ball picks it: $picks", ({ offset, picks }) => {
    const { game } = createTestGame();
    // The break has to be over, since before it an object ball is refused as striker.
    game.setUpPosition({ isFirstBreak: false });
    placeBalls(game, [
      { id: 0, x: 392, y: 350 },
      { id: 3, x: 800, y: 300 },
    ]);
    expect(game.selectStrikerAt(800 + offset, 300)).toBe(picks);
    // A press that misses leaves the cue ball, number 0, as the striker.
    expect(game.selectedCueTarget?.id).toBe(picks ? 3 : 0);
  });

  test("between two touching balls the lower number wins and the cue ball loses ties", () => {
    const { game } = createTestGame();
    game.setUpPosition({ isFirstBreak: false });
    placeBalls(game, [
      { id: 0, x: 600, y: 300 },
      { id: 9, x: 628, y: 300 },
      { id: 4, x: 614, y: 324 },
    ]);
    // The press is 16 from ball 4 and about 16.1 from balls 0 and 9, so all three are within the
    // distance of 20 that picks a ball above.
    game.selectStrikerAt(614, 308);
    expect(game.selectedCueTarget?.id).toBe(4);
  });

  test("before the break with the rule on an object ball is refused with a message", () => {
    const harness = createTestGame();
    // True although nothing was picked: the press was answered with the message, and the cue ball
    // stays the striker.
    expect(harness.game.selectStrikerAt(1008, 350)).toBe(true);
    expect(harness.game.selectedCueTarget).toBe(harness.game.cueBall);
    expect(harness.toasts).toEqual(["Разбивка только желтым битком из дома!"]);
  });

  test("combined pyramid never picks", () => {
    const { game } = createTestGame({ settings: { game_rule: "combined_pyramid" } });
    // Even a press on the cue ball's own place returns false under this rule, and the cue ball
    // remains the striker.
    expect(game.selectStrikerAt(392, 350)).toBe(false);
    expect(ballOf(game, 0)).toBe(game.selectedCueTarget);
  });
});
