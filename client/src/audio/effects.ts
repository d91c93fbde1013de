import { noise, tone, type Voice } from "./synth";

// The table's sounds as the tones and bursts they are made of. Intensities are speeds / 15 and power the
// shot's power, so the caps are reached only by the hardest contacts (a strike tops out at speed 34).

// A bright ivory click; r (uniform in [0, 1)) keeps a run of contacts from sounding like one repeated sample.
export function ballHitSound(intensity: number, r: number): Voice[] {
  return [
    tone(820 + 220 * r, "triangle", 0.04, Math.min(0.5, 0.22 * intensity)),
    noise(0.03, Math.min(0.3, 0.16 * intensity)),
  ];
}

// A dull thud of rubber.
export function cushionHitSound(intensity: number): Voice[] {
  return [tone(105, "square", 0.06, Math.min(0.4, 0.18 * intensity))];
}

export function cueStrikeSound(power: number): Voice[] {
  return [tone(490, "sine", 0.05, Math.min(0.5, 0.25 * power)), noise(0.06, Math.min(0.4, 0.2 * power))];
}

// A ball dropping and landing in the net.
export const POCKET_SCORE_SOUND: readonly Voice[] = [
  tone(220, "triangle", 0.12, 0.35),
  tone(140, "square", 0.18, 0.4, 0.08),
];

// Two falling buzzes.
export const FOUL_SOUND: readonly Voice[] = [
  tone(130, "sawtooth", 0.25, 0.4),
  tone(98, "sawtooth", 0.3, 0.4, 0.12),
];

// One of the last seconds of an online turn.
export const TICK_SOUND: readonly Voice[] = [tone(880, "sine", 0.03, 0.15)];
