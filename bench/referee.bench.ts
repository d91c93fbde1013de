// Cost of refereeing one shot as the server does it: the check, then the shot played to rest, from a room's
// stored board text. Shots of played matches and a break; the CPU time is the process's (user and system), so
// the collector's threads count too. Run with `npm run bench -- referee`.

import { availableParallelism, loadavg } from "node:os";
import { matchRulesOf } from "../engine/match-rules";
import { playShot, rackPosition, shotRefusal } from "../engine/referee";
import type { BoardSnapshot, Seat, ShotRecord } from "../protocol/records";
import { playedShots } from "../tools/played-shots";

const SHOTS = 400;
const ROUNDS = 5;
const BREAK_SAMPLES = 200;
const BREAK = { strikerId: 0, aimAngle: 0, power: 0.94, spinX: 0, spinY: 0.45 };

interface Refereed {
  board: string;
  rules: ReturnType<typeof matchRulesOf>;
  seat: Seat;
  shot: ShotRecord;
}

interface Sample {
  cpuMs: number;
  wallMs: number;
  steps: number;
}

function referee({ board, rules, seat, shot }: Refereed): Sample {
  const cpuStart = process.cpuUsage();
  const wallStart = performance.now();
  if (shotRefusal(board, rules, seat, shot) !== null) throw new Error("a played shot was refused");
  const { steps } = playShot(board, rules, seat, shot);
  const wallMs = performance.now() - wallStart;
  const cpu = process.cpuUsage(cpuStart);
  return { cpuMs: (cpu.user + cpu.system) / 1000, wallMs, steps };
}

function percentiles(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  return [0.5, 0.95, 0.99].map((share) => at(share).toFixed(3)).join(" / ") + ` / ${at(1).toFixed(3)}`;
}

// Runs every shot once untimed, so that the timed rounds measure compiled code.
function timedRounds(shots: Refereed[], rounds: number): Sample[] {
  shots.forEach(referee);
  const samples: Sample[] = [];
  for (let round = 0; round < rounds; round++) samples.push(...shots.map(referee));
  return samples;
}

function report(label: string, samples: Sample[]): void {
  console.log(`${label}, median / p95 / p99 / max:`);
  console.log(`  CPU ms  ${percentiles(samples.map((sample) => sample.cpuMs))}`);
  console.log(`  wall ms ${percentiles(samples.map((sample) => sample.wallMs))}`);
}

const stored = (position: BoardSnapshot) => JSON.stringify(position);
const played = playedShots(SHOTS, 1).map(({ position, rules, seat, shot }) => ({
  board: stored(position),
  rules,
  seat,
  shot,
}));
const rack: Refereed = {
  board: stored(rackPosition()),
  rules: matchRulesOf("free_pyramid", {}),
  seat: "host",
  shot: BREAK,
};

const loadBefore = loadavg();
const shotSamples = timedRounds(played, ROUNDS);
const breakSamples = timedRounds(Array(BREAK_SAMPLES).fill(rack), 1);
const loadAfter = loadavg();
const steps = shotSamples.map((sample) => sample.steps).sort((a, b) => a - b);

report(
  `refereed shot (shotRefusal + playShot), ${played.length} played shots × ${ROUNDS} rounds, median ${steps[steps.length >> 1]} steps`,
  shotSamples,
);
report(`break shot to rest (${breakSamples[0].steps} steps) × ${BREAK_SAMPLES}`, breakSamples);
const load = (values: number[]) => values.map((value) => value.toFixed(2)).join(" ");
console.log(
  `machine load (1, 5, 15 min) before ${load(loadBefore)}, after ${load(loadAfter)}, on ${availableParallelism()} cores`,
);
