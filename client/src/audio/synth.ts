import type { AudioNodeLike, AudioOutput, ScheduledSource, Waveform } from "./output";

// An exponential ramp cannot reach zero; these floors are quiet enough to be silence.
const TONE_FLOOR = 0.0001;
const NOISE_FLOOR = 0.001;
// The burst is coloured like a click of ivory rather than a hiss.
const NOISE_BAND_HZ = 1200;
const NOISE_BAND_Q = 1;

export interface Tone {
  frequency: number;
  waveform: Waveform;
  // Seconds.
  duration: number;
  peak: number;
  // Seconds after the sound's start on the output's clock.
  delay: number;
}

export interface NoiseBurst {
  duration: number;
  peak: number;
}

// One part of a sound: what effects and music steps are written in.
export type Voice = ({ kind: "tone" } & Tone) | ({ kind: "noise" } & NoiseBurst);

export function tone(
  frequency: number,
  waveform: Waveform,
  duration: number,
  peak: number,
  delay = 0,
): Voice {
  return { kind: "tone", frequency, waveform, duration, peak, delay };
}

export function noise(duration: number, peak: number): Voice {
  return { kind: "noise", duration, peak };
}

// One oscillator through its own decaying gain, from a time on the output's clock (now by default); the
// nodes free themselves when the tone stops. Returns the oscillator, which a later stop can still silence.
export function startTone(
  output: AudioOutput,
  bus: AudioNodeLike,
  tone: Tone,
  at = output.currentTime,
): ScheduledSource {
  const start = at + tone.delay;
  const end = start + tone.duration;
  const oscillator = output.createOscillator();
  const envelope = output.createGain();
  oscillator.type = tone.waveform;
  oscillator.frequency.value = tone.frequency;
  envelope.gain.setValueAtTime(tone.peak, start);
  envelope.gain.exponentialRampToValueAtTime(TONE_FLOOR, end);
  oscillator.connect(envelope);
  envelope.connect(bus);
  oscillator.start(start);
  oscillator.stop(end);
  return oscillator;
}

// White noise, drawn afresh for every burst, through a band-pass filter and its own decaying gain.
export function startNoise(
  output: AudioOutput,
  bus: AudioNodeLike,
  burst: NoiseBurst,
  random: () => number,
  at = output.currentTime,
): ScheduledSource | null {
  const length = Math.floor(output.sampleRate * burst.duration);
  if (length < 1) return null;
  const buffer = output.createBuffer(1, length, output.sampleRate);
  const samples = buffer.getChannelData(0);
  for (let index = 0; index < length; index++) samples[index] = random() * 2 - 1;
  const start = at;
  const source = output.createBufferSource();
  const filter = output.createBiquadFilter();
  const envelope = output.createGain();
  source.buffer = buffer;
  filter.type = "bandpass";
  filter.frequency.value = NOISE_BAND_HZ;
  filter.Q.value = NOISE_BAND_Q;
  envelope.gain.setValueAtTime(burst.peak, start);
  envelope.gain.exponentialRampToValueAtTime(NOISE_FLOOR, start + burst.duration);
  source.connect(filter);
  filter.connect(envelope);
  envelope.connect(bus);
  source.start(start);
  return source;
}
