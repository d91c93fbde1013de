// The pyramid of fifteen balls and the cue ball on the house spot, and the reset for a new rack.

import type { RussianBilliardsGame } from "./game";
import {
  APEX_SPOT_X,
  APEX_SPOT_Y,
  BALL_RADIUS,
  type Ball,
  CUE_BALL_ID,
  createBall,
  HOUSE_SPOT_X,
  HOUSE_SPOT_Y,
} from "./model";

const PYRAMID_COLUMNS = 5;
// Balls stand 0.3 apart: columns r·√3 + 0.3 apart along x, balls 2r + 0.3 apart within a column.
const COLUMN_SPACING = BALL_RADIUS * Math.sqrt(3) + 0.3;
const ROW_SPACING = 2 * BALL_RADIUS + 0.3;

const COMPUTER_NAMES: Record<string, string> = {
  hard: "ИИ (Мастер)",
  medium: "ИИ (Любитель)",
  easy: "ИИ (Новичок)",
};

// Object balls 1 to 15, column by column from the apex and top to bottom within a column.
// A column starts only r higher than the one before, so column k sits 0.15·k below the long axis.
export function rackPyramid(): Ball[] {
  const balls: Ball[] = [];
  let id = 1;
  for (let column = 0; column < PYRAMID_COLUMNS; column++) {
    const x = APEX_SPOT_X + column * COLUMN_SPACING;
    const top = APEX_SPOT_Y - BALL_RADIUS * column;
    for (let row = 0; row <= column; row++) balls.push(createBall(id++, x, top + row * ROW_SPACING));
  }
  return balls;
}

export function computerPlayerName(aiDifficulty: string): string {
  return COMPUTER_NAMES[aiDifficulty] ?? COMPUTER_NAMES.hard;
}

// Lays out a new rack and resets the match. A shot still rolling ends here: its shot end, the
// computer's pending turn and a pending victory window belong to the old rack and never reach this one.
export function resetRack(game: RussianBilliardsGame): void {
  game.cancelRackTimers();
  game.balls = [];
  game.topPocketedBalls = [];
  game.bottomPocketedBalls = [];
  game.shotsCount = 0;
  game.lastProcessedShotId = 0;
  game.isFirstBreak = true;
  game.topOrderedPocketIndex = null;
  game.bottomOrderedPocketIndex = null;
  game.isAiTurn = false;
  game.wasShooter = false;
  game.isGameOver = false;
  game.isBallsMoving = false;
  game.currentShotHitBall = false;
  game.scoredThisShot = false;
  game.opponentAim = null;
  game.power = 0.5;

  game.ai.isThinking = false;
  game.view.showPowerFill(game.power);

  game.topPlayerName = "(Я) " + (game.user.player_name || "Игрок");
  game.bottomPlayerName = game.gameMode === "ai" ? computerPlayerName(game.aiDifficulty) : "Тренировка";
  game.activeShooterRole = "top";

  game.updateStatsUI();
  game.chalk.clearWear();

  const balls = rackPyramid();
  const cueBall = createBall(CUE_BALL_ID, HOUSE_SPOT_X, HOUSE_SPOT_Y);
  balls.push(cueBall);
  game.balls = balls;
  game.cueBall = cueBall;
  game.selectedCueTarget = cueBall;
  game.aimAngle = 0;
}
