import { isFlagOn, type MusicPlaybackMode } from "../../../protocol/settings";
import type { AudioSink } from "../session/ports";
import {
  ballHitSound,
  cueStrikeSound,
  cushionHitSound,
  FOUL_SOUND,
  POCKET_SCORE_SOUND,
  TICK_SOUND,
} from "./effects";
import { musicStepVoices } from "./music";
import {
  type AudioOutput,
  type AudioOutputFactory,
  browserScheduler,
  createBrowserAudioOutput,
  type GainNodeLike,
  ignoringFailures,
  type RepeatingScheduler,
  type ScheduledSource,
  type Waveform,
} from "./output";
import { startNoise, startTone, type Voice } from "./synth";
import { type Track, tracks } from "./tracks";

export type AudioBus = "sfx" | "music";

// The settings screen's music controls, which the engine moves when it changes track or turns music on.
export interface MusicControls {
  // Ticks the music switch `setting-music-enabled`.
  showMusicOn(): void;
  // Shows a track's index in the selector `setting-music-track-select`.
  showTrack(index: number): void;
}

export interface AudioEngineOptions {
  createOutput?: AudioOutputFactory;
  scheduler?: RepeatingScheduler;
  // Uniform in [0, 1): ball-hit pitch, melody drop-outs and the noise samples.
  random?: () => number;
  musicControls?: MusicControls | null;
}

// The loudest music sits well under the effects.
const MUSIC_VOLUME_SCALE = 0.4;
// The music is laid on the output's clock ahead of time, so a busy page cannot shift its notes: a timer
// wakes every MUSIC_REFILL_MS and schedules each step that begins within the next MUSIC_LOOKAHEAD seconds.
// The look-ahead outlasts any stall of the page short of a long task, and stays under the shortest step.
export const MUSIC_REFILL_MS = 25;
const MUSIC_LOOKAHEAD = 0.1;

// A music voice laid ahead, kept until it begins so that stopping the music can still silence it.
interface PendingNote {
  source: ScheduledSource;
  start: number;
}

// Every sound of the game, synthesised as it plays: table effects on one bus, the chiptune on another.
export class RetroAudioEngine implements AudioSink {
  ctx: AudioOutput | null = null;
  masterGain: GainNodeLike | null = null;
  sfxGain: GainNodeLike | null = null;
  musicGain: GainNodeLike | null = null;
  sfxEnabled = true;
  musicEnabled = true;
  sfxVolume = 0.8;
  musicVolume = 0.4;
  isMuted = false;

  readonly tracks: readonly Track[] = tracks;
  musicMode: MusicPlaybackMode = "playlist";
  // The refill timer while the music runs.
  musicInterval: unknown = null;
  musicStep = 0;
  // When `musicStep` begins, in seconds on the output's clock.
  nextStepTime = 0;
  currentTrackIndex = 0;
  measuresPlayed = 0;
  readonly measuresPerTrack = 2;
  musicControls: MusicControls | null;

  private readonly createOutput: AudioOutputFactory;
  private readonly scheduler: RepeatingScheduler;
  private readonly random: () => number;
  private pendingNotes: PendingNote[] = [];

  constructor(options: AudioEngineOptions = {}) {
    this.createOutput = options.createOutput ?? createBrowserAudioOutput;
    this.scheduler = options.scheduler ?? browserScheduler;
    this.random = options.random ?? Math.random;
    this.musicControls = options.musicControls ?? null;
  }

  // Opens the output on the first user action that needs sound; later calls wake it if it sleeps.
  init(): void {
    if (this.ctx) {
      this.resumeOutput();
      return;
    }
    ignoringFailures(() => {
      const output = this.createOutput();
      if (!output) return;
      const master = output.createGain();
      const sfx = output.createGain();
      const music = output.createGain();
      master.gain.value = 1.0;
      master.connect(output.destination);
      sfx.connect(master);
      music.connect(master);
      this.ctx = output;
      this.masterGain = master;
      this.sfxGain = sfx;
      this.musicGain = music;
      this.applyBusGains();
    });
  }

  playTone(
    frequency: number,
    waveform: Waveform,
    duration: number,
    bus: AudioBus,
    peak = 0.3,
    delay = 0,
  ): void {
    const output = this.ctx;
    const destination = this.busNode(bus);
    if (!output || !destination || this.isMuted) return;
    ignoringFailures(() => startTone(output, destination, { frequency, waveform, duration, peak, delay }));
  }

  playNoise(duration: number, bus: AudioBus, peak = 0.2): void {
    const output = this.ctx;
    const destination = this.busNode(bus);
    if (!output || !destination || this.isMuted) return;
    ignoringFailures(() => startNoise(output, destination, { duration, peak }, this.random));
  }

  playBallHit(intensity = 1): void {
    if (this.sfxEnabled) this.playEffect(ballHitSound(intensity, this.random()));
  }

  playCushionHit(intensity = 1): void {
    if (this.sfxEnabled) this.playEffect(cushionHitSound(intensity));
  }

  playCueStrike(power = 1): void {
    if (this.sfxEnabled) this.playEffect(cueStrikeSound(power));
  }

  playPocketScore(): void {
    if (this.sfxEnabled) this.playEffect(POCKET_SCORE_SOUND);
  }

  playFoul(): void {
    if (this.sfxEnabled) this.playEffect(FOUL_SOUND);
  }

  playTick(): void {
    if (this.sfxEnabled) this.playEffect(TICK_SOUND);
  }

  // Volumes 0 to 100 and the two switches, as the settings record holds them.
  setVolumes(sfxVol: number, musicVol: number, sfxOn: unknown, musicOn: unknown): void {
    this.sfxVolume = finiteOrZero(sfxVol) / 100;
    this.musicVolume = (finiteOrZero(musicVol) / 100) * MUSIC_VOLUME_SCALE;
    this.sfxEnabled = isFlagOn(sfxOn);
    this.musicEnabled = isFlagOn(musicOn);
    this.applyBusGains();
    if (!this.musicEnabled) this.stopMusic();
  }

  toggleMute(): boolean {
    this.isMuted = !this.isMuted;
    const master = this.masterGain;
    if (master)
      ignoringFailures(() => {
        master.gain.value = this.isMuted ? 0 : 1.0;
      });
    return this.isMuted;
  }

  // The app went hidden.
  suspendOutput(): void {
    const output = this.ctx;
    if (output?.state === "running") ignoringFailures(() => output.suspend());
  }

  // The app is shown again, or a user action wants sound.
  resumeOutput(): void {
    const output = this.ctx;
    if (output && isAsleep(output.state)) ignoringFailures(() => output.resume());
  }

  // Starts the music at the current track's tempo, one step from now, from the step it had reached; music
  // that already runs goes on on its own beat.
  startMusic(): void {
    this.init();
    if (!this.musicEnabled || this.isMuted || this.musicInterval !== null) return;
    this.nextStepTime = (this.ctx?.currentTime ?? 0) + this.currentTrack().tempo / 1000;
    this.musicInterval = this.scheduler.setInterval(() => this.refillMusic(), MUSIC_REFILL_MS);
  }

  stopMusic(): void {
    this.cancelStepTimer();
    this.musicStep = 0;
    this.measuresPlayed = 0;
  }

  setMusicMode(mode: string): void {
    this.musicMode = mode === "single" ? "single" : "playlist";
  }

  // The player picked a track: it plays from its start, and music is on again.
  setTrack(index: number): void {
    this.currentTrackIndex = wrapTrackIndex(index);
    this.musicStep = 0;
    this.measuresPlayed = 0;
    this.init();
    this.musicEnabled = true;
    this.applyBusGains();
    this.musicControls?.showMusicOn();
    this.musicControls?.showTrack(this.currentTrackIndex);
    this.restartMusic();
  }

  nextTrack(): void {
    this.moveToNextTrack();
    if (this.ctx && this.musicEnabled) this.restartMusic();
  }

  // A new track begins one of its steps from now; what the old one had laid ahead is silenced.
  private restartMusic(): void {
    this.cancelStepTimer();
    this.startMusic();
  }

  private moveToNextTrack(): void {
    this.currentTrackIndex = wrapTrackIndex(this.currentTrackIndex + 1);
    this.musicStep = 0;
    this.measuresPlayed = 0;
    this.musicControls?.showTrack(this.currentTrackIndex);
  }

  private currentTrack(): Track {
    return tracks[wrapTrackIndex(this.currentTrackIndex)];
  }

  // Lays every step that begins before the look-ahead's end. A suspended output's clock stands still, so
  // steps laid then would all sound at once when it resumes: while it sleeps (the app hidden), and while
  // muted, the music waits on its step. Beats it missed meanwhile, or in a stall longer than the look-ahead,
  // are let go: the waiting step takes the next beat of the grid, which never shifts.
  private refillMusic(): void {
    const output = this.ctx;
    if (output?.state !== "running" || !this.musicEnabled || this.isMuted) return;
    const now = output.currentTime;
    this.pendingNotes = this.pendingNotes.filter((note) => note.start > now);
    while (this.nextStepTime < now) this.nextStepTime += this.currentTrack().tempo / 1000;
    while (this.nextStepTime < now + MUSIC_LOOKAHEAD) this.layMusicStep(output);
  }

  private layMusicStep(output: AudioOutput): void {
    const track = this.currentTrack();
    this.layMusicVoices(output, musicStepVoices(track, this.musicStep, this.random), this.nextStepTime);
    this.musicStep++;
    if (this.musicStep >= track.bass.length) {
      this.musicStep = 0;
      this.measuresPlayed++;
      if (this.measuresPlayed >= this.measuresPerTrack) {
        this.measuresPlayed = 0;
        if (this.musicMode === "playlist") this.moveToNextTrack();
      }
    }
    // The following track's first step comes one of its own steps after the last one.
    this.nextStepTime += this.currentTrack().tempo / 1000;
  }

  private layMusicVoices(output: AudioOutput, voices: readonly Voice[], at: number): void {
    const bus = this.musicGain;
    if (!bus) return;
    for (const voice of voices) {
      ignoringFailures(() => {
        const source =
          voice.kind === "tone"
            ? startTone(output, bus, voice, at)
            : startNoise(output, bus, voice, this.random, at);
        if (source) this.pendingNotes.push({ source, start: at + (voice.kind === "tone" ? voice.delay : 0) });
      });
    }
  }

  private cancelStepTimer(): void {
    const now = this.ctx?.currentTime ?? 0;
    for (const note of this.pendingNotes) {
      if (note.start > now) ignoringFailures(() => note.source.stop());
    }
    this.pendingNotes = [];
    if (this.musicInterval === null) return;
    this.scheduler.clearInterval(this.musicInterval);
    this.musicInterval = null;
  }

  private playEffect(voices: readonly Voice[]): void {
    this.init();
    this.playVoices(voices, "sfx");
  }

  private playVoices(voices: readonly Voice[], bus: AudioBus): void {
    for (const voice of voices) {
      if (voice.kind === "tone")
        this.playTone(voice.frequency, voice.waveform, voice.duration, bus, voice.peak, voice.delay);
      else this.playNoise(voice.duration, bus, voice.peak);
    }
  }

  private busNode(bus: AudioBus): GainNodeLike | null {
    return bus === "sfx" ? this.sfxGain : this.musicGain;
  }

  // A bus whose sound is off sits at 0, so even tones played straight onto it stay silent.
  private applyBusGains(): void {
    const sfx = this.sfxGain;
    const music = this.musicGain;
    if (!sfx || !music) return;
    ignoringFailures(() => {
      sfx.gain.value = this.sfxEnabled ? this.sfxVolume : 0;
      music.gain.value = this.musicEnabled ? this.musicVolume : 0;
    });
  }
}

function wrapTrackIndex(index: number): number {
  const whole = Math.trunc(finiteOrZero(index));
  return ((whole % tracks.length) + tracks.length) % tracks.length;
}

function finiteOrZero(value: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

// Safari also parks an output as "interrupted" when another app takes the sound.
function isAsleep(state: string): boolean {
  return state === "suspended" || state === "interrupted";
}
