/*
 * Checks the engine's music sequencer by moving a fake clock forward and comparing the sounds that
 * were scheduled with the notes written in the track tables. The engine, the recorded output and
 * the scheduler share one clock, so a note's start time is an exact number that follows from the
 * track's tempo. The triangle bass line serves as the trace of timing and order, since with melody
 * draws held at 0.9 the rest of a step adds nothing to that question. Most cases start or pick a
 * track, advance by whole steps, then look at the notes, the selector and the running timers
 * together. The last group replaces the scheduler with hand-called wake-ups to cover late and
 * frozen timers.
 */
import { describe, expect, test } from "vitest";
import { createRecordedEngine, RecordingAudioOutput } from "../../../tools/testing/audio-doubles";
import { MUSIC_REFILL_MS, RetroAudioEngine } from "./engine";
import { tracks } from "./tracks";

// The bass notes (triangle tones) heard so far, as [time in ms, frequency].
function bassLine(output: RecordingAudioOutput, engine: RetroAudioEngine): [number, number][] {
  // Reading only the music bus and only triangles picks out one voice per step, as the melody is a
  // square wave and the hi-hat is noise. Start times are in seconds and are rounded to whole
  // milliseconds so that floating-point residue cannot break an equality check.
  return output
    .sounds(engine.musicGain)
    .filter((sound) => sound.source === "triangle")
    .map((sound) => [Math.round(sound.start * 1000), sound.frequency ?? 0]);
}

// The notes of a track's bass line over `passes` passes, rests left out, each at its step's tick.
function expectedBass(trackIndex: number, passes: number, firstTickMs: number): [number, number][] {
  const { bass, tempo } = tracks[trackIndex];
  const notes: [number, number][] = [];
  // The step counter runs on across passes and is wrapped only for the table lookup, so the time
  // keeps growing while the notes repeat.
  for (let step = 0; step < bass.length * passes; step++) {
    const frequency = bass[step % bass.length];
    // A rest adds no entry but still uses up its tick. For track 0 from 190 ms, step 46 is at 8930
    // ms, step 47 is the rest, and step 48 opens the second pass at 9310 ms.
    if (frequency !== 0) notes.push([firstTickMs + step * tempo, frequency]);
  }
  return notes;
}

// Every melody note plays: draws above the drop-out chance.
const keepEveryNote = () => 0.9;

describe("the playlist", () => {
  test("track 0 plays 96 steps (18.24 s) and track 1 follows at once at its own tempo", () => {
    const { engine, output, scheduler, controls } = createRecordedEngine(keepEveryNote);
    engine.startMusic();
    // Two passes of 48 steps at 190 ms make 18,240 ms, so the clock stops exactly on the last
    // step, where the change of track must already have happened.
    scheduler.advance(18_240);
    expect(bassLine(output, engine)).toEqual(expectedBass(0, 2, 190));
    expect(engine.currentTrackIndex).toBe(1);
    // One entry means one running timer: moving to the next track must not leave a second one
    // behind, or steps would be scheduled twice.
    expect(scheduler.periods()).toEqual([MUSIC_REFILL_MS]);
    expect(controls.shownTracks).toEqual([1]);
    scheduler.advance(250 * 48 * 2);
    // Each pass of track 0 has 47 bass notes and a final rest, so the first 94 entries belong to
    // it. Track 1 begins one of its own steps after the change, at 18,490 ms.
    expect(bassLine(output, engine).slice(94)).toEqual(expectedBass(1, 2, 18_240 + 250));
    expect(engine.currentTrackIndex).toBe(2);
  });

  test("the sixth track plays 32 steps a pass, 13.44 s in all, then the playlist wraps to track 0", () => {
    const { engine, output, scheduler, controls } = createRecordedEngine(keepEveryNote);
    engine.setTrack(5);
    scheduler.advance(13_440);
    expect(bassLine(output, engine)).toEqual(expectedBass(5, 2, 210));
    expect(engine.currentTrackIndex).toBe(0);
    expect(scheduler.periods()).toEqual([MUSIC_REFILL_MS]);
    // The selector is told twice, once by setTrack itself and once by the wrap. In the test above
    // startMusic told it nothing, so only the change to track 1 was listed there.
    expect(controls.shownTracks).toEqual([5, 0]);
  });

  test("all six tracks follow each other twice through and come round again", () => {
    const { engine, scheduler } = createRecordedEngine(keepEveryNote);
    engine.startMusic();
    const order: number[] = [engine.currentTrackIndex];
    for (let change = 0; change < 7; change++) {
      const { tempo, bass } = tracks[engine.currentTrackIndex];
      // The tempo and length are read afresh for the track now playing, because the sixth has 32
      // steps and the others 48; a fixed advance would drift away from the changes.
      scheduler.advance(tempo * bass.length * 2);
      order.push(engine.currentTrackIndex);
    }
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 0, 1]);
  });

  test("the single mode repeats its track without end and never moves the selector", () => {
    const { engine, output, scheduler, controls } = createRecordedEngine(keepEveryNote);
    engine.setMusicMode("single");
    engine.startMusic();
    scheduler.advance(190 * 48 * 5);
    expect(bassLine(output, engine)).toEqual(expectedBass(0, 5, 190));
    expect(scheduler.periods()).toEqual([MUSIC_REFILL_MS]);
    expect(controls.shownTracks).toEqual([]);
  });

  test.each([
    ["single", "single"],
    ["playlist", "playlist"],
    ["anything else", "playlist"],
  ])("setMusicMode(%s) selects the %s mode", (mode, expected) => {
    const { engine } = createRecordedEngine();
    // Single mode is set first so that the playlist rows have to change something, whatever mode
    // the engine starts in.
    engine.setMusicMode("single");
    engine.setMusicMode(mode);
    expect(engine.musicMode).toBe(expected);
  });
});

describe("choosing a track", () => {
  // Indexes wrap around six tracks in both directions: 7 gives 1, 12 gives 0, and -1 gives 5,
  // which a bare remainder in JavaScript would leave at -1.
  test.each([
    [7, 1],
    [5, 5],
    [12, 0],
    [-1, 5],
  ])("setTrack(%s) plays track %s and shows that index", (index, played) => {
    const { engine, output, scheduler, controls } = createRecordedEngine(keepEveryNote);
    engine.setTrack(index);
    // One step of the chosen track is just long enough for its first note and no more, so the list
    // below must hold a single entry.
    scheduler.advance(tracks[played].tempo);
    expect(engine.currentTrackIndex).toBe(played);
    expect(controls.shownTracks).toEqual([played]);
    expect(scheduler.periods()).toEqual([MUSIC_REFILL_MS]);
    expect(bassLine(output, engine)).toEqual([[tracks[played].tempo, tracks[played].bass[0]]]);
  });

  test("with music off startMusic does nothing, while setTrack turns it on, ticks the switch and plays", () => {
    const { engine, output, scheduler, controls } = createRecordedEngine(keepEveryNote);
    engine.setVolumes(80, 40, 1, 0);
    engine.startMusic();
    scheduler.advance(1000);
    expect(scheduler.periods()).toEqual([]);
    expect(output.sounds()).toEqual([]);
    engine.setTrack(2);
    expect(engine.musicEnabled).toBe(true);
    expect(engine.musicGain?.gain.value).toBeCloseTo(0.16, 9);
    expect(controls.switchedOn).toBe(1);
    scheduler.advance(200);
    // The first note comes one 200 ms step after the switch at 1000 ms; the silent second before
    // it leaves no steps to catch up on.
    expect(bassLine(output, engine)).toEqual([[1200, tracks[2].bass[0]]]);
  });

  test("a track picked part-way through another starts from its first step", () => {
    const { engine, output, scheduler } = createRecordedEngine(keepEveryNote);
    engine.startMusic();
    scheduler.advance(190 * 30);
    engine.setTrack(3);
    expect([engine.musicStep, engine.measuresPlayed]).toEqual([0, 0]);
    scheduler.advance(260);
    expect(bassLine(output, engine).at(-1)).toEqual([190 * 30 + 260, tracks[3].bass[0]]);
  });
  // Each row gives the state to set up, the track that one nextTrack call must reach, and the
  // timers that must be running afterwards. The selector moves in all four rows, even where no
  // music may start.
  test.each<[string, (engine: RetroAudioEngine) => void, number, number[]]>([
    // Nothing is heard before the first user action, so nothing may start then either.
    ["before the output exists", () => {}, 1, []],
    ["with the output open and the music stopped", (engine) => engine.init(), 1, [MUSIC_REFILL_MS]],
    ["with music switched off", (engine) => engine.setVolumes(80, 40, 1, 0), 1, []],
    ["from the last track while it plays", (engine) => engine.setTrack(5), 0, [MUSIC_REFILL_MS]],
  ])(
    "nextTrack %s moves the selector to track %s and leaves the step timer at %j",
    (_, before, next, periods) => {
      const { engine, scheduler, controls } = createRecordedEngine(keepEveryNote);
      before(engine);
      scheduler.advance(210 * 3);
      // The setup in the last row already reported track 5, so the list is emptied in place to
      // leave only what nextTrack reports.
      controls.shownTracks.length = 0;
      engine.nextTrack();
      expect([engine.currentTrackIndex, engine.musicStep, engine.measuresPlayed]).toEqual([next, 0, 0]);
      expect(controls.shownTracks).toEqual([next]);
      expect(scheduler.periods()).toEqual(periods);
      // A running sequencer begins the new track one of its steps from now.
      if (periods.length > 0) expect(engine.nextStepTime).toBeCloseTo((630 + tracks[next].tempo) / 1000, 9);
    },
  );
});

describe("starting and stopping", () => {
  test.each([
    ["stop then start begins again from the first step", true, 0],
    ["start twice in a row goes on where it was", false, 5],
  ])("%s", (_, stopFirst, resumedStep) => {
    const { engine, output, scheduler } = createRecordedEngine(keepEveryNote);
    engine.startMusic();
    // Steps 0 to 4 have sounded by 950 ms. The next note is due at 1140 ms either way, and its
    // pitch tells the cases apart: 110 Hz for step 0 after a stop, 138 Hz for step 5 without one.
    scheduler.advance(190 * 5);
    if (stopFirst) engine.stopMusic();
    engine.startMusic();
    expect(scheduler.periods()).toEqual([MUSIC_REFILL_MS]);
    scheduler.advance(190);
    expect(bassLine(output, engine).at(-1)).toEqual([190 * 6, tracks[0].bass[resumedStep]]);
  });

  test("stopping keeps the current track", () => {
    const { engine, scheduler } = createRecordedEngine(keepEveryNote);
    engine.setTrack(4);
    // Fifty steps is one full pass of 48 and two steps more, so the zeros expected below are a
    // real reset and not a position that was never left.
    scheduler.advance(180 * 50);
    engine.stopMusic();
    expect(scheduler.periods()).toEqual([]);
    expect([engine.currentTrackIndex, engine.musicStep, engine.measuresPlayed]).toEqual([4, 0, 0]);
  });

  test.each<[string, (engine: RetroAudioEngine) => void, (engine: RetroAudioEngine) => void]>([
    ["while muted", (engine) => engine.toggleMute(), (engine) => engine.toggleMute()],
    // A suspended output's clock stands still, so steps played then would all sound at once on waking.
    ["while the app is hidden", (engine) => engine.suspendOutput(), (engine) => engine.resumeOutput()],
  ])(
    "%s a running timer's steps play nothing and wait on their step; then the music goes on",
    (_, pause, goOn) => {
      const { engine, output, scheduler } = createRecordedEngine(keepEveryNote);
      engine.startMusic();
      scheduler.advance(190 * 3);
      pause(engine);
      // Counted after the pause call, so the comparison covers only what the ten paused steps
      // might add.
      const beforePause = output.sounds().length;
      scheduler.advance(190 * 10);
      expect(output.sounds()).toHaveLength(beforePause);
      expect(engine.musicStep).toBe(3);
      goOn(engine);
      scheduler.advance(190);
      // Three steps sounded before the pause and ten beats passed in silence, so step 3 falls on
      // the fourteenth beat, at 2660 ms. The beat count moves on while the step waits.
      expect(bassLine(output, engine).at(-1)).toEqual([190 * 14, tracks[0].bass[3]]);
    },
  );

  test("music asked to start during the mute has not started after unmuting", () => {
    const { engine, output, scheduler } = createRecordedEngine(keepEveryNote);
    engine.toggleMute();
    engine.startMusic();
    engine.toggleMute();
    scheduler.advance(5000);
    expect(scheduler.periods()).toEqual([]);
    expect(output.sounds()).toEqual([]);
  });
});

describe("one step of the music", () => {
  // The sounds of one step of track 0 on the music bus, with every melody note kept.
  function stepSounds(step: number, draw = 0.9) {
    const { engine, output, scheduler } = createRecordedEngine(() => draw);
    engine.startMusic();
    // Step n sounds at 190 * (n + 1) ms, so this stops on the step before it. For step 3 the clock
    // goes to 570 ms, and the next 190 ms bring in only the sounds due at 760 ms.
    scheduler.advance(190 * step);
    // This counts sounds on all buses, yet it is used to cut the music bus list. The two agree as
    // long as no sound effect is played in this helper.
    const before = output.sounds().length;
    scheduler.advance(190);
    return output.sounds(engine.musicGain).slice(before);
  }

  // Pitches are whole hertz with the fraction cut off, so F3 at 174.61 Hz reads 174. Noise has no
  // frequency and prints its source alone.
  test.each([
    // Bass A2 and melody A4 on an even step: no hi-hat.
    [0, ["triangle 110", "square 440"]],
    // The melody rests; an odd step adds the hi-hat.
    [1, ["triangle 138", "noise"]],
    [3, ["triangle 174", "square 659", "noise"]],
    [46, ["triangle 110", "square 440"]],
    // The bass's final rest: only what the melody and the hi-hat give.
    [47, ["noise"]],
  ])("step %s sounds %j", (step, expected) => {
    const sounds = stepSounds(step);
    expect(
      sounds.map((sound) => `${sound.source}${sound.frequency === null ? "" : ` ${sound.frequency}`}`),
    ).toEqual(expected);
  });

  test("bass, melody and hi-hat have their own length and peak", () => {
    // Step 3 has a bass note, a melody note and, being odd, a hi-hat. The destructuring relies on
    // musicStepVoices adding them in that order.
    const [bass, lead, hiHat] = stepSounds(3);
    const shape = (sound: typeof bass) => [Math.round((sound.rampEnd - sound.start) * 1000), sound.peak];
    expect([shape(bass), shape(lead), shape(hiHat)]).toEqual([
      [180, 0.16],
      [120, 0.07],
      [20, 0.035],
    ]);
  });

  // The comparison is strict, so a draw of exactly 0.25 still drops the note. Bass and hi-hat do
  // not depend on it.
  test.each([
    [0.25, ["triangle", "noise"]],
    [0.2501, ["triangle", "square", "noise"]],
  ])("a melody note drops out unless the draw exceeds 0.25 (draw %s)", (draw, expected) => {
    expect(stepSounds(3, draw).map((sound) => sound.source)).toEqual(expected);
  });
});

describe("keeping time", () => {
  // An engine whose refill timer fires only when the test calls it, at whatever times the test picks.
  function engineOnBusyPage() {
    let nowMs = 0;
    let refill: (() => void) | null = null;
    const output = new RecordingAudioOutput(() => nowMs / 1000);
    const engine = new RetroAudioEngine({
      createOutput: () => output,
      scheduler: {
        setInterval: (tick) => {
          refill = tick;
          return 1;
        },
        clearInterval: () => {
          refill = null;
        },
      },
      random: keepEveryNote,
    });
    const wakeAt = (ms: number) => {
      // The clock must move before the refill runs, since the engine reads the output's time to
      // decide which steps are due. After a stop there is no refill to call and only the clock
      // moves.
      nowMs = ms;
      refill?.();
    };
    return { engine, output, wakeAt };
  }

  test("timer wakes late by up to 60 ms leave every note on the step grid", () => {
    const { engine, output, wakeAt } = engineOnBusyPage();
    engine.setMusicMode("single");
    engine.startMusic();
    // Wake-ups of a page busy for a varying share of every frame: 25 ms apart at best, 85 ms at worst.
    for (let ms = 0, late = 0; ms < 190 * 48; ms += 25 + late, late = (late + 37) % 61) wakeAt(ms);
    wakeAt(190 * 48);
    expect(bassLine(output, engine)).toEqual(expectedBass(0, 1, 190));
  });

  test("after a stall longer than the look-ahead the waiting step takes the next beat of the grid", () => {
    const { engine, output, wakeAt } = engineOnBusyPage();
    engine.startMusic();
    wakeAt(100);
    // The page freezes from 100 ms to 500 ms: the beat at 380 ms is let go, step 1 plays at 570 ms.
    wakeAt(500);
    // Beats stay at multiples of 190 ms from the start, so the first one after 500 ms is 570. The
    // note there is step 1, not step 2: the stall costs a beat but no part of the tune.
    expect(bassLine(output, engine)).toEqual([
      [190, tracks[0].bass[0]],
      [570, tracks[0].bass[1]],
    ]);
  });

  test.each<[string, (engine: RetroAudioEngine) => void]>([
    ["stopping", (engine) => engine.stopMusic()],
    ["picking another track", (engine) => engine.setTrack(2)],
  ])("%s silences the notes laid ahead that have not begun", (_, change) => {
    const { engine, output, wakeAt } = engineOnBusyPage();
    engine.startMusic();
    wakeAt(100);
    // Step 0 is already scheduled 90 ms early, as two sounds: bass and melody, with no hi-hat on
    // an even step.
    expect(output.sounds(engine.musicGain).map((sound) => sound.start)).toEqual([0.19, 0.19]);
    // At 150 ms the notes due at 190 ms have still not begun, so the change must withdraw them
    // rather than cut them short.
    wakeAt(150);
    change(engine);
    expect(output.sounds(engine.musicGain)).toEqual([]);
  });
});
