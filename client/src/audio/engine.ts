import { isFlagOn, type MusicPlaybackMode } from "../../../protocol/settings";
import type { AudioSink } from "../game/ports";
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
  musicInterval: unknown = null;
  musicStep = 0;
  currentTrackIndex = 0;
  measuresPlayed = 0;
  readonly measuresPerTrack = 2;
  musicControls: MusicControls | null;

  private readonly createOutput: AudioOutputFactory;
  private readonly scheduler: RepeatingScheduler;
  private readonly random: () => number;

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

  // Starts the step timer at the current track's tempo, from the step the music had reached.
  startMusic(): void {
    this.init();
    if (!this.musicEnabled || this.isMuted) return;
    this.cancelStepTimer();
    this.musicInterval = this.scheduler.setInterval(() => this.playMusicStep(), this.currentTrack().tempo);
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
    this.startMusic();
  }

  nextTrack(): void {
    this.currentTrackIndex = wrapTrackIndex(this.currentTrackIndex + 1);
    this.musicStep = 0;
    this.measuresPlayed = 0;
    this.musicControls?.showTrack(this.currentTrackIndex);
    if (this.ctx && this.musicEnabled) this.startMusic();
  }

  private currentTrack(): Track {
    return tracks[wrapTrackIndex(this.currentTrackIndex)];
  }

  // A suspended output's clock stands still, so steps played then would pile up and all sound at once
  // when it resumes: while it sleeps (the app hidden) the music waits on its step instead.
  private playMusicStep(): void {
    if (this.ctx?.state !== "running" || !this.musicEnabled || this.isMuted) return;
    const track = this.currentTrack();
    this.playVoices(musicStepVoices(track, this.musicStep, this.random), "music");
    this.musicStep++;
    if (this.musicStep < track.bass.length) return;
    this.musicStep = 0;
    this.measuresPlayed++;
    if (this.measuresPlayed < this.measuresPerTrack) return;
    this.measuresPlayed = 0;
    if (this.musicMode === "playlist") this.nextTrack();
  }

  private cancelStepTimer(): void {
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
