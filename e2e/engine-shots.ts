// Shots of played matches and the referee's result of each, in one call: the parity test bundles this module
// for a blank page in Chromium.

import { playShot, type ShotResult } from "../engine/referee";
import { type PlayedShot, playedShots } from "../tools/played-shots";

export interface RefereedShot {
  played: PlayedShot;
  result: ShotResult;
}

export function refereedShots(count: number, seed: number): RefereedShot[] {
  return playedShots(count, seed).map((played) => ({
    played,
    result: playShot(played.position, played.rules, played.seat, played.shot),
  }));
}
