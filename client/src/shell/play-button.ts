// What the main menu's play and surrender buttons read, from whether there is a match to continue.

export const PLAY_TEXT = "ИГРАТЬ";
export const CONTINUE_TEXT = "▶ ПРОДОЛЖИТЬ";

export interface PlayButtonState {
  playText: string;
  surrenderShown: boolean;
}

// A running online room wins over a saved local match; either one can be continued.
export function playButtonState(inOnlineRoom: boolean, hasLocalMatch: boolean): PlayButtonState {
  const canContinue = inOnlineRoom || hasLocalMatch;
  return { playText: canContinue ? CONTINUE_TEXT : PLAY_TEXT, surrenderShown: canContinue };
}

export function isInOnlineRoom(gameMode: string, room: unknown): boolean {
  return gameMode === "online" && room !== null && room !== undefined;
}
