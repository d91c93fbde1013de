/*
 * Pins down the timing of online play: the gap between polls, the countdown before a win may be
 * claimed, and the loop that keeps polling. The pure functions are checked by tables of inputs and
 * results. The loop runs on a manual clock, and the test itself decides when each poll succeeds or
 * fails. Time and answers therefore move separately: a test answers a poll, lets the promise
 * callbacks run, and only then advances the clock.
 */
import { describe, expect, test } from "vitest";
import { ManualClock } from "../../../tools/testing/manual-clock";
import { claimLockOf, countdownText, initialClaimSeconds } from "./disconnect-countdown";
import { PollChain } from "./poll-chain";
import { nextPollDelay } from "./poll-delay";

test.each([
  { lastPollMs: 250, delay: 80 },
  { lastPollMs: 100, delay: 200 },
  { lastPollMs: 0, delay: 300 },
  // a poll that failed after two seconds is followed at the shortest gap
  { lastPollMs: 2000, delay: 80 },
])("a poll of $lastPollMs ms is followed $delay ms later", ({ lastPollMs, delay }) => {
  // The rows fit 300 minus the last poll's length, never below 80: 100 gives 200, while 250 would
  // give 50 and is raised to 80.
  expect(nextPollDelay(lastPollMs)).toBe(delay);
});

describe("claim lock", () => {
  test.each([
    [60, "01:00"],
    [75, "01:15"],
    [9, "00:09"],
    [0, "00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  test.each([
    { count: 1, pauseStart: 100, server: 120, seconds: 40 },
    { count: 1, pauseStart: 100, server: 170, seconds: 0 },
    // a server clock behind the pause's start counts no time as waited
    { count: 2, pauseStart: 100, server: 95, seconds: 60 },
    { count: 5, pauseStart: 100, server: 100, seconds: 0 },
  ])("count $count, pause at $pauseStart, server at $server: $seconds s locked", (row) => {
    // The lock lasts 60 seconds less the time since the pause began, held between 0 and 60: 120 -
    // 100 leaves 40, and 170 - 100 would leave -10, so 0. A count of 5 gives 0 with no time
    // waited.
    expect(initialClaimSeconds(row.count, row.pauseStart, row.server)).toBe(row.seconds);
  });

  test.each([
    {
      count: 1,
      secondsLeft: 42,
      lock: {
        timerText: "00:42",
        subtitle: "Ожидание возвращения игрока... Кнопка победы станет доступна через 42 сек.",
        claimText: "⏳ Забрать победу (42с)",
        claimUnlocked: false,
      },
    },
    {
      count: 4,
      secondsLeft: 0,
      lock: {
        timerText: "00:00",
        subtitle: "Время ожидания (1 мин) истекло. Соперник не вернулся.",
        claimText: "🏆 Завершить и забрать победу",
        claimUnlocked: true,
      },
    },
    {
      count: 5,
      secondsLeft: 60,
      lock: {
        timerText: "ЛИМИТ ПРЕВЫШЕН",
        subtitle: "Соперник превысил лимит обрывов связи (5/5). Вы можете забрать победу сразу.",
        claimText: "🏆 Завершить и забрать победу",
        claimUnlocked: true,
      },
    },
  ])("count $count with $secondsLeft s left", ({ count, secondsLeft, lock }) => {
    // The count outranks the clock: at 5 the claim is open with 60 seconds still left, while at 1
    // it stays shut for its 42.
    expect(claimLockOf(count, secondsLeft)).toEqual(lock);
  });
});

describe("poll chain", () => {
  function chain() {
    const clock = new ManualClock();
    const polls: { started: number; finish: (ok: boolean) => void }[] = [];
    const poll = new PollChain(clock, clock, () => {
      return new Promise<void>((resolve, reject) => {
        polls.push({ started: clock.now(), finish: (ok) => (ok ? resolve() : reject(new Error("down"))) });
      });
    });
    // A real zero timeout, not the manual clock, so pending promise callbacks finish first.
    // Without it the clock could advance before the chain had set its next timer.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { clock, polls, poll, settle };
  }

  test("polls at once, never while one waits, and next after the completed one's delay", async () => {
    const { clock, polls, poll, settle } = chain();
    poll.start();
    expect(polls).toHaveLength(1);
    clock.advance(5000);
    expect(polls).toHaveLength(1);
    polls[0].finish(false);
    await settle();
    // 5000 ms is far past the period: the next one follows at the shortest gap, also after a failure
    clock.advance(79);
    expect(polls).toHaveLength(1);
    clock.advance(1);
    // The failed poll ended at 5000, so the next starts at 5000 + 80.
    expect(polls.map((entry) => entry.started)).toEqual([0, 5080]);
    clock.advance(100);
    polls[1].finish(true);
    await settle();
    // The second poll took 100 ms, so its successor is due after 200 and must not show at 199.
    clock.advance(199);
    expect(polls).toHaveLength(2);
    clock.advance(1);
    expect(polls).toHaveLength(3);
  });

  test("a poll answered after a stop schedules nothing; a restart waits for the poll still out", async () => {
    const { clock, polls, poll, settle } = chain();
    poll.start();
    poll.stop();
    polls[0].finish(true);
    await settle();
    clock.advance(1000);
    expect(polls).toHaveLength(1);

    poll.start();
    poll.start();
    poll.start();
    expect(polls).toHaveLength(2);
    clock.advance(1000);
    polls[1].finish(true);
    await settle();
    // The repeated starts add no poll while the second is out. Once it is answered the third
    // starts at 2000, with no clock movement in between, so the waiting restart skips the usual
    // gap.
    expect(polls.map((entry) => entry.started)).toEqual([0, 1000, 2000]);
    polls[2].finish(true);
    await settle();
    clock.advance(1000);
    // only the latest chain goes on, one poll at a time
    expect(polls).toHaveLength(4);
  });
});
