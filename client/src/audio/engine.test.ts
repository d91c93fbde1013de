/*
 * Drives the audio engine through recording doubles, so that what it schedules can be compared as
 * plain data without a speaker or a real clock. Most tests build a fresh engine, call its public
 * methods and then read the recorded sounds, bus gains or platform calls. Expected sounds are
 * written as rows in the same shape that recorded ones are reduced to, with times relative to the
 * moment of asking. The later groups cover volumes and muting, sleeping and waking the output, and
 * platforms where audio fails.
 */
import { describe, expect, test } from "vitest";
import {
  createRecordedEngine,
  ManualScheduler,
  type RecordedSound,
  RecordingAudioOutput,
} from "../../../tools/testing/audio-doubles";
import { RetroAudioEngine } from "./engine";
import type { AudioOutput } from "./output";

type Heard = { source: string; frequency: number | null; delay: number; duration: number; peak: number };

// What a listener can tell of a sound, timed from the moment it was asked for.
function heard(sounds: RecordedSound[], askedAt: number): Heard[] {
  // The duration runs from the start to the end of the decay ramp, not to the source's stop, which
  // has a check of its own further down.
  return sounds.map((sound) => ({
    source: sound.source,
    frequency: sound.frequency === null ? null : round(sound.frequency),
    delay: round(sound.start - askedAt),
    duration: round(sound.rampEnd - sound.start),
    peak: round(sound.peak),
  }));
}

/**
 * Rows are compared exactly, so float residue has to go: a note at 2.58 s asked for at 2.5 s
 * leaves slightly more than 0.08 until it is rounded to six decimals.
 */
function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * The waveform comes first here and the frequency second, the reverse of the order `playTone`
 * takes them in.
 */
function tone(source: string, frequency: number, duration: number, peak: number, delay = 0): Heard {
  return { source, frequency, delay, duration, peak };
}

/**
 * A burst has no pitch, hence the null, and no effect delays its noise, hence the fixed 0.
 */
function burst(duration: number, peak: number): Heard {
  return { source: "noise", frequency: null, delay: 0, duration, peak };
}

type Effect = (engine: RetroAudioEngine) => void;

describe("the table's sound effects", () => {
  // The loud rows sit on either side of the caps. At speed 34 the noise would be 0.16 × 34 / 15 ≈
  // 0.363 and is held at 0.3, while the click's 0.22 × 34 / 15 ≈ 0.499 still passes under its 0.5.
  // Speed 28.125 is intensity 1.875, and 0.16 × 1.875 is exactly 0.3.
  test.each<[string, Effect, Heard[]]>([
    // r = 0.5 puts the click at 820 + 110 Hz; speed 15 is intensity 1.
    [
      "a ball contact at speed 15",
      (engine) => engine.playBallHit(15 / 15),
      [tone("triangle", 930, 0.04, 0.22), burst(0.03, 0.16)],
    ],
    [
      "a ball contact at the fastest strike's speed 34 caps the noise",
      (engine) => engine.playBallHit(34 / 15),
      [tone("triangle", 930, 0.04, round(0.22 * (34 / 15))), burst(0.03, 0.3)],
    ],
    [
      "a ball contact at speed 28.125 just reaches the noise cap",
      (engine) => engine.playBallHit(28.125 / 15),
      [tone("triangle", 930, 0.04, 0.4125), burst(0.03, 0.3)],
    ],
    [
      "a ball contact without an intensity",
      (engine) => engine.playBallHit(),
      [tone("triangle", 930, 0.04, 0.22), burst(0.03, 0.16)],
    ],
    [
      "a cushion contact at speed 30",
      (engine) => engine.playCushionHit(30 / 15),
      [tone("square", 105, 0.06, 0.36)],
    ],
    [
      "a cushion contact above speed 33.3 is capped",
      (engine) => engine.playCushionHit(34 / 15),
      [tone("square", 105, 0.06, 0.4)],
    ],
    [
      "a full-power strike",
      (engine) => engine.playCueStrike(1),
      [tone("sine", 490, 0.05, 0.25), burst(0.06, 0.2)],
    ],
    [
      "a gentle strike",
      (engine) => engine.playCueStrike(0.05),
      [tone("sine", 490, 0.05, 0.0125), burst(0.06, 0.01)],
    ],
    [
      "a pocketed ball: the second note 80 ms after the first",
      (engine) => engine.playPocketScore(),
      [tone("triangle", 220, 0.12, 0.35), tone("square", 140, 0.18, 0.4, 0.08)],
    ],
    [
      "a foul: two falling notes 120 ms apart",
      (engine) => engine.playFoul(),
      [tone("sawtooth", 130, 0.25, 0.4), tone("sawtooth", 98, 0.3, 0.4, 0.12)],
    ],
    ["the turn timer's tick", (engine) => engine.playTick(), [tone("sine", 880, 0.03, 0.15)]],
  ])("%s", (_, play, expected) => {
    const { engine, output, scheduler } = createRecordedEngine();
    // The scheduler counts in milliseconds and the output's clock in seconds, so 2500 here is the
    // 2.5 below. Starting away from zero shows that sounds are timed from the clock's present and
    // not from its origin.
    scheduler.now = 2500;
    play(engine);
    expect(heard(output.sounds(engine.sfxGain), 2.5)).toEqual(expected);
    // The line above looks only at the effects bus; the total over all buses shows that nothing
    // landed elsewhere.
    expect(output.sounds()).toHaveLength(expected.length);
  });

  // The pitch is 820 + 220 × draw, so 0.999 gives 820 + 219.78 = 1039.78 Hz, just short of the
  // open upper end at 1040.
  test.each([
    [0, 820],
    [0.999, 1039.78],
  ])("a ball contact's pitch follows the random draw %s", (draw, frequency) => {
    const { engine, output } = createRecordedEngine(() => draw);
    engine.playBallHit(1);
    expect(output.sounds()[0].frequency).toBeCloseTo(frequency, 6);
  });

  test("tones decay to 0.0001 and stop when they end; bursts pass a 1200 Hz band-pass and decay to 0.001", () => {
    const { engine, output } = createRecordedEngine(() => 0.75);
    engine.playCueStrike(1);
    // The order follows the voices of the cue strike, tone first and noise second.
    const [strike, noise] = output.sounds();
    expect(strike).toMatchObject({ floor: 0.0001, filter: null });
    expect(strike.stop).toBeCloseTo(strike.rampEnd, 9);
    expect(noise).toMatchObject({ floor: 0.001, filter: { type: "bandpass", frequency: 1200, Q: 1 } });
    // 48 000 samples a second for 0.06 s, each drawn afresh: 0.75 maps to 0.5 in [-1, 1).
    expect(noise.samples).toHaveLength(2880);
    expect(new Set(noise.samples)).toEqual(new Set([0.5]));
  });

  test("nothing exists before the first sound is asked for; the first effect opens the output and sounds", () => {
    const { engine, output, outputsCreated } = createRecordedEngine();
    // Direct tones and noises never open the output themselves: without one they return at once
    // and are not kept for later. Only the effect methods go through `init`.
    engine.playTone(587, "sine", 0.2, "sfx", 0.4);
    engine.playNoise(0.1, "sfx");
    expect(outputsCreated()).toBe(0);
    expect(engine.ctx).toBeNull();
    engine.playCushionHit(1);
    engine.playCushionHit(1);
    expect(outputsCreated()).toBe(1);
    expect(output.sounds()).toHaveLength(2);
  });

  test("the output is built as master at 1.0 into the speakers, with both buses into the master", () => {
    const { engine, output } = createRecordedEngine();
    engine.init();
    // This relies on `init` creating its gains in the order master, effects, music.
    const [master, sfx, music] = output.gains;
    expect([engine.masterGain, engine.sfxGain, engine.musicGain]).toEqual([master, sfx, music]);
    expect(master.outputs).toEqual([output.destination]);
    expect(sfx.outputs).toEqual([master]);
    expect(music.outputs).toEqual([master]);
    expect([master.gain.value, sfx.gain.value, music.gain.value]).toEqual([1, 0.8, 0.4]);
  });

  describe("with effects switched off", () => {
    const effects: Effect[] = [
      (engine) => engine.playBallHit(1),
      (engine) => engine.playCushionHit(1),
      (engine) => engine.playCueStrike(1),
      (engine) => engine.playPocketScore(),
      (engine) => engine.playFoul(),
      (engine) => engine.playTick(),
    ];

    test("no effect sounds, and no effect opens the output", () => {
      const { engine, output, outputsCreated } = createRecordedEngine();
      // Each effect checks its switch before it reaches `init`, so the output stays closed.
      // Opening it by hand afterwards shows that the switch also blocks effects once there is an
      // output to play on.
      engine.setVolumes(80, 40, 0, 1);
      for (const play of effects) play(engine);
      expect(outputsCreated()).toBe(0);
      engine.init();
      for (const play of effects) play(engine);
      expect(output.sounds()).toEqual([]);
    });

    // Both orders matter because the bus gains can only be set once the buses exist: volumes set
    // earlier are kept in the engine's fields and applied by `init`, later ones go straight to the
    // buses. The tones are still started, as `playTone` does not look at the switch; the zero gain
    // is what silences them. Music at 40 becomes 0.4 × 0.4 = 0.16.
    test.each([
      ["before the output is opened", true],
      ["after the output is opened", false],
    ])("the online client's direct tones land on a silent bus when switched off %s", (_, offFirst) => {
      const { engine, output } = createRecordedEngine();
      if (offFirst) engine.setVolumes(80, 40, 0, 1);
      engine.init();
      if (!offFirst) engine.setVolumes(80, 40, 0, 1);
      engine.playTone(587, "sine", 0.2, "sfx", 0.4);
      engine.playTone(659, "sine", 0.15, "sfx", 0.35);
      expect(output.sounds(engine.sfxGain)).toHaveLength(2);
      expect(engine.sfxGain?.gain.value).toBe(0);
      expect(engine.musicGain?.gain.value).toBeCloseTo(0.16, 9);
    });
  });
});

describe("volumes and muting", () => {
  // Music is scaled by a further 0.4, so 100 gives 0.4 and 20 gives 0.2 × 0.4 = 0.08.
  test.each([
    // [sfx_volume, music_volume, sfx_enabled, music_enabled] → effects bus, music bus
    [100, 100, 1, 1, 1.0, 0.4],
    [80, 40, 1, 1, 0.8, 0.16],
    // Volume 0 silences a bus whose switch is on.
    [0, 0, 1, 1, 0, 0],
    [50, 100, 0, 1, 0, 0.4],
    [50, 50, 1, 0, 0.5, 0],
    // Flags may arrive as digit texts; only 1 counts as on.
    [60, 20, "1", "0", 0.6, 0],
    [60, 20, 2, "1", 0, 0.08],
  ])(
    "setVolumes(%s, %s, %s, %s) sets the buses to %s and %s",
    (sfxVol, musicVol, sfxOn, musicOn, sfx, music) => {
      const { engine } = createRecordedEngine();
      engine.init();
      engine.setVolumes(sfxVol, musicVol, sfxOn, musicOn);
      expect(engine.sfxGain?.gain.value).toBeCloseTo(sfx, 9);
      expect(engine.musicGain?.gain.value).toBeCloseTo(music, 9);
    },
  );

  test("switching music off stops the step timer and rewinds", () => {
    const { engine, scheduler } = createRecordedEngine();
    engine.startMusic();
    scheduler.advance(190 * 5);
    engine.setVolumes(80, 40, 1, 0);
    // An empty list means the refill timer was really cleared, not merely left running with
    // nothing to do.
    expect(scheduler.periods()).toEqual([]);
    expect(engine.musicStep).toBe(0);
  });

  test("muting silences the master and starts nothing new; unmuting brings the master back", () => {
    const { engine, output } = createRecordedEngine();
    engine.init();
    expect(engine.toggleMute()).toBe(true);
    expect(engine.masterGain?.gain.value).toBe(0);
    engine.playFoul();
    engine.playTone(659, "sine", 0.15, "sfx", 0.35);
    engine.playNoise(0.1, "music");
    expect(output.sounds()).toEqual([]);
    expect(engine.toggleMute()).toBe(false);
    expect(engine.masterGain?.gain.value).toBe(1);
    engine.playFoul();
    // A foul has two notes, so exactly two sounds also proves that the foul asked for while muted
    // was dropped and not held back.
    expect(output.sounds()).toHaveLength(2);
  });

  test("muting before the output exists still blocks sounds and returns the state", () => {
    const { engine, output } = createRecordedEngine();
    expect(engine.toggleMute()).toBe(true);
    engine.playPocketScore();
    // Muting is checked per voice, after the effect has already opened the output, unlike the
    // effects switch, which stops the call before that.
    expect(engine.ctx).not.toBeNull();
    expect(output.sounds()).toEqual([]);
  });
});

describe("the app going hidden and shown", () => {
  test("a running output is suspended and a suspended one resumed, each only once", () => {
    const { engine, output } = createRecordedEngine();
    engine.suspendOutput();
    engine.resumeOutput();
    // With no output yet there is nothing to suspend or resume, and neither call may create one.
    expect(output.platformCalls).toEqual([]);
    engine.init();
    engine.suspendOutput();
    engine.suspendOutput();
    engine.resumeOutput();
    engine.resumeOutput();
    expect(output.platformCalls).toEqual(["suspend", "resume"]);
  });

  test("a user action wakes a suspended output", () => {
    const { engine, output } = createRecordedEngine();
    engine.init();
    output.state = "suspended";
    engine.playCueStrike(0.5);
    // A strike has two voices but wakes the output once, since `init` runs per effect and not per
    // voice.
    expect(output.platformCalls).toEqual(["resume"]);
  });
});

describe("a platform without working audio", () => {
  // Mute is toggled twice so that the engine ends unmuted; otherwise `setTrack` and the later
  // `startMusic` would return before starting the timer.
  const everything: Effect = (engine) => {
    engine.init();
    engine.playBallHit(1);
    engine.playCushionHit(1);
    engine.playCueStrike(1);
    engine.playPocketScore();
    engine.playFoul();
    engine.playTick();
    engine.playTone(587, "sine", 0.2, "sfx", 0.4);
    engine.playNoise(0.05, "music");
    engine.setVolumes(50, 50, 1, 1);
    engine.toggleMute();
    engine.toggleMute();
    engine.setTrack(3);
    engine.nextTrack();
    engine.suspendOutput();
    engine.resumeOutput();
    engine.stopMusic();
  };

  // A context that builds its buses but fails at every sound and every state change, as a closed one might.
  function brokenOutput(): AudioOutput {
    const output = new RecordingAudioOutput();
    output.state = "suspended";
    const fail = () => {
      throw new Error("the context is closed");
    };
    // Gain creation is left intact, so `init` succeeds and the failures come later, at the calls
    // that make sounds or change state.
    return Object.assign(output, {
      createOscillator: fail,
      createBufferSource: fail,
      createBuffer: fail,
      resume: fail,
      suspend: () => Promise.reject(new Error("the context is closed")),
    });
  }

  test.each<[string, () => AudioOutput | null]>([
    ["no Web Audio at all", () => null],
    [
      "a context that cannot be created",
      () => {
        throw new Error("too many contexts");
      },
    ],
    ["a context that fails at every sound", brokenOutput],
  ])("%s: every call is a quiet no-op, music ticks included", (_, createOutput) => {
    const scheduler = new ManualScheduler();
    const engine = new RetroAudioEngine({ createOutput, scheduler, random: () => 0.5 });
    expect(() => everything(engine)).not.toThrow();
    // `everything` ended with the music stopped but `setTrack` had switched it on, so this starts
    // a new timer, even when no output could be opened.
    engine.startMusic();
    expect(() => scheduler.advance(250 * 10)).not.toThrow();
  });

  test("a rejected resume is swallowed", async () => {
    const { engine, output } = createRecordedEngine();
    engine.init();
    output.state = "suspended";
    output.resume = () => Promise.reject(new Error("not allowed to start"));
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejection that nobody handled through this event, after the promise callbacks
    // have run. Waiting for `setImmediate` gives it time to fire before the list is checked, and
    // the listener is then removed so that it does not outlive the test.
    process.on("unhandledRejection", record);
    engine.resumeOutput();
    await new Promise((resolve) => setImmediate(resolve));
    process.off("unhandledRejection", record);
    expect(unhandled).toEqual([]);
  });
});
