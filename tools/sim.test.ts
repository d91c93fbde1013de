/*
 * Checks the simulator in two ways: most tests parse a request and run it inside the test process,
 * while the last two start the real command and look at its output and exit code. Both ways share
 * the same parser and simulation, so their results can be compared directly.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, test } from "vitest";
import { parseSimRequest, SimRequestError } from "./sim-request";
import { runSimulation } from "./simulate";

/**
 * Names nothing but the shot, so mode, settings, board and step limit take their defaults.
 */
const BREAK = { shot: { strikerId: 0, aimAngle: 0, power: 0.94, spinX: 0, spinY: 0.45 } };

/**
 * The request passes through JSON text, so it meets the same parsing and checks as one given to
 * the command.
 */
function simulate(request: unknown) {
  return runSimulation(parseSimRequest(JSON.stringify(request)));
}

/**
 * The script path is relative, so the tests must run from the project root.
 */
function runCli(input: string) {
  return spawnSync("npx", ["tsx", "tools/sim.ts"], { input, encoding: "utf8" });
}

describe("simulator", () => {
  test("the opening break ends once, in a repeatable step, with the first break over", () => {
    const answer = simulate(BREAK);
    expect(answer.steps).toBeGreaterThan(100);
    expect(answer.state).toMatchObject({
      shotsCount: 1,
      isFirstBreak: false,
      currentShotHitBall: true,
      power: 0.5,
    });
    expect(answer.sounds[0]).toEqual({ name: "playCueStrike", value: 0.94 });
    // After the cue strike only these three sounds may follow, so a foul sound would fail the
    // test.
    expect(
      answer.sounds
        .slice(1)
        .every((sound) => ["playBallHit", "playCushionHit", "playPocketScore"].includes(sound.name)),
    ).toBe(true);
    expect(answer.board.balls.every((ball) => ball.vx === 0 && ball.vy === 0)).toBe(true);
    // Comparing the text covers the whole answer, including the order of sounds and every digit of
    // the ball positions.
    expect(JSON.stringify(simulate(BREAK))).toBe(JSON.stringify(answer));
    expect(answer).not.toHaveProperty("plan");
  });

  test("a board, settings, state overrides and maxSteps are taken", () => {
    // With the 15 other balls pocketed, the cue ball can hit nothing, so the shot is sure to earn
    // the penalty. The turn then passes from the computer at the bottom to the player at the top,
    // and the count goes from 7 to 8.
    const answer = simulate({
      gameMode: "ai",
      settings: { rule_penalty_scratch: "1" },
      board: {
        balls: [
          ...Array.from({ length: 15 }, (_, i) => ({ id: i + 1, x: 0, y: 0, isPocketed: true })),
          { id: 0, x: 392, y: 350 },
        ],
        isFirstBreak: false,
      },
      state: { isAiTurn: true, activeShooterRole: "bottom", shotsCount: 7, aimAngle: 1 },
      shot: { strikerId: 0, aimAngle: Math.PI / 2, power: 0.1 },
      bestShot: true,
    });
    expect(answer.toasts).toEqual(["Штраф за промах мимо шаров!", "Ваш ход!"]);
    expect(answer.state).toMatchObject({ isAiTurn: false, activeShooterRole: "top", shotsCount: 8 });
    // Asking for bestShot makes the field appear, unlike in the break test; the helper hands
    // runSimulation no planner.
    expect(answer.plan).toBe(null);
    // The break needs more than 100 steps, so a limit of 10 stops it unfinished and steps is null.
    expect(simulate({ ...BREAK, maxSteps: 10 }).steps).toBe(null);
  });

  // The first two requests have a valid form and are refused only by the simulation, the last two
  // already by the parser; the error class is the same.
  test.each([
    { name: "unknown striker", request: { shot: { ...BREAK.shot, strikerId: 16 } } },
    { name: "unknown selection", request: { state: { selectedCueTargetId: -1 } } },
    { name: "bad mode", request: { gameMode: "online" } },
    { name: "shot without power", request: { shot: { strikerId: 0, aimAngle: 0 } } },
  ])("a request with a $name is refused", ({ request }) => {
    expect(() => simulate(request)).toThrow(SimRequestError);
  });

  test("the command answers one JSON line, or exits 2 with one line on standard error", () => {
    const good = runCli(JSON.stringify(BREAK));
    expect(good.status).toBe(0);
    // Equal step counts show that the result also repeats across separate processes.
    expect(JSON.parse(good.stdout).steps).toBe(simulate(BREAK).steps);

    for (const input of ["{not json", JSON.stringify({ shot: { ...BREAK.shot, strikerId: 42 } })]) {
      const bad = runCli(input);
      expect(bad.status).toBe(2);
      expect(bad.stdout).toBe("");
      expect(bad.stderr.trim().split("\n")).toHaveLength(1);
    }
  });

  test("the command answers the computer's plan for the position before the shot", () => {
    // No shot is sent, so the plan is for the untouched opening position.
    const breakPlan = JSON.parse(runCli(JSON.stringify({ bestShot: true })).stdout).plan;
    // The wire form itself is pinned by the plan's own tests; here the command must carry it.
    expect(breakPlan).toMatchObject({ strikerId: 0, power: 0.94, pocketId: null });
    // One ball hanging over the corner pocket: a direct pot into that pocket.
    const hanger = {
      bestShot: true,
      board: {
        isFirstBreak: false,
        balls: [
          ...Array.from({ length: 14 }, (_, i) => ({ id: i + 2, x: 0, y: 0, isPocketed: true })),
          { id: 1, x: 1330, y: 70 },
          { id: 0, x: 1000, y: 350 },
        ],
      },
    };
    const potPlan = JSON.parse(runCli(JSON.stringify(hanger)).stdout).plan;
    // This 1 is the pocket's ID, not that of the ball, which happens to be 1 as well.
    expect(potPlan).toMatchObject({ pocketId: 1 });
    expect(potPlan.score).toBeGreaterThan(0);
  });
});
