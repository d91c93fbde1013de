/*
 * Checks that match time stops during a hold and that its timers keep their remaining delay,
 * without waiting in real time. Each test builds its own fake clock and scheduler, hands them to
 * createMatchTime, then alternates advance with hold and release. The fake clock and timers share
 * one time variable, so a timer's due moment and the clock reading cannot drift apart.
 */
import { describe, expect, test } from "vitest";
import { createMatchTime } from "./match-time";

// Real time that only moves when the test says so, with timers that fire as it passes them.
function fakeRealTime() {
  let time = 1000;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    clock: { now: () => time },
    scheduler: {
      setTimeout(callback: () => void, delayMs: number) {
        const id = nextId++;
        timers.set(id, { at: time + delayMs, callback });
        return id;
      },
      clearTimeout(handle: unknown) {
        timers.delete(handle as number);
      },
    },
    advance(ms: number) {
      const end = time + ms;
      for (;;) {
        // The earliest due timer is looked up afresh on each pass, so a timer that a callback sets
        // within the window still fires in the same advance. Equal due times fire in the order
        // they were set.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        // Time moves to the due moment before the callback runs, so a callback that reads the
        // clock sees its own due time and not the end of the window.
        time = due[1].at;
        due[1].callback();
      }
      time = end;
    },
    armed: () => timers.size,
  };
}

describe("match time", () => {
  test("runs with real time until held, stands still while held, and goes on from there", () => {
    const real = fakeRealTime();
    const match = createMatchTime(real.clock, real.scheduler);
    const start = match.clock.now();
    real.advance(100);
    expect(match.clock.now()).toBe(start + 100);
    match.hold();
    real.advance(60_000);
    expect(match.clock.now()).toBe(start + 100);
    match.release();
    real.advance(50);
    expect(match.clock.now()).toBe(start + 150);
  });

  test("a timer keeps the rest of its delay across a hold", () => {
    const real = fakeRealTime();
    const match = createMatchTime(real.clock, real.scheduler);
    const fired: number[] = [];
    match.scheduler.setTimeout(() => fired.push(real.clock.now()), 600);
    real.advance(200);
    match.hold();
    real.advance(10_000);
    expect(fired).toEqual([]);
    // A hold takes the timer off the real scheduler; it does not let it fire and then ignore it.
    expect(real.armed()).toBe(0);
    match.release();
    real.advance(399);
    expect(fired).toEqual([]);
    real.advance(1);
    // Start 1000, 200 run, 10,000 held, then the 400 left of the 600 delay.
    expect(fired).toEqual([1000 + 200 + 10_000 + 400]);
  });

  test("a timer set while held waits for the release and then its whole delay", () => {
    const real = fakeRealTime();
    const match = createMatchTime(real.clock, real.scheduler);
    match.hold();
    let fired = false;
    match.scheduler.setTimeout(() => {
      fired = true;
    }, 500);
    real.advance(5000);
    match.release();
    real.advance(499);
    expect(fired).toBe(false);
    real.advance(1);
    expect(fired).toBe(true);
  });

  test("a cleared timer never fires, whether cleared while running or while held", () => {
    const real = fakeRealTime();
    const match = createMatchTime(real.clock, real.scheduler);
    const fired: string[] = [];
    const running = match.scheduler.setTimeout(() => fired.push("running"), 100);
    const held = match.scheduler.setTimeout(() => fired.push("held"), 100);
    match.scheduler.clearTimeout(running);
    match.hold();
    match.scheduler.clearTimeout(held);
    match.release();
    real.advance(1000);
    expect(fired).toEqual([]);
    // clearing twice, or after firing, is harmless
    match.scheduler.clearTimeout(held);
  });

  test("hold and release are idempotent", () => {
    const real = fakeRealTime();
    const match = createMatchTime(real.clock, real.scheduler);
    const start = match.clock.now();
    match.hold();
    real.advance(100);
    match.hold();
    real.advance(100);
    match.release();
    match.release();
    real.advance(10);
    // The hold counts from the first call at 1000 to the first release at 1200, so 200 is taken
    // off and real 1210 reads as 1010.
    expect(match.clock.now()).toBe(start + 10);
    expect(match.isHeld()).toBe(false);
  });
});
