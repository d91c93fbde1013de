// The room poll: one request at a time, the next one scheduled only once the previous has completed; a chain
// started while a poll of an earlier one still waits begins when that poll completes.
import { nextPollDelay } from "./poll-delay";
import type { OnlineClock, OnlineTimers } from "./timing";

export class PollChain {
  // Bumped by every start and stop, so that a poll answered after them schedules nothing of its own.
  private generation = 0;
  private pending: unknown = null;
  private waiting = false;
  private startWhenDone = false;

  constructor(
    private readonly timers: OnlineTimers,
    private readonly clock: OnlineClock,
    // One poll; its failure only ends that poll.
    private readonly pollOnce: () => Promise<void>,
  ) {}

  start(): void {
    this.stop();
    if (this.waiting) this.startWhenDone = true;
    else this.run(this.generation);
  }

  stop(): void {
    this.generation += 1;
    this.startWhenDone = false;
    this.timers.clearTimeout(this.pending);
    this.pending = null;
  }

  private run(generation: number): void {
    const started = this.clock.now();
    this.waiting = true;
    const next = (): void => {
      this.waiting = false;
      if (generation !== this.generation) {
        if (this.startWhenDone) {
          this.startWhenDone = false;
          this.run(this.generation);
        }
        return;
      }
      this.pending = this.timers.setTimeout(
        () => this.run(generation),
        nextPollDelay(this.clock.now() - started),
      );
    };
    this.pollOnce().then(next, next);
  }
}
