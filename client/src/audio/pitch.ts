// Note names to the whole-hertz frequencies the music is written in.

const SEMITONE_OF: Readonly<Record<string, number>> = {
  C: 0,
  "C#": 1,
  D: 2,
  "D#": 3,
  E: 4,
  F: 5,
  "F#": 6,
  G: 7,
  "G#": 8,
  A: 9,
  "A#": 10,
  B: 11,
};

const A4_HZ = 440;
const A4_NUMBER = 57; // semitones above C0
const NOTE_NAME = /^([A-G]#?)(\d)$/;
const REST = "-";

// Equal temperament from A4 = 440 Hz, rounded to hundredths and then cut to whole hertz:
// so F#3 (184.997 Hz) is 185 and C#3 (138.59 Hz) is 138.
export function pitch(name: string): number {
  const match = NOTE_NAME.exec(name);
  if (!match) throw new Error(`Not a note name: ${name}`);
  const number = Number(match[2]) * 12 + SEMITONE_OF[match[1]];
  const hundredths = Math.round(A4_HZ * 2 ** ((number - A4_NUMBER) / 12) * 100);
  return Math.trunc(hundredths / 100);
}

// "A2 - C#3": one frequency per step, 0 for the rest written as a dash.
export function steps(line: string): number[] {
  return line
    .trim()
    .split(/\s+/)
    .map((name) => (name === REST ? 0 : pitch(name)));
}
