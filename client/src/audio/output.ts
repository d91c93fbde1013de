// The slice of Web Audio the engine touches, so tests can hand it a recorder and the browser test an
// offline context; and the page's own platform behind the same shapes.

export type Waveform = "sine" | "square" | "triangle" | "sawtooth";

export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

// A source started at a time on the output's clock; stopping it before that time keeps it silent.
export interface ScheduledSource {
  stop(when?: number): void;
}

export interface OscillatorNodeLike extends AudioNodeLike, ScheduledSource {
  type: OscillatorType;
  readonly frequency: AudioParamLike;
  start(when?: number): void;
}

export interface AudioBufferLike {
  getChannelData(channel: number): Float32Array;
}

export interface BufferSourceNodeLike extends AudioNodeLike, ScheduledSource {
  buffer: AudioBufferLike | null;
  start(when?: number): void;
}

export interface BiquadFilterNodeLike extends AudioNodeLike {
  type: BiquadFilterType;
  readonly frequency: AudioParamLike;
  readonly Q: AudioParamLike;
}

export interface AudioOutput {
  // Seconds on the output's own clock; every note is scheduled against it.
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: AudioNodeLike;
  createGain(): GainNodeLike;
  createOscillator(): OscillatorNodeLike;
  createBufferSource(): BufferSourceNodeLike;
  createBiquadFilter(): BiquadFilterNodeLike;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferLike;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

// Returns null where the platform has no audio output at all.
export type AudioOutputFactory = () => AudioOutput | null;

// The music's refill timer: a plain repeating timer that wakes the sequencer to schedule the coming steps.
export interface RepeatingScheduler {
  setInterval(tick: () => void, periodMs: number): unknown;
  clearInterval(handle: unknown): void;
}

export function createBrowserAudioOutput(): AudioOutput | null {
  const scope = globalThis as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  return Context ? new Context() : null;
}

export const browserScheduler: RepeatingScheduler = {
  setInterval: (tick, periodMs) => globalThis.setInterval(tick, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

// Sound is never worth a broken game: a refused context, a closed output or a rejected resume is dropped.
export function ignoringFailures(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // The sound is simply not made.
  }
}
