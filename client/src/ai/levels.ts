// How the three computer levels differ; everything else in the search is shared.

import type { CueSkin } from "../../../protocol/settings";
import type { AiLevel } from "./plan";

export interface LevelProfile {
  // Direct pots are confirmed by a private simulation and carry draw, follow and side.
  simulatesPots: boolean;
  // How many of the best candidates the choice draws from; Infinity means all of them.
  choicePool: number;
  // Half-width of the uniform aim error, radians.
  aimError: number;
  // A pot this close to its pocket (distTP) is a "hanger" and is played without aim error.
  hangerDistance: number;
  safetyPower: number;
  safetySpinY: number;
  cueSkin: CueSkin;
}

export const LEVELS: Readonly<Record<AiLevel, LevelProfile>> = {
  hard: {
    simulatesPots: true,
    choicePool: 1,
    aimError: 0,
    hangerDistance: 0,
    safetyPower: 0.3,
    safetySpinY: -0.4,
    cueSkin: "splices_wenge",
  },
  medium: {
    simulatesPots: false,
    choicePool: 3,
    aimError: 0.0035,
    hangerDistance: 220,
    safetyPower: 0.4,
    safetySpinY: 0,
    cueSkin: "inlay_gold",
  },
  easy: {
    simulatesPots: false,
    choicePool: Number.POSITIVE_INFINITY,
    aimError: 0.0175,
    hangerDistance: 130,
    safetyPower: 0.4,
    safetySpinY: 0,
    cueSkin: "classic_hornbeam",
  },
};

// The game's level text; anything unset or unknown plays as the master.
export function levelOf(difficulty: string | null | undefined): AiLevel {
  return difficulty === "medium" || difficulty === "easy" ? difficulty : "hard";
}
