// The end of a match: eight balls on a shelf decide it.

import type { MatchState } from "./match";

export const WINNING_SHELF = 8;
// The victory window opens this long after the eighth ball, in ms.
export const VICTORY_DELAY = 300;

// Run after every booked ball; the winning shot's balls keep rolling to rest.
export function hasWinner(match: Readonly<MatchState>): boolean {
  return match.topPocketedBalls.length >= WINNING_SHELF || match.bottomPocketedBalls.length >= WINNING_SHELF;
}

export function winnerName(match: Readonly<MatchState>): string {
  return match.topPocketedBalls.length >= WINNING_SHELF ? match.topPlayerName : match.bottomPlayerName;
}

export function stopMatch(match: MatchState): void {
  match.isGameOver = true;
}
