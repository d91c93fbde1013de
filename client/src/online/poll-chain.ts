// The room poll: one request at a time, the next one scheduled only once the previous has completed.
import { nextPollDelay } from "./poll-delay";
import type { OnlineClock, OnlineTimers } from "./timing";

export class PollChain {
  // Bumped by every start and stop, so that a poll answered after them schedules nothing.
  private generation = 0;
  private pending: unknown = null;

  constructor(
    private readonly timers: OnlineTimers,
    private readonly clock: OnlineClock,
    // One poll; its failure only ends that poll.
    private readonly pollOnce: () => Promise<void>,
  ) {}

  start(): void {
    this.stop();
    this.run(this.generation);
  }

  stop(): void {
    this.generation += 1;
    this.timers.clearTimeout(this.pending);
    this.pending = null;
  }

  private run(generation: number): void {
    const started = this.clock.now();
    const next = (): void => {
      if (generation !== this.generation) return;
      this.pending = this.timers.setTimeout(
        () => this.run(generation),
        nextPollDelay(this.clock.now() - started),
      );
    };
    this.pollOnce().then(next, next);
  }
}
