/*
 * Checks which aim overlay a game state leads to, and then the geometry and colours of what is
 * drawn. Each drawing test builds a state around a cue ball at (400, 350), lets the overlay draw
 * on a recording canvas and reads the recorded calls back. The aim angle is 0 in the local tests,
 * so guide and cue lie on y = 350 and distances can be read straight from x.
 */
import { describe, expect, test } from "vitest";
import { createBall } from "../../../engine/model";
import { recordingCanvas } from "../../../tools/testing/recording-canvas";
import { type AimOverlayState, drawAimOverlay, overlayToDraw } from "./aim-overlay";

/**
 * Overrides replace whole fields: a settings override drops the default settings instead of
 * merging with them, and a new cueBall has to be passed together with a balls list that holds it.
 */
function state(overrides: Partial<AimOverlayState> = {}): AimOverlayState {
  const cueBall = createBall(0, 400, 350);
  return {
    balls: [cueBall],
    cueBall,
    aimAngle: 0,
    power: 0.5,
    spinX: 0,
    spinY: 0,
    isBallsMoving: false,
    isGameOver: false,
    gameMode: "solo",
    isAiTurn: false,
    isOnlineTurn: true,
    opponentAim: null,
    settings: { aim_guide_length: 120, show_predicted_trajectory: 1, cue_skin: "classic_hornbeam" },
    ...overrides,
  };
}

const opponentAim = { strikerId: 0, aimAngle: 1, power: 0.4, cueSkin: "inlay_gold" };

/**
 * Calls keep their order, so lineEnds[0] is the guide line, which is drawn before the prediction
 * paths and the cue.
 */
function draw(view: AimOverlayState) {
  const { ctx, calls } = recordingCanvas(1400, 700);
  drawAimOverlay(ctx, view, view.cueBall);
  const lineEnds = calls.filter((call) => call.name === "lineTo").map((call) => call.args as number[]);
  const strokes = calls.filter((call) => call.name === "set strokeStyle").map((call) => call.args[0]);
  return { calls, lineEnds, strokes };
}

describe("which overlay is drawn", () => {
  // The last two rows carry a streamed aim on purpose: moving balls and a finished match must hide
  // the opponent's cue as well as the local guide.
  test.each([
    ["solo", {}, "local"],
    ["the player's turn against the computer", { gameMode: "ai" }, "local"],
    ["the computer's turn", { gameMode: "ai", isAiTurn: true }, "none"],
    ["the computer's turn while it aims", { gameMode: "ai", isAiTurn: true, opponentAim }, "opponent"],
    ["the local turn online", { gameMode: "online" }, "local"],
    ["the remote turn online", { gameMode: "online", isOnlineTurn: false, opponentAim }, "opponent"],
    ["a moving ball", { isBallsMoving: true, opponentAim }, "none"],
    ["a finished match", { isGameOver: true, opponentAim }, "none"],
  ] as const)("%s: %s", (_, overrides, overlay) => {
    const view = state(overrides);
    expect(overlayToDraw(view, view.cueBall)).toBe(overlay);
  });

  test("a pocketed striker gives no local overlay", () => {
    const view = state();
    view.cueBall!.isPocketed = true;
    expect(overlayToDraw(view, view.cueBall)).toBe("none");
  });
});

describe("the local aim guide", () => {
  // A length of 0 counts as unset and becomes 120, giving 400 + 120 = 520; the text "350" is
  // parsed and gives 750.
  test.each([
    [120, 520],
    [0, 520],
    ["350", 750],
  ])("without a ball ahead, aim_guide_length %j ends the line at x = %i", (length, endX) => {
    const { lineEnds } = draw(
      state({ settings: { aim_guide_length: length, show_predicted_trajectory: 1 } }),
    );
    expect(lineEnds[0]).toEqual([endX, 350]);
  });

  test("a ball 100 units ahead ends the line at the contact point, whatever the guide length", () => {
    const cueBall = createBall(0, 400, 350);
    const target = createBall(1, 500, 350);
    const view = state({ balls: [target, cueBall], cueBall, settings: { aim_guide_length: 350 } });
    view.settings.show_predicted_trajectory = 1;
    const { lineEnds, strokes } = draw(view);
    // Both radii are 14, so the centres are 28 apart at contact: 500 - 28 = 472. The guide length
    // of 350 would have reached 750.
    expect(lineEnds[0][0]).toBeCloseTo(472, 9);
    expect(strokes).toContain("#4ade80");
    expect(strokes).toContain("#38bdf8");
  });

  test("with show_predicted_trajectory 0 the line and ghost ball stay, the paths go", () => {
    const cueBall = createBall(0, 400, 350);
    const view = state({ balls: [createBall(1, 500, 350), cueBall], cueBall });
    view.settings = { show_predicted_trajectory: 0 };
    const { calls, strokes } = draw(view);
    expect(strokes).not.toContain("#4ade80");
    expect(strokes).not.toContain("#38bdf8");
    // The first arc is the ghost ball, the striker's outline at the contact point.
    expect(calls.filter((call) => call.name === "arc")[0].args.slice(0, 3)).toEqual([472, 350, 14]);
  });

  // The three distances fit 20 + 25 × power, for example 20 + 12.5 = 32.5 at half power.
  test.each([
    [0.05, 21.25],
    [0.5, 32.5],
    [1, 45],
  ])("at power %s the cue's tip end is %s behind the striker's centre", (power, distance) => {
    const { calls } = draw(state({ power }));
    const translate = calls.filter((call) => call.name === "translate").at(-1)!.args as number[];
    expect(translate[0]).toBeCloseTo(400 - distance, 9);
    expect(translate[1]).toBeCloseTo(350, 9);
  });
});

describe("the opponent's cue", () => {
  // Id 42 matches no ball, so the cue ball at x = 400 is used, and "left" turns into angle 0. The
  // guide then ends at 400 + 90 = 490, and at power 0 the tip stands 20 behind, at 380.
  test("an unknown striker id is drawn at the cue ball, a non-numeric angle along +x", () => {
    const view = state({
      gameMode: "online",
      isOnlineTurn: false,
      opponentAim: { strikerId: 42, aimAngle: "left" as unknown as number, power: 0, cueSkin: "" },
    });
    const { lineEnds, strokes, calls } = draw(view);
    expect(lineEnds[0]).toEqual([490, 350]);
    expect(strokes[0]).toBe("rgba(255, 255, 255, 0.25)");
    const translate = calls.filter((call) => call.name === "translate").at(-1)!.args as number[];
    expect(translate).toEqual([380, 350]);
  });

  test("a pocketed striker shows nothing", () => {
    const view = state({ gameMode: "ai", isAiTurn: true, opponentAim });
    view.cueBall!.isPocketed = true;
    // The overlay choice is still "opponent" here; the drawing function itself gives up, before
    // its first canvas call.
    expect(draw(view).calls).toEqual([]);
  });
});
