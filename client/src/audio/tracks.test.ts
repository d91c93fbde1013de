/*
 * Checks the note parser and the six tracks built with it against independent expectations. The
 * parser tests fix how a name becomes a whole-hertz number. The table tests then read the
 * resulting step arrays as music: frequencies are turned back into pitch classes or semitone
 * distances, so chord patterns, bass figures and closing notes can be compared without spelling
 * out every note. The first track is also pinned literally, step by step.
 */
import { describe, expect, test } from "vitest";
import { pitch, steps } from "./pitch";
import { tracks } from "./tracks";

// Every whole-hertz pitch of the equal-tempered scale from C1 to C8, worked out independently here.
const wholeHertzPitches = new Set(
  Array.from({ length: 85 }, (_, k) => Math.trunc(Number((440 * 2 ** ((k - 45) / 12)).toFixed(2)))),
);

// The pitch class (0 = C … 11 = B) of a whole-hertz frequency.
function pitchClass(frequency: number): number {
  // Counts semitones from A4, then adds 9 because A lies nine above C. Rounding absorbs the lost
  // fraction of a hertz. Low notes give negative counts, and % keeps the sign, hence the second
  // wrap: 110 Hz gives -24 + 9 = -15, then -3, then 9, which is A.
  return (((Math.round(12 * Math.log2(frequency / 440)) + 9) % 12) + 12) % 12;
}

const [C, D, E, F, G, A] = [0, 2, 4, 5, 7, 9];

describe("note names", () => {
  test.each([
    ["E2", 82],
    ["A2", 110],
    ["C#3", 138],
    // 184.997 Hz: rounded to hundredths before it is cut.
    ["F#3", 185],
    ["A#3", 233],
    ["A4", 440],
    ["C#5", 554],
    ["A#5", 932],
    ["D6", 1174],
  ])("%s is %i Hz", (name, frequency) => {
    // Frequencies are cut, not rounded, to whole hertz: C#3 at 138.59 Hz becomes 138 and D6 at
    // 1174.66 Hz becomes 1174.
    expect(pitch(name)).toBe(frequency);
  });

  test("a dash is a rest and anything else that is not a note is refused", () => {
    // Leading, trailing and repeated spaces must add no steps, because the track strings pad their
    // columns with them.
    expect(steps(" A2  -  C#3 ")).toEqual([110, 0, 138]);
    expect(() => steps("H2")).toThrow(/H2/);
  });
});

describe("the track table", () => {
  test.each([
    [0, "1. Pub Ragtime Boogie", 190, 48, 9.12],
    [1, "2. Smoky Tavern Blues", 250, 48, 12.0],
    [2, "3. Billiard Shuffle", 200, 48, 9.6],
    [3, "4. Midnight Pool Hall", 260, 48, 12.48],
    [4, "5. Honky-Tonk 8-Bit", 180, 48, 8.64],
    [5, "6. Drunken Sailor's Pint", 210, 32, 6.72],
  ])("track %i is %s: %i ms a step, %i steps, %s s a pass", (index, name, tempo, length, seconds) => {
    const track = tracks[index];
    expect([track.name, track.tempo, track.bass.length, track.lead.length]).toEqual([
      name,
      tempo,
      length,
      length,
    ]);
    // Milliseconds per step times steps gives one pass: 190 * 48 / 1000 = 9.12 s.
    expect((track.tempo * track.bass.length) / 1000).toBeCloseTo(seconds, 9);
  });

  test.each(tracks.map((track) => [track.name, track] as const))(
    "%s: whole-hertz equal-tempered notes, and the bass ends on a rest",
    (_, track) => {
      // Rests are skipped because 0 is not a pitch in the set.
      for (const note of [...track.bass, ...track.lead])
        if (note !== 0) expect(wholeHertzPitches).toContain(note);
      expect(track.bass.at(-1)).toBe(0);
    },
  );

  test("track 0 is note for note the ragtime boogie", () => {
    expect(tracks[0].bass).toEqual([
      ...[110, 138, 164, 174, 164, 138, 110, 82],
      ...[110, 138, 164, 174, 164, 138, 110, 123],
      ...[146, 185, 220, 233, 220, 185, 146, 123],
      ...[110, 138, 164, 174, 164, 138, 110, 146],
      ...[164, 207, 246, 261, 146, 185, 220, 233],
      ...[110, 138, 164, 174, 110, 164, 110, 0],
    ]);
    expect(tracks[0].lead).toEqual([
      ...[440, 0, 554, 659, 698, 659, 554, 440],
      ...[440, 493, 554, 659, 0, 659, 554, 493],
      ...[587, 0, 739, 880, 932, 880, 739, 587],
      ...[440, 0, 554, 659, 698, 659, 554, 440],
      ...[659, 0, 830, 987, 587, 0, 739, 880],
      ...[440, 554, 659, 880, 0, 0, 440, 0],
    ]);
  });

  test.each([
    // [track, tonic, subdominant, dominant]
    [0, A, D, E],
    [1, A, D, E],
    [2, G, C, D],
    [3, A, D, E],
    [4, C, F, G],
  ])("track %i's bass roots its phrases on I, I, IV, I, V then IV, I", (index, I, IV, V) => {
    const bass = tracks[index].bass;
    // The fifth phrase changes chord halfway, so it is sampled at both 32 and 36. In track 0 those
    // steps hold 164 (E, the dominant) and 146 (D, the subdominant).
    const roots = [0, 8, 16, 24, 32, 36, 40].map((step) => pitchClass(bass[step]));
    expect(roots).toEqual([I, I, IV, I, V, IV, I]);
  });

  // Semitones above each phrase's first bass note, over the phrase's first four steps.
  const phraseOpenings = (index: number) =>
    [0, 8, 16, 24, 32, 40].map((step) => {
      const bass = tracks[index].bass.slice(step, step + 4);
      // Rounding hides the cut fractions: 138 over 110 is about 3.93 semitones and counts as 4.
      // The phrase's first note must not be a rest, since it is the divisor.
      return bass.map((note) => Math.round(12 * Math.log2(note / bass[0])));
    });

  test.each([0, 2, 4])("track %i's bass climbs root, third, fifth and sixth in every phrase", (index) => {
    for (const [root, third, fifth, sixth] of phraseOpenings(index)) {
      expect([root, third, fifth]).toEqual([0, 4, 7]);
      // Both sizes of sixth occur: F3 over A2 is 8 semitones, A3 over C3 is 9.
      expect([8, 9]).toContain(sixth);
    }
  });

  test("the blues walks its tonic bass up through the flattened fifth", () => {
    for (const [root, third, fourth, flatFifth] of [0, 1, 3, 5].map((phrase) => phraseOpenings(1)[phrase]))
      expect([root, third, fourth, flatFifth]).toEqual([0, 4, 5, 6]);
  });

  test("the pool hall's bass repeats its notes and walks by semitones into the next chord", () => {
    const { bass } = tracks[3];
    // Each phrase opens with three notes played twice; its last two steps may slide on.
    for (let phrase = 0; phrase < 48; phrase += 8)
      for (const pair of [0, 2, 4]) expect(bass[phrase + pair + 1]).toBe(bass[phrase + pair]);
    // Dropping the last two steps keeps the closing rest, and the missing step after it, out of
    // the ratio. Repeated notes give 0 and are not counted.
    const semitoneMoves = bass
      .slice(0, -2)
      .filter((note, step) => Math.round(Math.abs(12 * Math.log2(bass[step + 1] / note))) === 1);
    expect(semitoneMoves.length).toBeGreaterThan(6);
  });

  test.each([
    [0, A],
    [1, A],
    [2, G],
    [3, A],
    [4, C],
    [5, A],
  ])("track %i's melody comes home to its key's tonic", (index, tonic) => {
    // Tracks may close on rests, so the last sounding note is searched from the end. A melody of
    // rests alone would fall back to 0, whose pitch class is NaN, and fail.
    const lastNote = tracks[index].lead.findLast((note) => note !== 0) ?? 0;
    expect(pitchClass(lastNote)).toBe(tonic);
  });

  test("the honky-tonk has the highest melody, reaching D6", () => {
    const highest = tracks.map((track) => Math.max(...track.lead));
    expect(highest[4]).toBe(1174);
    // The other five must stay strictly below, so a second track reaching D6 fails here.
    expect(Math.max(...highest.filter((_, index) => index !== 4))).toBeLessThan(1174);
  });

  test("the shanty keeps to A minor over a bass that holds A2 or G2 for two or four steps", () => {
    const { bass, lead } = tracks[5];
    const aMinor = [A, 11, C, D, E, F, G];
    // Pitch classes ignore the octave, so one list serves bass and melody; the literal 11 is B.
    for (const note of [...bass, ...lead]) if (note !== 0) expect(aMinor).toContain(pitchClass(note));
    // The final rest cuts the last hold short.
    const held = [...bass.slice(0, -1), bass[bass.length - 2]];
    const runs: number[][] = [];
    for (const note of held) {
      const run = runs.at(-1);
      if (run && run[0] === note) run.push(note);
      else runs.push([note]);
    }
    // Equal neighbours form one run, even across rows. Without the refilled last step, the closing
    // A2 would count as a run of 3 followed by a lone rest, and both would fail.
    for (const run of runs) expect([2, 4]).toContain(run.length);
    // 110 is A2 and 98 is G2. They fill 24 of the 32 steps, a share of 0.75.
    const onAOrG = held.filter((note) => note === 110 || note === 98).length;
    expect(onAOrG / held.length).toBeGreaterThan(0.7);
  });
});
