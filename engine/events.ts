// What the rules report while they change the records: sounds, toasts, the HUD, and the turn's handovers.
// The game builds one sink over its ports; the rules never call back into the game.

import type { ShotRecord } from "../protocol/records";

export interface RuleEvents {
  // `answers` names the control whose press the message answers, so that it shows at once.
  showToast(message: string, answers?: string): void;
  playFoul(): void;
  playPocketScore(): void;
  playCueStrike(power: number): void;
  // Shelves, names, scores or the turn changed.
  updateStatsUI(): void;
  showPowerFill(power: number): void;
  showSpinMarker(spinX: number, spinY: number): void;
  stampChalkSpot(x: number, y: number, intensity: number): void;
  // The computer's turn is due after a pause, in ms.
  scheduleComputerTurn(delayMs: number): void;
  // Every shot as it was struck, whoever struck it.
  shotStruck(shot: ShotRecord): void;
  // The online client: whether this client breaks, the own shot to send and the own turn's end.
  isLocalPlayerBreaker(): boolean;
  sendShot(shot: ShotRecord): void;
  finishTurn(scored: boolean, foul: boolean): void;
}
