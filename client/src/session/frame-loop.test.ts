/*
 * Checks how real time turns into physics steps, first on the bare loop function and then through
 * a whole game. The bare tests feed evenly spaced timestamps to one accumulator and compare step
 * counts with arithmetic. The game tests swap in a hand-moved clock and counting ports, so time
 * passes only when a test advances it.
 */
import { describe, expect, test } from "vitest";
import { FIXED_DELTA_TIME } from "../../../engine/physics-constants";
import { ManualClock } from "../../../tools/testing/manual-clock";
import { createTestGame } from "../../../tools/testing/test-game";
import { advanceFrameLoop } from "./frame-loop";

/**
 * Timestamps are multiplied out from zero rather than summed, so only the loop's own accumulator
 * can gather rounding error.
 */
function runFrames(frameMs: number, frames: number) {
  const state = { lastFrameTime: 0, physicsAccumulator: 0, fixedDeltaTime: FIXED_DELTA_TIME };
  const perFrame: number[] = [];
  let steps = 0;
  for (let frame = 1; frame <= frames; frame++) {
    perFrame.push(advanceFrameLoop(state, frame * frameMs, () => steps++));
  }
  return { perFrame, steps, state };
}

describe("frame loop", () => {
  test("frames of 10 ms run a step on every second frame or so", () => {
    const { perFrame } = runFrames(10, 6);
    // accumulator 10, 20 → step, 13.3, 23.3 → step, 16.7 → step, 10
    expect(perFrame).toEqual([0, 1, 0, 1, 1, 0]);
  });

  test.each([
    { frameMs: 10, frames: 97 },
    // 500 ms are exactly 30 steps
    { frameMs: 10, frames: 50 },
    { frameMs: 50, frames: 3 },
    { frameMs: 7, frames: 301 },
    { frameMs: 33, frames: 45 },
  ])("over $frames frames of $frameMs ms the steps are the time over 1000/60, rounded down", (row) => {
    const { steps } = runFrames(row.frameMs, row.frames);
    // Holds only while frameMs stays within the 100 ms cap. For 97 frames of 10 ms: 970 * 60 /
    // 1000 = 58.2, so 58 steps.
    expect(steps).toBe(Math.floor((row.frameMs * row.frames * 60) / 1000));
  });

  test("a 250 ms frame counts as 100 ms and carries what is left below a step", () => {
    const { perFrame, state } = runFrames(250, 1);
    // 100 ms is six steps on paper, but repeated subtraction may round either way, so five with
    // nearly a whole step carried also passes.
    expect(perFrame[0]).toBeLessThanOrEqual(6);
    expect(perFrame[0]).toBeGreaterThanOrEqual(5);
    expect(perFrame[0] * FIXED_DELTA_TIME + state.physicsAccumulator).toBeCloseTo(100, 9);
    expect(state.physicsAccumulator).toBeLessThan(FIXED_DELTA_TIME);
  });

  test("the game's loop runs the physics owed, draws, and asks for the next frame", () => {
    const clock = new ManualClock();
    let frames = 0;
    let renders = 0;
    const { game } = createTestGame({
      deps: {
        clock,
        frames: { requestFrame: () => frames++ },
        view: {
          ...createTestGame().game.view,
          // Must follow the spread, or the borrowed view's own render would replace the counter.
          render: () => renders++,
        },
      },
    });
    game.executeShot({ strikerId: 0, aimAngle: Math.PI, power: 0.1, spinX: 0, spinY: 0 });
    // 50 ms is under the cap and owes three steps.
    clock.advance(50);
    game.loop();
    expect([frames, renders]).toEqual([1, 1]);
    expect(game.cueBall?.x).toBeLessThan(392);
  });

  test("returning to an app hidden for a minute runs no catch-up steps", () => {
    const clock = new ManualClock();
    const visibility: Array<(hidden: boolean) => void> = [];
    const audio: string[] = [];
    const { game } = createTestGame({
      deps: {
        clock,
        visibility: { onVisibilityChange: (listener) => visibility.push(listener) },
        audio: {
          ...createTestGame().game.audio,
          suspendOutput: () => audio.push("suspend"),
          resumeOutput: () => audio.push("resume"),
        },
      },
    });
    game.executeShot({ strikerId: 0, aimAngle: Math.PI, power: 0.5, spinX: 0, spinY: 0 });
    game.loop();
    visibility[0](true);
    clock.advance(60_000);
    // The listener resets the last frame time to the present, so the next loop sees zero elapsed.
    // Without that, the minute would still count as 100 ms and move the ball.
    visibility[0](false);
    const x = game.cueBall?.x;
    game.loop();
    expect(game.cueBall?.x).toBe(x);
    expect(audio).toEqual(["suspend", "resume"]);
  });
});
