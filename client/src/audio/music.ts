import { noise, tone, type Voice } from "./synth";
import type { Track } from "./tracks";

// Below this draw a melody note is left out, so each pass drops a different quarter of the tune.
const LEAD_DROP_CHANCE = 0.25;

// What one step of a track sounds: the bass, the melody unless it drops out, and the hi-hat on odd steps.
export function musicStepVoices(track: Track, step: number, random: () => number): Voice[] {
  const voices: Voice[] = [];
  const bass = track.bass[step % track.bass.length];
  if (bass !== 0) voices.push(tone(bass, "triangle", 0.18, 0.16));
  const lead = track.lead[step % track.lead.length];
  if (lead !== 0 && random() > LEAD_DROP_CHANCE) voices.push(tone(lead, "square", 0.12, 0.07));
  if (step % 2 === 1) voices.push(noise(0.02, 0.035));
  return voices;
}
