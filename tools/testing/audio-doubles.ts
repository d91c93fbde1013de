// Stand-ins for the audio platform in the engine's unit tests: an audio graph that records what is
// built and started, and a timer driven by hand.
import { RetroAudioEngine } from "../../client/src/audio/engine";
import type {
  AudioBufferLike,
  AudioNodeLike,
  AudioOutput,
  AudioParamLike,
  RepeatingScheduler,
  Waveform,
} from "../../client/src/audio/output";

type ParamEvent = { kind: "set" | "exponential"; value: number; time: number };

/**
 * Scheduled changes are only listed in `events`; `value` keeps what was last assigned to it
 * directly. Readers must therefore choose between the assigned value and the schedule.
 */
class RecordedParam implements AudioParamLike {
  readonly events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number): void {
    this.events.push({ kind: "set", value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number): void {
    this.events.push({ kind: "exponential", value, time });
  }
}

class RecordedNode implements AudioNodeLike {
  readonly outputs: AudioNodeLike[] = [];
  /**
   * Returns the destination, as Web Audio does, so that calls can be chained.
   */
  connect(destination: AudioNodeLike): AudioNodeLike {
    this.outputs.push(destination);
    return destination;
  }
}

/**
 * The starting values here and in the oscillator and filter are Web Audio's defaults, so a sound
 * that leaves one unset is recorded with what a browser would use.
 */
class RecordedGain extends RecordedNode {
  readonly gain = new RecordedParam(1);
}

class RecordedOscillator extends RecordedNode {
  type: OscillatorType = "sine";
  readonly frequency = new RecordedParam(440);
  /**
   * Null until start is called, which is how a source that was built but never started is told
   * apart from one started at 0.
   */
  startTime: number | null = null;
  stopTime: number | null = null;
  start(when = 0): void {
    this.startTime = when;
  }
  stop(when = 0): void {
    this.stopTime = when;
  }
}

class RecordedBuffer implements AudioBufferLike {
  readonly data: Float32Array;
  constructor(length: number) {
    this.data = new Float32Array(length);
  }
  /**
   * Hands out the array itself, so samples written by the engine show up in the recorded sound.
   */
  getChannelData(): Float32Array {
    return this.data;
  }
}

class RecordedBufferSource extends RecordedNode {
  buffer: AudioBufferLike | null = null;
  startTime: number | null = null;
  stopTime: number | null = null;
  start(when = 0): void {
    this.startTime = when;
  }
  stop(when = 0): void {
    this.stopTime = when;
  }
}

class RecordedFilter extends RecordedNode {
  type: BiquadFilterType = "lowpass";
  readonly frequency = new RecordedParam(350);
  readonly Q = new RecordedParam(1);
}

// One started tone or burst, followed from its source through its own gain to the bus it feeds.
export interface RecordedSound {
  source: Waveform | "noise";
  /**
   * Null for noise, which has no pitch.
   */
  frequency: number | null;
  // Seconds on the output's clock.
  start: number;
  /**
   * Null for noise, and for a tone with no stop scheduled.
   */
  stop: number | null;
  peak: number;
  // Where the exponential decay ends, and when.
  floor: number;
  rampEnd: number;
  /**
   * Compared by identity, so a test must pass the very node the engine feeds.
   */
  bus: AudioNodeLike;
  filter: { type: BiquadFilterType; frequency: number; Q: number } | null;
  samples: Float32Array | null;
}

export class RecordingAudioOutput implements AudioOutput {
  state = "running";
  readonly sampleRate = 48_000;
  readonly destination = new RecordedNode();
  readonly gains: RecordedGain[] = [];
  readonly platformCalls: ("resume" | "suspend")[] = [];
  /**
   * Tones and bursts share one list, which keeps the order of their creation across both kinds.
   */
  private readonly sources: (RecordedOscillator | RecordedBufferSource)[] = [];

  /**
   * Gives seconds; without a clock the output stays at time 0.
   */
  constructor(private readonly clock: () => number = () => 0) {}

  get currentTime(): number {
    return this.clock();
  }

  createGain(): RecordedGain {
    const gain = new RecordedGain();
    this.gains.push(gain);
    return gain;
  }
  createOscillator(): RecordedOscillator {
    const oscillator = new RecordedOscillator();
    this.sources.push(oscillator);
    return oscillator;
  }
  createBufferSource(): RecordedBufferSource {
    const source = new RecordedBufferSource();
    this.sources.push(source);
    return source;
  }
  createBiquadFilter(): RecordedFilter {
    return new RecordedFilter();
  }
  createBuffer(_channels: number, length: number): RecordedBuffer {
    return new RecordedBuffer(length);
  }
  /**
   * The state changes at once, before the returned promise is awaited.
   */
  resume(): Promise<void> {
    this.platformCalls.push("resume");
    this.state = "running";
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.platformCalls.push("suspend");
    this.state = "suspended";
    return Promise.resolve();
  }

  // The sounds started so far, in the order they were made, optionally only those feeding one bus. A source
  // stopped before its start is never heard and is left out.
  sounds(bus?: AudioNodeLike | null): RecordedSound[] {
    // Unheard sources are dropped first, because describe throws for a source that is not wired
    // through a gain. Each call describes the sources afresh, so a later stop shows up in the next
    // result.
    const all = this.sources.filter(isHeard).map(describe);
    // Leaving out `bus` gives every sound, while null matches none and gives an empty list.
    return bus === undefined ? all : all.filter((sound) => sound.bus === bus);
  }
}

function isHeard(source: RecordedOscillator | RecordedBufferSource): boolean {
  if (source.startTime === null) return false;
  // A stop at the very moment of the start also counts as unheard: start 2 with stop 2 is dropped,
  // start 2 with stop 2.1 is kept.
  return source.stopTime === null || source.stopTime > source.startTime;
}

function describe(source: RecordedOscillator | RecordedBufferSource): RecordedSound {
  // Follows the first connection of each node: source, an optional filter, the sound's own gain,
  // then the bus.
  let node = source.outputs[0];
  let filter: RecordedSound["filter"] = null;
  if (node instanceof RecordedFilter) {
    filter = { type: node.type, frequency: node.frequency.value, Q: node.Q.value };
    node = node.outputs[0];
  }
  if (!(node instanceof RecordedGain)) throw new Error("a sound must pass through a gain of its own");
  // Expects the level to be set first and the decay second. A set to 0.3 followed by a ramp to
  // 0.001 at 1.5 gives peak 0.3, floor 0.001 and rampEnd 1.5. An event that is missing gives NaN,
  // which equals no expected number.
  const [peak, ramp] = node.gain.events;
  const isTone = source instanceof RecordedOscillator;
  return {
    source: isTone ? (source.type as Waveform) : "noise",
    frequency: isTone ? source.frequency.value : null,
    start: source.startTime ?? 0,
    stop: isTone ? source.stopTime : null,
    peak: peak?.kind === "set" ? peak.value : Number.NaN,
    floor: ramp?.kind === "exponential" ? ramp.value : Number.NaN,
    rampEnd: ramp?.time ?? Number.NaN,
    bus: node.outputs[0],
    filter,
    samples: isTone ? null : ((source.buffer as RecordedBuffer | null)?.data ?? null),
  };
}

// Interval timers that fire only when the test moves time on.
export class ManualScheduler implements RepeatingScheduler {
  /**
   * Milliseconds, as are the periods and due times below.
   */
  now = 0;
  private readonly timers = new Map<number, { tick: () => void; period: number; due: number }>();
  private lastHandle = 0;

  /**
   * The first tick comes one full period after the call, not at once.
   */
  setInterval(tick: () => void, periodMs: number): number {
    this.lastHandle++;
    this.timers.set(this.lastHandle, { tick, period: periodMs, due: this.now + periodMs });
    return this.lastHandle;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /**
   * In the order the timers were set, so a test can see which are running without firing them.
   */
  periods(): number[] {
    return [...this.timers.values()].map((timer) => timer.period);
  }

  // Fires every tick due within the next `ms`, in time order.
  advance(ms: number): void {
    const end = this.now + ms;
    // The timers are searched anew for each tick, since a tick may set or clear some. With periods
    // 100 and 250, advancing 300 from zero fires at 100, 200, 250 and 300. Periods must be above
    // zero for the loop to end.
    for (;;) {
      let next: { tick: () => void; period: number; due: number } | undefined;
      // The strict comparison gives a tie to the timer set first.
      for (const timer of this.timers.values())
        if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
      if (!next) break;
      // Time stands at the due moment during the tick, and the next due time is fixed beforehand,
      // so a tick that itself advances time does not fire the same one again.
      this.now = next.due;
      next.due += next.period;
      next.tick();
    }
    this.now = end;
  }
}

// An engine on a recording output whose clock follows the manual step timer.
export function createRecordedEngine(random: () => number = () => 0.5) {
  const scheduler = new ManualScheduler();
  // The scheduler counts milliseconds and the output seconds: after advancing 1500, currentTime is
  // 1.5.
  const output = new RecordingAudioOutput(() => scheduler.now / 1000);
  const controls = { shownTracks: [] as number[], switchedOn: 0 };
  let outputsCreated = 0;
  const engine = new RetroAudioEngine({
    createOutput: () => {
      // Counts requests for an output, though each gets the same one, so a test can tell whether
      // the engine asked more than once.
      outputsCreated++;
      return output;
    },
    scheduler,
    random,
    musicControls: {
      showMusicOn: () => void controls.switchedOn++,
      showTrack: (index) => void controls.shownTracks.push(index),
    },
  });
  // The count is returned as a function because a plain number would stay at its value from this
  // moment.
  return { engine, output, scheduler, controls, outputsCreated: () => outputsCreated };
}
