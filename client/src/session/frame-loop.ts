// The fixed-step frame loop: real time is cut into physics steps of 1000/60 ms, with a carried remainder.

// A frame that took longer counts as this long, so a stall is not caught up (at most six steps).
export const MAX_FRAME_TIME = 100;

// Rounding of 1000/60 would otherwise leave frames that add up to whole steps a hair short of the last one.
const STEP_TOLERANCE = 1e-9;

export interface FrameLoopState {
  lastFrameTime: number;
  physicsAccumulator: number;
  fixedDeltaTime: number;
}

// Runs the physics steps that one display frame at time `now` owes; returns how many ran.
export function advanceFrameLoop(state: FrameLoopState, now: number, step: () => void): number {
  let elapsed = now - state.lastFrameTime;
  state.lastFrameTime = now;
  if (elapsed > MAX_FRAME_TIME) elapsed = MAX_FRAME_TIME;
  state.physicsAccumulator += elapsed;
  let steps = 0;
  while (state.physicsAccumulator >= state.fixedDeltaTime - STEP_TOLERANCE) {
    step();
    state.physicsAccumulator -= state.fixedDeltaTime;
    steps++;
  }
  return steps;
}
