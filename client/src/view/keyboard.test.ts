/*
 * Feeds hand-made key presses straight to applyGameKey on a fresh test game, then reads back the
 * aim, power, spin point, striker or ordered pocket. No DOM events are involved, so the focus and
 * open-window checks of installKeyboardPlay play no part here. The returned boolean is checked
 * too, since it decides whether the browser keeps its own use of the key.
 */
import { describe, expect, test } from "vitest";
import { createTestGame } from "../../../tools/testing/test-game";
import { applyGameKey, type KeyPress } from "./keyboard";

/**
 * Spin and pocket keys are matched by code, arrows and Tab by key, so both are filled in: "w"
 * gives "KeyW", while "ArrowUp" serves as its own code. Fields in `more` come last and override
 * these.
 */
const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code: key.length === 1 ? `Key${key.toUpperCase()}` : key,
  shiftKey: false,
  repeat: false,
  ...more,
});
/**
 * Without the override "5" would get the code "Key5", which pocketOfKey does not match.
 */
const digit = (n: number): KeyPress => press(String(n), { code: `Digit${n}` });

describe("keys at the table", () => {
  // A Shift press turns a tenth of a degree, and an auto-repeat counts like a fresh press: 0.1 + 1
  // = 1.1.
  test.each([
    { keys: [press("ArrowRight"), press("ArrowRight")], angle: 2 },
    { keys: [press("ArrowLeft")], angle: -1 },
    { keys: [press("ArrowRight", { shiftKey: true }), press("ArrowRight", { repeat: true })], angle: 1.1 },
  ])("arrow keys turn the aim to $angle degrees", ({ keys, angle }) => {
    const { game } = createTestGame();
    for (const key of keys) expect(applyGameKey(game, key)).toBe(true);
    expect(game.aimAngle).toBeCloseTo((angle * Math.PI) / 180, 12);
  });

  test("the aim stays while the balls roll", () => {
    const { game } = createTestGame();
    // applyGameKey calls turnAimBy whatever the balls do, so it is the game that must hold the aim
    // still.
    game.setUpPosition({ isBallsMoving: true });
    applyGameKey(game, press("ArrowRight"));
    expect(game.aimAngle).toBe(0);
  });

  // Three steps of 0.05 reach 0.65 from a start of 0.5; twenty steps would overshoot either way,
  // so they show the limits 0.05 and 1.
  test.each([
    { key: "ArrowUp", times: 3, power: 0.65 },
    { key: "ArrowDown", times: 20, power: 0.05 },
    { key: "ArrowUp", times: 20, power: 1 },
  ])("$key pressed $times times leaves the power at $power", ({ key, times, power }) => {
    const { game } = createTestGame();
    for (let i = 0; i < times; i++) applyGameKey(game, press(key, { repeat: i > 0 }));
    // Exact equality holds because each step is rounded to hundredths, leaving no floating-point
    // drift.
    expect(game.power).toBe(power);
  });

  // In "sad" the A and D steps cancel, leaving only the 0.1 down from S.
  test.each([
    { keys: "ww", spinX: 0, spinY: 0.2 },
    { keys: "sad", spinX: 0, spinY: -0.1 },
    // The point stops at the pad's edge, however long D is held.
    { keys: "dddddddddddd", spinX: 0.85, spinY: 0 },
  ])("W/A/S/D as $keys move the spin point to ($spinX, $spinY)", ({ keys, spinX, spinY }) => {
    const { game } = createTestGame();
    for (const key of keys) applyGameKey(game, press(key));
    expect(game.spinX).toBeCloseTo(spinX, 12);
    expect(game.spinY).toBeCloseTo(spinY, 12);
  });

  test("Tab moves the striker through the balls on the table in free pyramid only", () => {
    const free = createTestGame({ settings: { game_rule: "free_pyramid" } }).game;
    free.setUpPosition({ isFirstBreak: false });
    // With the first ball of the list pocketed, Tab has to skip it and land on ball 2.
    free.balls[0].isPocketed = true;
    expect(applyGameKey(free, press("Tab"))).toBe(true);
    expect(free.getCurrentStrikerBall()?.id).toBe(2);
    // The cue ball comes last in the list, so going back from the first ball left reaches it.
    applyGameKey(free, press("Tab", { shiftKey: true }));
    expect(free.getCurrentStrikerBall()?.id).toBe(0);
    applyGameKey(free, press("Tab", { shiftKey: true }));
    expect(free.getCurrentStrikerBall()?.id).toBe(15);
    // Before the break and in combined pyramid Tab is left to move the focus.
    const breaking = createTestGame({ settings: { game_rule: "free_pyramid" } }).game;
    expect(applyGameKey(breaking, press("Tab"))).toBe(false);
    const combined = createTestGame({ settings: { game_rule: "combined_pyramid" } }).game;
    combined.setUpPosition({ isFirstBreak: false });
    expect(applyGameKey(combined, press("Tab"))).toBe(false);
    expect(combined.getCurrentStrikerBall()?.isCue).toBe(true);
  });

  // Seven balls on the shelf are one short of the winning eight, and only then is an order taken;
  // key 5 gives pocket id 4.
  test.each([
    { shelf: 7, key: 5, order: 4, taken: true },
    { shelf: 7, key: 1, order: 0, taken: true },
    { shelf: 6, key: 5, order: null, taken: false },
  ])("with $shelf balls key $key orders pocket $order", ({ shelf, key, order, taken }) => {
    const { game, toasts } = createTestGame();
    for (let id = 1; id <= shelf; id++) game.topPocketedBalls.push({ id, isCue: false });
    expect(applyGameKey(game, digit(key))).toBe(taken);
    expect(game.topOrderedPocketIndex).toBe(order);
    // An accepted order announces itself with one toast, a refused one stays silent.
    expect(toasts.length).toBe(taken ? 1 : 0);
  });

  test("other keys are not the game's", () => {
    const { game } = createTestGame();
    expect(applyGameKey(game, digit(7))).toBe(false);
    expect(applyGameKey(game, press("q"))).toBe(false);
  });
});
