// Shots of played matches, drawn from a seeded random source: breaks, soft and hard shots with spin, under
// both game rules, each from the position the shots before it left. Tests compare engines on them.

import { seededRandom } from "../client/src/ai/random";
import { type MatchRules, matchRulesOf } from "../engine/match-rules";
import { playShot, rackPosition, shotRefusal } from "../engine/referee";
import type { BoardSnapshot, Seat, ShotRecord } from "../protocol/records";

export interface PlayedShot {
  position: BoardSnapshot;
  rules: MatchRules;
  seat: Seat;
  shot: ShotRecord;
}

function strikerOf(position: BoardSnapshot, rules: MatchRules, random: () => number): number {
  const onTable = position.balls.filter((ball) => !ball.isPocketed);
  const cue = onTable.find((ball) => ball.isCue);
  if (cue && (rules.game_rule === "combined_pyramid" || position.isFirstBreak)) return cue.id;
  return onTable[Math.floor(random() * onTable.length)]?.id ?? 0;
}

// A shot a player might make from the position: a nearly straight break, else any direction; soft or hard,
// with spin; a pocket named in case the rules want one.
export function drawShot(position: BoardSnapshot, rules: MatchRules, random: () => number): ShotRecord {
  const hard = random() < 0.4;
  const spinAngle = random() * Math.PI * 2;
  const spinLength = random() * 0.85;
  return {
    strikerId: strikerOf(position, rules, random),
    aimAngle: position.isFirstBreak ? (random() - 0.5) * 0.2 : random() * Math.PI * 2 - Math.PI,
    power: hard ? 0.7 + random() * 0.3 : 0.05 + random() * 0.5,
    spinX: Math.cos(spinAngle) * spinLength,
    spinY: Math.sin(spinAngle) * spinLength,
    orderedPocket: Math.floor(random() * 6),
  };
}

// `count` shots over matches of up to `shotsPerMatch` shots each; rules switch between matches.
export function playedShots(count: number, seed = 1, shotsPerMatch = 30): PlayedShot[] {
  const random = seededRandom(seed);
  const shots: PlayedShot[] = [];
  while (shots.length < count) {
    const rules = matchRulesOf(random() < 0.5 ? "free_pyramid" : "combined_pyramid", {
      rule_no_eggs: random() < 0.5 ? 1 : 0,
      rule_allow_in_off: random() < 0.5 ? 1 : 0,
    });
    let position = rackPosition();
    let seat: Seat = "host";
    for (let n = 0; n < shotsPerMatch && shots.length < count; n++) {
      const shot = drawShot(position, rules, random);
      if (shotRefusal(position, rules, seat, shot) !== null) break;
      shots.push({ position, rules, seat, shot });
      const result = playShot(position, rules, seat, shot);
      if (result.winnerSeat !== null) break;
      position = result.board;
      seat = result.nextSeat;
    }
  }
  return shots;
}
