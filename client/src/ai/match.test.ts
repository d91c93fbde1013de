import { describe, expect, test } from "vitest";
import type { Settings } from "../../../protocol/settings";
import { createTestGame } from "../../../tools/testing/test-game";
import type { AiDifficulty, RussianBilliardsGame } from "../session/game";
import { BilliardAI } from "./driver";
import { FrameQueue } from "./frame-queue";
import { eighthBallOrder } from "./order";
import type { RandomSource } from "./plan";
import { seededRandom } from "./random";
import { calculateBestShot } from "./search";

// A display frame every 16 ms, as on a 60 Hz screen.
const FRAME_MS = 16;
// No match of this game comes anywhere near this many shots; one that does has stalled.
const MAX_SHOTS = 400;
// The longest shot rolls well under 10 s; the computer's turn takes about 2 s more.
const MAX_TICKS_PER_SHOT = 1000;

// The player's side, played by the same search: order the eighth ball's pocket if due, aim, strike.
function playPlayerShot(game: RussianBilliardsGame, random: RandomSource): void {
  const plan = calculateBestShot(game, random);
  const pocket = eighthBallOrder(game, plan, game.topPocketedBalls.length, game.topOrderedPocketIndex);
  if (pocket) game.setOrderOf("top", pocket.id);
  game.setUpPosition({
    selectedCueTarget: plan.striker,
    aimAngle: plan.aimAngle,
    power: plan.power,
    spinX: plan.spinX,
    spinY: plan.spinY,
  });
  game.executeShot();
}

function playMatch(level: AiDifficulty, settings: Partial<Settings>, seed: number) {
  const frames = new FrameQueue();
  const random = seededRandom(seed);
  const { game, clock, toasts } = createTestGame({
    gameMode: "ai",
    aiDifficulty: level,
    settings,
    deps: { frames },
  });
  game.useComputer(new BilliardAI(game, { clock, frames, scheduler: clock, random }));
  game.loop();
  for (let tick = 0; tick < MAX_SHOTS * MAX_TICKS_PER_SHOT && !game.isGameOver; tick++) {
    if (game.shotsCount > MAX_SHOTS) break;
    if (!game.isAiTurn && !game.isBallsMoving) playPlayerShot(game, random);
    clock.advance(FRAME_MS);
    frames.runFrame();
  }
  return { game, toasts };
}

describe("a match of computer against computer plays itself out", () => {
  test.each([
    { level: "hard", rules: "free pyramid", settings: {}, seed: 1 },
    { level: "medium", rules: "free pyramid", settings: {}, seed: 2 },
    { level: "easy", rules: "free pyramid", settings: {}, seed: 3 },
    { level: "hard", rules: "combined pyramid", settings: { game_rule: "combined_pyramid" }, seed: 4 },
    { level: "medium", rules: "combined pyramid", settings: { game_rule: "combined_pyramid" }, seed: 5 },
    { level: "easy", rules: "no in-off", settings: { rule_allow_in_off: 0 }, seed: 6 },
  ] as const)("$level, $rules: eight balls on a shelf within the shot bound", ({ level, settings, seed }) => {
    const { game, toasts } = playMatch(level, settings, seed);
    expect(game.isGameOver).toBe(true);
    expect(Math.max(game.topPocketedBalls.length, game.bottomPocketedBalls.length)).toBeGreaterThanOrEqual(8);
    expect(game.shotsCount).toBeLessThanOrEqual(MAX_SHOTS);
    // Every eighth ball went with an order: no shot was ever refused for the lack of one.
    expect(toasts.filter((toast) => toast.startsWith("⚠️"))).toEqual([]);
    // Both sides played.
    expect(toasts).toContain("Ход ИИ-соперника...");
  });
});
