// Cost of the physics: one step with every ball rolling after a break, and a whole break shot to rest.
// Run with `npx tsx bench/physics.bench.ts`.

import type { BoardSnapshot } from "../protocol/records";
import { createTestGame } from "../tools/test-game";

const BREAK = { strikerId: 0, aimAngle: 0, power: 0.94, spinX: 0, spinY: 0.45 };
const STEP_SAMPLES = 20_000;
const BREAK_SAMPLES = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function nowMicros(): number {
  return Number(process.hrtime.bigint()) / 1000;
}

function movingBalls(board: BoardSnapshot): number {
  return board.balls.filter((ball) => !ball.isPocketed && Math.hypot(ball.vx, ball.vy) > 0.04).length;
}

// The position of the break in which the most balls roll (all sixteen when the break spreads them all).
function busiestMomentOfBreak(): BoardSnapshot {
  const { game } = createTestGame();
  game.executeShot(BREAK);
  let busiest = game.getBoardState();
  while (game.isBallsMoving) {
    game.updatePhysics();
    const board = game.getBoardState();
    if (movingBalls(board) > movingBalls(busiest)) busiest = board;
  }
  return busiest;
}

function benchStep(position: BoardSnapshot): number {
  const { game } = createTestGame();
  const samples: number[] = [];
  for (let sample = 0; sample < STEP_SAMPLES; sample++) {
    game.applyBoardState(position);
    game.isBallsMoving = true;
    const start = nowMicros();
    game.updatePhysics();
    samples.push(nowMicros() - start);
  }
  return median(samples);
}

function benchBreak(): { micros: number; steps: number } {
  const samples: number[] = [];
  let steps = 0;
  for (let sample = 0; sample < BREAK_SAMPLES; sample++) {
    const { game } = createTestGame();
    const start = nowMicros();
    game.executeShot(BREAK);
    steps = 0;
    while (game.isBallsMoving) {
      game.updatePhysics();
      steps++;
    }
    samples.push(nowMicros() - start);
  }
  return { micros: median(samples), steps };
}

const position = busiestMomentOfBreak();
const step = benchStep(position);
const whole = benchBreak();
console.log(`physics step, ${movingBalls(position)} of 16 balls rolling: median ${step.toFixed(2)} µs`);
console.log(`break shot to rest (${whole.steps} steps): median ${(whole.micros / 1000).toFixed(3)} ms`);
