// The end of a match: eight balls on a shelf, and the victory window with its two buttons.

import { isFlagOn } from "../../../protocol/settings";
import type { RussianBilliardsGame } from "./game";

export const WINNING_SHELF = 8;
// The victory window opens this long after the eighth ball, in ms.
export const VICTORY_DELAY = 300;

function stopMatch(game: RussianBilliardsGame): void {
  game.isGameOver = true;
  game.ai.isThinking = false;
  game.audio.stopMusic();
  game.shell.clearLocalGameSession();
  game.shell.updateMenuPlayButtonState();
}

// Run after every booked ball; the winning shot's balls keep rolling to rest.
export function checkMatchEnd(game: RussianBilliardsGame): void {
  const topWins = game.topPocketedBalls.length >= WINNING_SHELF;
  if (!topWins && game.bottomPocketedBalls.length < WINNING_SHELF) return;
  stopMatch(game);
  game.scheduleVictory(VICTORY_DELAY);
}

export function winnerName(game: RussianBilliardsGame): string {
  return game.topPocketedBalls.length >= WINNING_SHELF ? game.topPlayerName : game.bottomPlayerName;
}

export function showVictoryModal(game: RussianBilliardsGame, name: string): void {
  stopMatch(game);
  game.view.showVictoryModal(name, game.victoryButtons);
}

// "🔄 Новая партия": a new rack of the same mode and level.
export function restartAfterVictory(game: RussianBilliardsGame): void {
  game.view.hideVictoryModal();
  game.shell.clearLocalGameSession();
  game.resetRack();
  if (isFlagOn(game.settings.music_enabled)) game.audio.startMusic();
  game.shell.updateMenuPlayButtonState();
}

// "🏠 Главное меню"
export function leaveToMenuAfterVictory(game: RussianBilliardsGame): void {
  game.view.hideVictoryModal();
  game.shell.clearLocalGameSession();
  game.audio.stopMusic();
  game.resetRack();
  game.view.showMainMenu();
  game.shell.updateMenuPlayButtonState();
}
