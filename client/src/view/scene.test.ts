/*
 * Renders single frames of a real game onto a canvas that records its calls, then checks the
 * recorded names, arguments and order instead of pixels. Each test prepares its position through a
 * callback, and one shared helper draws it and extracts the circles. Positions in the expectations
 * are in world units, since the camera is recorded as a transform and does not alter the arguments
 * of later calls.
 */
import { describe, expect, test } from "vitest";
import { CUSHION_WIDTH, TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";
import { recordingCanvas } from "../../../tools/testing/recording-canvas";
import { RussianBilliardsGame } from "../session/game";
import { BilliardTableRenderer } from "../table/renderer";
import { SceneRenderer } from "./scene";

/**
 * Prepares the game before the single render call, so the recording holds exactly one frame. The
 * table renderer gets its own recording canvases, which keeps its drawing on them out of the
 * screen's calls.
 */
function drawScene(prepare: (game: RussianBilliardsGame) => void, scale = 2) {
  const game = new RussianBilliardsGame();
  prepare(game);
  const screen = recordingCanvas(1400 * scale, 700 * scale);
  const tableRenderer = new BilliardTableRenderer(
    TABLE_WIDTH,
    TABLE_HEIGHT,
    CUSHION_WIDTH,
    () => recordingCanvas(TABLE_WIDTH, TABLE_HEIGHT).canvas,
  );
  new SceneRenderer().render({ ctx: screen.ctx, scale, tableRenderer, wearCanvas: null }, game);
  const circles = screen.calls
    .map((call, index) => ({ call, index }))
    .filter(({ call }) => call.name === "arc")
    .map(({ call, index }) => {
      // A circle is paired with the last stroke colour set before it. Filled circles get one too,
      // left over from earlier drawing, so the colour means something only for circles that are
      // stroked.
      const stroke = screen.calls.slice(0, index).findLast((earlier) => earlier.name === "set strokeStyle");
      return { x: call.args[0], y: call.args[1], r: call.args[2], stroke: stroke?.args[0] };
    });
  return { game, calls: screen.calls, circles };
}

/**
 * Seven balls on the top shelf are exactly the count at which an order is due; pocket id 2 is the
 * bottom corner at (24, 676).
 */
const sevenBalls = (game: RussianBilliardsGame) => {
  game.setUpPosition({
    topPocketedBalls: [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, isCue: false })),
    topOrderedPocketIndex: 2,
  });
};

describe("one frame of the scene", () => {
  test("the frame starts at the backing's scale and clears the table area, then applies the camera", () => {
    const { calls } = drawScene((game) => {
      game.setUpPosition({ zoom: 2, panX: 10 });
    });
    // The first transform is the plain backing scale and the second the camera's; clearing happens
    // between them, in unzoomed table coordinates.
    const transforms = calls.filter((call) => call.name === "setTransform").map((call) => call.args);
    expect(transforms[0]).toEqual([2, 0, 0, 2, 0, 0]);
    expect(calls.find((call) => call.name === "clearRect")!.args).toEqual([0, 0, 1400, 700]);
    // x' = 2 · (700 + 10 + 2 · (x − 700))
    expect(transforms[1]).toEqual([4, 0, 0, 4, 2 * (710 - 1400), 2 * (350 - 700)]);
  });

  // A mark's radius is the pocket's plus 6: 18 + 6 = 24 at the corners and 20 + 6 = 26 at the
  // middles. Filtering on these two radii separates the marks from the ring of radius 25.
  test("with seven balls and the order rule on, every pocket is marked and the ordered one is green", () => {
    const { circles } = drawScene(sevenBalls);
    const marks = circles.filter((circle) => circle.r === 24 || circle.r === 26);
    expect(marks).toHaveLength(6);
    expect(marks.filter((mark) => mark.stroke === "#22c55e")).toEqual([
      { x: 24, y: 676, r: 24, stroke: "#22c55e" },
    ]);
    // the table renderer's solid ring around the ordered pocket
    expect(circles).toContainEqual({ x: 24, y: 676, r: 25, stroke: "#22c55e" });
  });

  // The marks depend on the rule as well as on the count, while the table renderer is given the
  // ordered pocket on the count alone.
  test("with the order rule off only the ring around the ordered pocket stays", () => {
    const { circles } = drawScene((game) => {
      sevenBalls(game);
      game.settings.rule_order_last_ball = 0;
    });
    expect(circles.filter((circle) => circle.r === 24 || circle.r === 26)).toEqual([]);
    expect(circles).toContainEqual({ x: 24, y: 676, r: 25, stroke: "#22c55e" });
  });

  test("the striker ring is drawn also while balls move and after the match", () => {
    const { circles } = drawScene((game) => {
      game.setUpPosition({ isBallsMoving: true, isGameOver: true });
    });
    expect(circles).toContainEqual({ x: 392, y: 350, r: 16, stroke: "#facc15" });
  });

  // Lighting belongs to the table and not to the ball, so the body's gradient must be painted
  // before the context turns.
  test("a rolling ball turns its marks and highlight, not the shading of its body", () => {
    const { game, calls } = drawScene((game) => {
      game.balls[1].vx = 2;
      game.balls[1].rotAngle = 1.2;
    });
    const ball = game.balls[1];
    const start = calls.findIndex(
      (call) => call.name === "translate" && call.args[0] === ball.x && call.args[1] === ball.y,
    );
    // Takes the calls from the ball's own translate up to the next restore. The inner index is
    // relative to the slice, which is why start is added back.
    const frame = calls.slice(start, start + calls.slice(start).findIndex((call) => call.name === "restore"));
    const names = frame.map((call) => call.name);
    const turn = names.indexOf("rotate");
    expect(frame[turn].args).toEqual([1.2]);
    // the body first, then the turn, then the faint mark and the highlight in the turned frame
    expect(names.indexOf("arc")).toBeLessThan(turn);
    // A third arc here would mean that some part of the body had moved into the turned frame.
    expect(names.filter((name, index) => name === "arc" && index > turn)).toHaveLength(2);
  });

  // Balls are painted in list order, each with its shadow, so a ring drawn with its own ball can
  // be covered by a later neighbour.
  test("the striker ring is drawn in the striker's turn, under the balls that follow it", () => {
    const { game, circles } = drawScene((game) => {
      game.setUpPosition({ isFirstBreak: false, selectedCueTarget: game.balls[0] });
    });
    const striker = game.balls[0];
    const next = game.balls[1];
    // Both searches give −1 when nothing is found, and either failure breaks an expectation below:
    // a missing ring has no stroke, and a missing shadow cannot come after the ring.
    const ring = circles.findIndex((c) => c.x === striker.x && c.y === striker.y && c.r === 16);
    const nextShadow = circles.findIndex((c) => c.x === next.x + 3.5 && c.y === next.y + 4.5);
    expect(circles[ring].stroke).toBe("#facc15");
    expect(ring).toBeLessThan(nextShadow);
  });

  // The state is read-only just at its top level and just for the type checker, so nested changes
  // need this check at run time.
  test("a frame reads the game and changes nothing, not even a selection that left the table", () => {
    let before = "";
    const { game, circles } = drawScene((game) => {
      game.setUpPosition({ isFirstBreak: false });
      const five = game.balls.find((ball) => ball.id === 5)!;
      five.isPocketed = true;
      game.setUpPosition({ selectedCueTarget: five });
      // The snapshot is taken as the last step of the preparation, right before the frame is
      // drawn.
      before = JSON.stringify(game);
    });
    expect(game.selectedCueTarget?.id).toBe(5);
    expect(JSON.stringify(game)).toBe(before);
    // the ring shows the ball that strikes in its place: the cue ball
    expect(circles).toContainEqual({ x: 392, y: 350, r: 16, stroke: "#facc15" });
  });

  // The first entry is ball 1, pocketed, and the second is ball 2, rolling, so the numbers start
  // at 3. The cue ball adds none.
  test("pocketed balls are not drawn, and rolling balls show no number", () => {
    const { calls } = drawScene((game) => {
      game.balls[0].isPocketed = true;
      game.balls[1].vx = 2;
    });
    const numbers = calls.filter((call) => call.name === "fillText").map((call) => call.args[0]);
    expect(numbers).toEqual(["3", "4", "5", "6", "7", "8", "9", "10", "11", "12", "13", "14", "15"]);
  });
});
