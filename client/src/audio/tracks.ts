import { steps } from "./pitch";

export interface Track {
  // The title the player sees.
  readonly name: string;
  // Milliseconds per step.
  readonly tempo: number;
  // One frequency per step, 0 for a rest; bass and lead are equally long.
  readonly bass: readonly number[];
  readonly lead: readonly number[];
}

// A phrase of eight steps (four in the last track's bars): the bass line and the melody above it.
type Phrase = readonly [bass: string, lead: string];

function track(name: string, tempo: number, phrases: readonly Phrase[]): Track {
  return {
    name,
    tempo,
    bass: phrases.flatMap(([bass]) => steps(bass)),
    lead: phrases.flatMap(([, lead]) => steps(lead)),
  };
}

// The 48-step tunes run I, I, IV, I, V then IV, I, and every bass line ends on a rest, so the
// loop takes a breath before it starts again.

const pubRagtimeBoogie = track("1. Pub Ragtime Boogie", 190, [
  ["A2  C#3 E3  F3  E3  C#3 A2  E2 ", "A4  -   C#5 E5  F5  E5  C#5 A4"],
  ["A2  C#3 E3  F3  E3  C#3 A2  B2 ", "A4  B4  C#5 E5  -   E5  C#5 B4"],
  ["D3  F#3 A3  A#3 A3  F#3 D3  B2 ", "D5  -   F#5 A5  A#5 A5  F#5 D5"],
  ["A2  C#3 E3  F3  E3  C#3 A2  D3 ", "A4  -   C#5 E5  F5  E5  C#5 A4"],
  ["E3  G#3 B3  C4  D3  F#3 A3  A#3", "E5  -   G#5 B5  D5  -   F#5 A5"],
  ["A2  C#3 E3  F3  A2  E3  A2  -  ", "A4  C#5 E5  A5  -   -   A4  -"],
]);

// The bass walks up through the flattened fifth and back; the melody leans on the blue seventh
// and rests where the bass passes a chromatic note.
const smokyTavernBlues = track("2. Smoky Tavern Blues", 250, [
  ["A2  C#3 D3  D#3 E3  D#3 D3  C#3", "A4  C#5 E5  -   G5  -   E5  C#5"],
  ["A2  C#3 D3  D#3 E3  F#3 E3  C#3", "A5  -   G5  -   E5  D5  C#5 -"],
  ["D3  F#3 G3  G#3 A3  G#3 G3  A#2", "D5  F#5 A5  -   C6  -   A5  -"],
  ["A2  C#3 D3  D#3 E3  D#3 D3  F3 ", "C#5 -   E5  -   A5  -   G5  -"],
  ["E3  G#3 A3  A#3 D3  F#3 G3  G#3", "G#5 -   B5  -   A5  F#5 D5  -"],
  ["A2  C#3 D3  D#3 E3  C#3 E2  -  ", "A5  G5  E5  -   C#5 -   A4  -"],
]);

// The boogie bass of the first tune in G, under a skipping major-pentatonic melody.
const billiardShuffle = track("3. Billiard Shuffle", 200, [
  ["G2  B2  D3  D#3 D3  B2  G2  D2 ", "G4  B4  D5  -   E5  D5  B4  G4"],
  ["G2  B2  D3  D#3 D3  B2  G2  B2 ", "A4  B4  D5  -   G5  E5  D5  B4"],
  ["C3  E3  G3  G#3 G3  E3  C3  A2 ", "C5  E5  G5  -   A5  G5  E5  C5"],
  ["G2  B2  D3  D#3 D3  B2  G2  C#3", "D5  -   B4  -   A4  B4  D5  -"],
  ["D3  F#3 A3  A#3 C3  E3  G3  G#3", "F#5 A5  F#5 D5  E5  G5  E5  C5"],
  ["G2  B2  D3  D#3 D3  D2  G2  -  ", "B4  D5  G5  -   D5  B4  G4  -"],
]);

// Slow and late: the bass plays every note twice and slides chromatically into the next chord;
// the sparse melody leaves room between its notes.
const midnightPoolHall = track("4. Midnight Pool Hall", 260, [
  ["A2  A2  C#3 C#3 E3  E3  G#2 G#2", "E5  -   C#5 -   A4  -   B4  -"],
  ["A2  A2  B2  B2  C3  C3  C#3 C#3", "C#5 -   E5  -   G5  -   F#5 -"],
  ["D3  D3  F#3 F#3 C3  C3  B2  A#2", "A5  -   F#5 D5  C5  -   B4  -"],
  ["A2  A2  C#3 C#3 D3  D3  D#3 D#3", "C#5 -   A4  -   F#5 -   A5  -"],
  ["E3  E3  G#3 G#3 D3  D3  B2  A#2", "B5  -   G#5 E5  F#5 -   D5  -"],
  ["A2  A2  C#3 C#3 E3  E3  E2  -  ", "A5  -   E5  -   C#5 -   A4  -"],
]);

// A bright bar-room piano: root, third, fifth and sixth in the bass, the melody climbing to D6.
const honkyTonk8Bit = track("5. Honky-Tonk 8-Bit", 180, [
  ["C3  E3  G3  A3  G3  E3  C3  G2 ", "C5  E5  G5  C6  -   G5  E5  G5"],
  ["C3  E3  G3  A3  G3  E3  C3  E3 ", "A5  G5  E5  C5  D5  E5  G5  -"],
  ["F3  A3  C4  D4  C4  A3  F3  D3 ", "A5  C6  A5  F5  D5  F5  A5  -"],
  ["C3  E3  G3  A3  G3  E3  C3  F#3", "G5  -   E5  G5  C6  -   G5  -"],
  ["G3  B3  D4  E4  F3  A3  C4  D4 ", "D6  B5  G5  D5  C6  A5  F5  C5"],
  ["C3  E3  G3  A3  G3  G2  C3  -  ", "E5  G5  C6  -   G5  E5  C5  -"],
]);

// A sea shanty in A minor, one bar of four steps per row: the bass holds A or G, stepping aside
// for half a bar, while the tune hammers its repeated notes.
const drunkenSailorsPint = track("6. Drunken Sailor's Pint", 210, [
  ["A2  A2  A2  A2", "E5  E5  E5  E5"],
  ["E2  E2  A2  A2", "E5  A4  C5  E5"],
  ["G2  G2  G2  G2", "D5  D5  D5  D5"],
  ["D2  D2  G2  G2", "D5  G4  B4  D5"],
  ["A2  A2  A2  A2", "E5  E5  E5  E5"],
  ["F2  F2  A2  A2", "E5  F5  G5  A5"],
  ["G2  G2  E2  E2", "G5  E5  D5  B4"],
  ["A2  A2  A2  - ", "A4  -   A4  -"],
]);

export const tracks: readonly Track[] = [
  pubRagtimeBoogie,
  smokyTavernBlues,
  billiardShuffle,
  midnightPoolHall,
  honkyTonk8Bit,
  drunkenSailorsPint,
];
