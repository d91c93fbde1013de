/*
 * Drives the gesture layer against a real game and checks the aim, striker, pocket order, pan,
 * zoom, power and spin that come out. Each test builds its own game, puts it in a position and
 * feeds presses, moves or control points through the attached input. Screen and world coordinates
 * agree only while zoom and baseScale are 1 and the pan is 0, so the pan and zoom tests reckon
 * with the scale or convert back to world points.
 */
import { describe, expect, test } from "vitest";
import { RussianBilliardsGame } from "../session/game";
import { createSilentView } from "../session/ports";
import { TableGestures } from "./gestures";

// The surface at the top-left corner of the screen at one pixel per world unit, so screen = world.
const surface = { left: 0, top: 0, width: 1400, height: 700 };
const audio = { init: () => {} };
const mouse = (clientX: number, clientY: number, button = 0) => ({
  pointerType: "mouse",
  button,
  clientX,
  clientY,
});

/**
 * The notes and the gesture handler hang on the game object itself, so a test can change the game
 * and the input acts on that same state.
 */
function newGame(): TestGame {
  const toasts: string[] = [];
  const marks: { power: number[]; spin: number[][] } = { power: [], spin: [] };
  const view = {
    ...createSilentView(),
    showToast: (message: string) => void toasts.push(message),
    showPowerFill: (power: number) => void marks.power.push(power),
    showSpinMarker: (x: number, y: number) => void marks.spin.push([x, y]),
  };
  const game = new RussianBilliardsGame({ view });
  return Object.assign(game, { toasts, marks, input: new TableGestures(game, audio) });
}

type TestGame = RussianBilliardsGame & {
  toasts: string[];
  marks: { power: number[]; spin: number[][] };
  input: TableGestures;
};

// Seven balls on the top shelf, with the order rule on.
function sevenOnShelf(game: RussianBilliardsGame): void {
  game.setUpPosition({ topPocketedBalls: [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, isCue: false })) });
}

describe("aiming by a press on the table", () => {
  test.each([
    // the cue lies under the finger, so the shot goes away from it
    ["drag_cue", Math.PI],
    ["point_to_aim", 0],
    // any other value points
    ["", 0],
  ])("%s: a press 100 units right of the striker aims at %s", (mode, angle) => {
    const game = newGame();
    // The cast is needed because the table supplies plain strings, among them one that is no known
    // mode.
    game.settings.cue_control = mode as "drag_cue";
    game.input.pressTable(mouse(492, 350), surface);
    expect(game.isHoldingCue).toBe(true);
    expect(game.aimAngle).toBeCloseTo(angle, 12);
  });

  test("a held cue follows the pointer and is let go on release", () => {
    const game = newGame();
    game.settings.cue_control = "point_to_aim";
    game.input.pressTable(mouse(492, 350), surface);
    game.input.moveOverTable(surface, 392, 450);
    // The striker stands at (392, 350), so this point is straight below it; y grows downwards,
    // which makes the angle +π/2. After the release, a cue still held would turn to π.
    expect(game.aimAngle).toBeCloseTo(Math.PI / 2, 12);
    game.input.releasePointer();
    game.input.moveOverTable(surface, 292, 350);
    expect(game.aimAngle).toBeCloseTo(Math.PI / 2, 12);
  });

  test("in combined pyramid a press on the cue ball's centre holds the cue without turning it", () => {
    const game = newGame();
    game.settings.game_rule = "combined_pyramid";
    game.setUpPosition({ aimAngle: 1.25 });
    // A press on the striker's own centre gives no direction, so the old angle has to stay. Under
    // this rule the press is not taken as a choice of striker and goes on to aimAt.
    game.input.pressTable(mouse(392, 350), surface);
    expect(game.isHoldingCue).toBe(true);
    expect(game.aimAngle).toBe(1.25);
  });

  test("a finished match ignores presses", () => {
    const game = newGame();
    game.setUpPosition({ isGameOver: true });
    game.input.pressTable(mouse(492, 350), surface);
    // The right button is tried too, because the check for a finished match comes before the pan
    // branch.
    game.input.pressTable(mouse(492, 350, 2), surface);
    expect([game.isHoldingCue, game.input.isDraggingPan, game.aimAngle]).toEqual([false, false, 0]);
  });

  test("while balls move a press neither chooses nor aims", () => {
    const game = newGame();
    game.setUpPosition({ isFirstBreak: false, isBallsMoving: true });
    // This press lands on ball 1 and the next one well away from it, so one tries to choose and
    // the other to aim.
    game.input.pressTable(mouse(1008, 350), surface);
    game.input.pressTable(mouse(600, 200), surface);
    expect(game.selectedCueTarget).toBe(game.cueBall);
    expect(game.isHoldingCue).toBe(false);
  });
});

describe("choosing the striker in free pyramid", () => {
  test.each([
    // 20 units from ball 1 chooses it
    [1028, 350, 1, false],
    // 25.2 units or more from every ball aims instead
    [1008 - 25.2, 350 - 0.0001, 0, true],
  ])("a press at (%s, %s) selects ball %i, aiming: %s", (x, y, id, aims) => {
    const game = newGame();
    game.setUpPosition({ isFirstBreak: false });
    // The offset of 0.0001 in y keeps the distance to ball 1 just over 25.2, at the edge of its
    // reach. The press then aims, and ball 0, the cue ball, stays the striker.
    game.input.pressTable(mouse(x, y), surface);
    expect(game.selectedCueTarget?.id).toBe(id);
    expect(game.isHoldingCue).toBe(aims);
  });

  test.each([
    [5, 9, 5],
    [9, 5, 5],
    // the cue ball, last in the list, loses every tie
    [0, 9, 9],
  ])("between touching balls %i and %i the press chooses %i", (left, right, chosen) => {
    const game = newGame();
    game.setUpPosition({ isFirstBreak: false });
    const ball = (id: number) => game.balls.find((candidate) => candidate.id === id)!;
    // The centres are 28 apart and the press at 614 is 14 from each, so distance cannot decide and
    // the order in the list does: 5 beats 9 from either side.
    Object.assign(ball(left), { x: 600, y: 200 });
    Object.assign(ball(right), { x: 628, y: 200 });
    game.input.pressTable(mouse(614, 200), surface);
    expect(game.selectedCueTarget?.id).toBe(chosen);
  });

  test("before the first break an object ball is refused with a toast", () => {
    const game = newGame();
    game.input.pressTable(mouse(1008, 350), surface);
    expect(game.toasts).toEqual(["Разбивка только желтым битком из дома!"]);
    expect(game.selectedCueTarget).toBe(game.cueBall);
    // The refusal still uses up the press, which does not fall through to aiming.
    expect(game.isHoldingCue).toBe(false);
  });
});

describe("ordering the last ball's pocket", () => {
  test.each([
    [45, 4],
    [46, null],
  ])("with seven balls a press %i units below the top middle pocket orders %s", (distance, ordered) => {
    const game = newGame();
    sevenOnShelf(game);
    game.input.pressTable(mouse(700, 14 + distance), surface);
    expect(game.topOrderedPocketIndex).toBe(ordered);
    // pressTable tries the pocket order first, and a press that orders nothing goes on to aim, so
    // just one of the two happens.
    expect(game.isHoldingCue).toBe(ordered === null);
  });

  test("the order works while balls move and may be changed", () => {
    const game = newGame();
    sevenOnShelf(game);
    // The order is tried before the check for moving balls, so both presses below count and the
    // second replaces the first.
    game.setUpPosition({ isBallsMoving: true });
    game.input.pressTable(mouse(30, 30), surface);
    game.input.pressTable(mouse(1370, 670), surface);
    expect(game.topOrderedPocketIndex).toBe(3);
    expect(game.toasts).toEqual(["✓ Заказана: Левая верхняя", "✓ Заказана: Правая нижняя"]);
  });
});

describe("pan and zoom", () => {
  test("a right-button drag pans by screen pixels over baseScale", () => {
    const game = newGame();
    game.camera.baseScale = 0.5;
    game.input.pressTable(mouse(100, 100, 2), surface);
    game.input.moveOverTable(surface, 130, 90);
    game.input.moveOverTable(surface, 140, 95);
    // The moves add up to 30 + 10 = 40 across and −10 + 5 = −5 down; divided by 0.5 that is 80 and
    // −10.
    expect([game.panX, game.panY]).toEqual([80, -10]);
    expect(game.isHoldingCue).toBe(false);
    game.input.releasePointer();
    game.input.moveOverTable(surface, 400, 400);
    expect([game.panX, game.panY]).toEqual([80, -10]);
  });

  test.each([
    [-120, 1, 1.1],
    [120, 1, 0.9],
    // a purely sideways step zooms out
    [0, 1, 0.9],
    [-120, 3, 3],
    [120, 0.75, 0.75],
    [-120, 2.9, 3],
  ])("a wheel step of deltaY %s at zoom %s gives zoom %s", (deltaY, zoom, expected) => {
    const game = newGame();
    game.setUpPosition({ zoom, panX: 40, panY: -20 });
    const pointer = { x: 300, y: 200 };
    const before = worldUnder(game, pointer);
    game.input.wheelStep(surface, deltaY, pointer.x, pointer.y);
    expect(game.zoom).toBeCloseTo(expected, 12);
    const after = worldUnder(game, pointer);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    // At a limit the zoom stays as it was, so the pan must not drift either.
    if (expected === zoom) expect([game.panX, game.panY]).toEqual([40, -20]);
  });

  test("spreading two fingers to double their distance doubles the zoom about their midpoint", () => {
    const game = newGame();
    const mid = { x: 500, y: 300 };
    const before = worldUnder(game, mid);
    game.input.startPinch({ x: 450, y: 300 }, { x: 550, y: 300 });
    game.input.movePinch(surface, { x: 400, y: 300 }, { x: 600, y: 300 });
    expect(game.zoom).toBeCloseTo(2, 12);
    const after = worldUnder(game, mid);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    // The ratio is taken from the previous move, not from the start: 600 / 200 = 3 would take zoom
    // 2 to 6, and it is held at 3.
    game.input.movePinch(surface, { x: 200, y: 300 }, { x: 800, y: 300 });
    expect(game.zoom).toBe(3);
  });

  test("two fingers that neither spread nor move change nothing, and let the cue go", () => {
    const game = newGame();
    game.aimAt(game.cueBall!.x, game.cueBall!.y);
    expect(game.isHoldingCue).toBe(true);
    game.input.startPinch({ x: 450, y: 300 }, { x: 550, y: 300 });
    game.input.movePinch(surface, { x: 450, y: 300 }, { x: 550, y: 300 });
    expect([game.zoom, game.panX, game.panY, game.isHoldingCue]).toEqual([1, 0, 0, false]);
  });

  test("moving both fingers together pans, and aiming waits for a new press", () => {
    const game = newGame();
    game.camera.baseScale = 0.5;
    game.input.startPinch({ x: 450, y: 300 }, { x: 550, y: 300 });
    game.input.movePinch(surface, { x: 460, y: 320 }, { x: 560, y: 320 });
    // The midpoint travels 10 across and 20 down, which at 0.5 is 20 and 40; the spread stays 100,
    // so the zoom adds nothing.
    expect(game.panX).toBeCloseTo(20, 12);
    expect(game.panY).toBeCloseTo(40, 12);
    game.input.endPinch();
    const angle = game.aimAngle;
    // startPinch let the cue go and endPinch does not take it up again, so a finger left on the
    // table cannot swing the aim.
    game.input.moveOverTable(surface, 100, 100);
    expect(game.aimAngle).toBe(angle);
  });
});

/**
 * Undoes the drawing transform for a surface at the origin: first the scale, then the centre and
 * pan, then the zoom about (700, 350). At baseScale 1, zoom 2 and no pan, x = 500 gives −200 / 2 +
 * 700 = 600. The zoom tests call it before and after a gesture to see that the same world point
 * stays put.
 */
function worldUnder(game: RussianBilliardsGame, point: { x: number; y: number }) {
  return {
    x: (point.x / game.baseScale - 700 - game.panX) / game.zoom + 700,
    y: (point.y / game.baseScale - 350 - game.panY) / game.zoom + 350,
  };
}

describe("power and spin", () => {
  const bar = { left: 0, top: 100, width: 40, height: 150 };
  test.each([
    // the very bottom
    [250, 0.05],
    [175, 0.5],
    [100, 1],
    // dragged above the top
    [20, 1],
  ])("the power bar at y = %i gives %s", (y, power) => {
    const game = newGame();
    // The bar's raw values are 0, 0.5, 1 and about 1.53; the game holds them between 0.05 and 1,
    // and the view is shown the held value.
    game.input.updatePower(bar, y);
    expect(game.power).toBeCloseTo(power, 12);
    expect(game.marks.power.at(-1)).toBeCloseTo(power, 12);
  });

  const pad = { left: 100, top: 100, width: 80, height: 80 };
  test.each([
    // the centre
    [140, 140, 0, 0],
    // top edge: full follow, pulled in to 0.85
    [140, 100, 0, 0.85],
    // right edge
    [180, 140, 0.85, 0],
    // a corner beyond the disc, along the diagonal
    [180, 180, 0.85 / Math.SQRT2, -0.85 / Math.SQRT2],
    // inside the disc as pressed
    [150, 120, 0.25, 0.5],
  ])("the spin pad at (%i, %i) gives spin (%s, %s)", (x, y, spinX, spinY) => {
    const game = newGame();
    // The corner gives (1, −1), of length √2, which is shortened to 0.85 in the same direction;
    // (150, 120) gives (0.25, 0.5), of length 0.56, and passes unchanged.
    game.input.handleSpinPad(pad, x, y);
    expect(game.spinX).toBeCloseTo(spinX, 12);
    expect(game.spinY).toBeCloseTo(spinY, 12);
    expect(Math.hypot(game.spinX, game.spinY)).toBeLessThanOrEqual(0.85 + 1e-12);
  });

  test("a finished match ignores power and spin", () => {
    const game = newGame();
    game.setUpPosition({ isGameOver: true });
    // updatePower and handleSpinPad do not look at isGameOver, so the refusal has to come from the
    // game's own setters; 0.5 and 0 are the starting values.
    game.input.updatePower(bar, 100);
    game.input.handleSpinPad(pad, 180, 140);
    expect([game.power, game.spinX, game.spinY]).toEqual([0.5, 0, 0]);
  });
});
