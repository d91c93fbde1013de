// The physics step side by side with its baseline, the engine as it stood before its broad phases (taken out
// of git at BASELINE_REV into a temporary folder): one step with every ball rolling after a break, a whole
// break to rest, and mid-game shots of played matches to rest. Rounds alternate which engine goes first;
// each figure is the median of the rounds' medians. Before timing, both engines play every shot of the corpus
// step by step and must agree bit for bit on every ball and every event, or the bench stops.
// Run with `npm run bench -- physics`.

import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { availableParallelism, cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import * as currentModel from "../engine/model";
import * as currentPhysics from "../engine/physics";
import { SHOT_SPEED } from "../engine/physics-constants";
import { rackPosition } from "../engine/referee";
import type { BoardSnapshot, ShotRecord } from "../protocol/records";
import { playedShots } from "../tools/played-shots";

// The last commit before the physics had broad phases.
const BASELINE_REV = "4413d38";
const ROUNDS = 5;
const STEP_SAMPLES = 20_000;
const BREAK_SAMPLES = 200;
const CORPUS_SHOTS = 400;
const CHECKED_SHOTS = 1_200;
const BREAK: ShotRecord = { strikerId: 0, aimAngle: 0, power: 0.94, spinX: 0, spinY: 0.45 };

type Ball = currentModel.Ball;
type Physics = Pick<typeof currentPhysics, "stepBalls">;
type Model = Pick<typeof currentModel, "createBall" | "createPockets" | "createCushionSegments">;
interface Engine {
  name: string;
  physics: Physics;
  model: Model;
  shotSpeed: number;
}

async function loadBaseline(): Promise<Engine> {
  const root = join(tmpdir(), `sharolov-physics-${BASELINE_REV}`);
  if (!existsSync(join(root, "engine", "physics.ts"))) {
    mkdirSync(root, { recursive: true });
    const archive = execFileSync("git", ["archive", "--format=tar", BASELINE_REV, "engine", "protocol"]);
    execFileSync("tar", ["-x", "-C", root], { input: archive });
  }
  const load = (file: string) => import(pathToFileURL(join(root, "engine", file)).href);
  const [physics, model, constants] = await Promise.all([
    load("physics.ts"),
    load("model.ts"),
    load("physics-constants.ts"),
  ]);
  return { name: "baseline", physics, model, shotSpeed: constants.SHOT_SPEED };
}

const current: Engine = {
  name: "current",
  physics: currentPhysics,
  model: currentModel,
  shotSpeed: SHOT_SPEED,
};

// Everything a step tells, in order, so that two engines can be compared event by event.
function recordingListener(log: unknown[]) {
  return {
    ballPocketed: (ball: Ball, pocket: { id: number }) => log.push("pocket", ball.id, pocket.id),
    ballsTouched: () => log.push("touch"),
    cushionHit: (intensity: number) => log.push("cushion", intensity),
    ballHit: (intensity: number) => log.push("ball", intensity),
    chalkMark: (x: number, y: number, intensity: number) => log.push("chalk", x, y, intensity),
  };
}

const silent = { ballPocketed() {}, ballsTouched() {}, cushionHit() {}, ballHit() {}, chalkMark() {} };

interface Table {
  balls: Ball[];
  pockets: ReturnType<Model["createPockets"]>;
  cushionSegments: ReturnType<Model["createCushionSegments"]>;
}

function tableOf(engine: Engine, board: BoardSnapshot): Table {
  return {
    // Made as the engine makes its balls, so that their fields hold numbers as they do in play.
    balls: board.balls.map((ball) => Object.assign(engine.model.createBall(ball.id, ball.x, ball.y), ball)),
    pockets: engine.model.createPockets(),
    cushionSegments: engine.model.createCushionSegments(),
  };
}

// Puts the striker in motion as a strike does.
function strike(engine: Engine, table: Table, shot: ShotRecord): void {
  const striker = table.balls.find((ball) => ball.id === shot.strikerId && !ball.isPocketed);
  if (!striker) return;
  striker.vx = Math.cos(shot.aimAngle) * shot.power * engine.shotSpeed;
  striker.vy = Math.sin(shot.aimAngle) * shot.power * engine.shotSpeed;
  striker.spinX = shot.spinX;
  striker.spinY = shot.spinY;
}

function rollToRest(engine: Engine, table: Table, listener = silent): number {
  let steps = 0;
  while (engine.physics.stepBalls(table, listener)) steps++;
  return steps;
}

const BALL_FIELDS = [
  "x",
  "y",
  "vx",
  "vy",
  "spinX",
  "spinY",
  "rotAngle",
  "rotX",
  "rotY",
  "isPocketed",
] as const;

// Both engines play the shot step by step; the first difference in any ball or event is an error.
function checkSameOutcome(engines: Engine[], board: BoardSnapshot, shot: ShotRecord, label: string): void {
  const [first, second] = engines.map((engine) => {
    const table = tableOf(engine, board);
    strike(engine, table, shot);
    return { engine, table, log: [] as unknown[] };
  });
  for (let step = 0; ; step++) {
    const moving = [first, second].map((run) =>
      run.engine.physics.stepBalls(run.table, recordingListener(run.log)),
    );
    first.table.balls.forEach((ball, index) => {
      const other = second.table.balls[index];
      for (const field of BALL_FIELDS) {
        if (!Object.is(ball[field], other[field]))
          throw new Error(
            `${label}, step ${step}: ball ${ball.id} ${field} ${ball[field]} ≠ ${other[field]}`,
          );
      }
    });
    const differs = first.log.findIndex((entry, index) => !Object.is(entry, second.log[index]));
    if (differs >= 0 || first.log.length !== second.log.length)
      throw new Error(`${label}, step ${step}: events differ at ${differs}`);
    if (moving[0] !== moving[1]) throw new Error(`${label}, step ${step}: one engine stopped first`);
    if (!moving[0]) return;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const nowMicros = (): number => Number(process.hrtime.bigint()) / 1000;

function movingBalls(balls: readonly Ball[]): number {
  return balls.filter((ball) => !ball.isPocketed && Math.hypot(ball.vx, ball.vy) > 0.04).length;
}

// The moment of the break in which the most balls roll (all sixteen when the break spreads them all).
function busiestMomentOfBreak(engine: Engine, rack: BoardSnapshot): BoardSnapshot {
  const table = tableOf(engine, rack);
  strike(engine, table, BREAK);
  let busiest = table.balls.map((ball) => ({ ...ball }));
  while (engine.physics.stepBalls(table, silent)) {
    if (movingBalls(table.balls) > movingBalls(busiest)) busiest = table.balls.map((ball) => ({ ...ball }));
  }
  return { ...rack, balls: busiest };
}

function timeStep(engine: Engine, position: BoardSnapshot): number {
  const table = tableOf(engine, position);
  const samples: number[] = [];
  for (let sample = 0; sample < STEP_SAMPLES; sample++) {
    position.balls.forEach((ball, index) => {
      Object.assign(table.balls[index], ball);
    });
    const start = nowMicros();
    engine.physics.stepBalls(table, silent);
    samples.push(nowMicros() - start);
  }
  return median(samples);
}

function timeBreak(engine: Engine, rack: BoardSnapshot): number {
  const samples: number[] = [];
  for (let sample = 0; sample < BREAK_SAMPLES; sample++) {
    const table = tableOf(engine, rack);
    const start = nowMicros();
    strike(engine, table, BREAK);
    rollToRest(engine, table);
    samples.push(nowMicros() - start);
  }
  return median(samples);
}

// Micros per physics step over the played shots, each rolled to rest.
function timeCorpus(engine: Engine, corpus: { position: BoardSnapshot; shot: ShotRecord }[]): number {
  const tables = corpus.map(({ position }) => tableOf(engine, position));
  let steps = 0;
  const start = nowMicros();
  corpus.forEach(({ shot }, index) => {
    strike(engine, tables[index], shot);
    steps += rollToRest(engine, tables[index]);
  });
  return (nowMicros() - start) / steps;
}

// The share of every core that was busy between two readings, summed: 15 cores half busy read 7.5.
function busyCores(before: ReturnType<typeof cpus>, after: ReturnType<typeof cpus>): number {
  return after.reduce((sum, core, index) => {
    const total = (times: typeof core.times) => times.user + times.nice + times.sys + times.idle + times.irq;
    const spent = total(core.times) - total(before[index].times);
    return spent > 0 ? sum + 1 - (core.times.idle - before[index].times.idle) / spent : sum;
  }, 0);
}

const engines = [await loadBaseline(), current];
const rack = rackPosition();
const played = playedShots(CHECKED_SHOTS, 7);
checkSameOutcome(engines, rack, BREAK, "the break");
played.forEach(({ position, shot }, index) => {
  checkSameOutcome(engines, position, shot, `played shot ${index}`);
});
console.log(
  `bit for bit: both engines agree on every ball and event of the break and ${played.length} shots`,
);

const busiest = busiestMomentOfBreak(engines[1], rack);
const corpus = played.filter(({ position }) => !position.isFirstBreak).slice(0, CORPUS_SHOTS);
interface Figures {
  step: number[];
  rest: number[];
  played: number[];
}
const figures = new Map<string, Figures>(
  engines.map((engine) => [engine.name, { step: [], rest: [], played: [] }]),
);
const coresBefore = cpus();
const loadBefore = loadavg()[0];
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 === 0 ? engines : [...engines].reverse();
  for (const engine of order) {
    const figure = figures.get(engine.name);
    if (!figure) continue;
    figure.step.push(timeStep(engine, busiest));
    figure.rest.push(timeBreak(engine, rack));
    figure.played.push(timeCorpus(engine, corpus));
  }
}
const busy = busyCores(coresBefore, cpus());
const baseline = figures.get("baseline");
const now = figures.get("current");
if (!baseline || !now) throw new Error("an engine was not timed");
const line = (label: string, unit: string, scale: number, of: (figure: Figures) => number[]) => {
  const [was, is] = [median(of(baseline)) / scale, median(of(now)) / scale];
  const ratios = of(baseline).map((value, index) => value / of(now)[index]);
  console.log(
    `${label}: baseline ${was.toFixed(3)} ${unit}, now ${is.toFixed(3)} ${unit}, ` +
      `${median(ratios).toFixed(2)}× faster (rounds ${ratios.map((ratio) => ratio.toFixed(2)).join(", ")})`,
  );
};
line(`physics step, ${movingBalls(busiest.balls)} of 16 balls rolling`, "µs", 1, (figure) => figure.step);
line("break shot to rest", "ms", 1000, (figure) => figure.rest);
line(`played mid-game shots to rest (${corpus.length}), per step`, "µs", 1, (figure) => figure.played);
console.log(
  `machine: ${availableParallelism()} cores, load average ${loadBefore.toFixed(2)} at the start and ` +
    `${loadavg()[0].toFixed(2)} at the end, ${busy.toFixed(1)} cores busy over the run (this bench keeps one)`,
);
