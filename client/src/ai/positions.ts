// A fixed set of mid-game positions for the search's benchmark and its equivalence test: tables just
// after a break (played out by the real physics), half-cleared tables and crowded clusters.

import { BALL_RADIUS } from "../../../engine/model";
import { RussianBilliardsGame } from "../session/game";
import type { Placement } from "./fixtures";
import type { RandomSource } from "./plan";
import { seededRandom } from "./random";

export interface NamedPosition {
  name: string;
  placements: Placement[];
}

// Ball centres stay inside the cushion faces, one radius in.
const MIN_X = 48;
const MAX_X = 1352;
const MIN_Y = 48;
const MAX_Y = 652;
// Far more than a break ever needs to come to rest.
const MAX_BREAK_STEPS = 3000;

function afterBreak(random: RandomSource): Placement[] {
  const game = new RussianBilliardsGame();
  game.executeShot({
    strikerId: 0,
    aimAngle: (random() - 0.5) * 0.02,
    power: 0.84 + random() * 0.1,
    spinX: (random() - 0.5) * 0.4,
    spinY: 0.45,
  });
  for (let step = 0; step < MAX_BREAK_STEPS && game.isBallsMoving; step++) game.updatePhysics();
  return game.balls.filter((ball) => !ball.isPocketed).map((ball): Placement => [ball.id, ball.x, ball.y]);
}

function withoutSome(placements: Placement[], keep: number, random: RandomSource): Placement[] {
  const shuffled = [...placements].sort(() => random() - 0.5);
  return shuffled.slice(0, keep);
}

function isFree(placed: Placement[], x: number, y: number, gap: number): boolean {
  return placed.every(([, px, py]) => Math.hypot(px - x, py - y) >= 2 * BALL_RADIUS + gap);
}

// A tight knot of balls somewhere on the table, the rest scattered.
function cluster(random: RandomSource): Placement[] {
  const ids = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15].slice(0, 10 + Math.floor(random() * 7));
  const knot = 6 + Math.floor(random() * 4);
  const centreX = MIN_X + 100 + random() * (MAX_X - MIN_X - 200);
  const centreY = MIN_Y + 80 + random() * (MAX_Y - MIN_Y - 160);
  const placed: Placement[] = [];
  for (const id of ids) {
    const inKnot = placed.length < knot;
    for (let attempt = 0; attempt < 500; attempt++) {
      const x = inKnot ? centreX + (random() - 0.5) * 110 : MIN_X + random() * (MAX_X - MIN_X);
      const y = inKnot ? centreY + (random() - 0.5) * 110 : MIN_Y + random() * (MAX_Y - MIN_Y);
      if (x < MIN_X || x > MAX_X || y < MIN_Y || y > MAX_Y || !isFree(placed, x, y, 0.3)) continue;
      placed.push([id, x, y]);
      break;
    }
  }
  return placed;
}

export function benchmarkPositions(): NamedPosition[] {
  const random = seededRandom(20240611);
  const positions: NamedPosition[] = [];
  for (let i = 0; i < 35; i++) positions.push({ name: `break-${i}`, placements: afterBreak(random) });
  for (let i = 0; i < 35; i++) {
    const keep = 6 + Math.floor(random() * 5);
    positions.push({ name: `half-${i}`, placements: withoutSome(afterBreak(random), keep, random) });
  }
  for (let i = 0; i < 35; i++) positions.push({ name: `cluster-${i}`, placements: cluster(random) });
  return positions;
}
