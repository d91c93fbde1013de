// Ports that record what the game reports instead of showing or playing it.

import type { AudioSink, GameView } from "../client/src/session/ports";
import { createSilentAudio, createSilentView } from "../client/src/session/ports";

export interface SoundCall {
  name: string;
  value: number | null;
}

export interface Recorders {
  toasts: string[];
  sounds: SoundCall[];
  view: GameView;
  audio: AudioSink;
}

/**
 * The returned arrays are the ones the view and audio push into, so a caller sees later calls
 * without asking again.
 */
export function createRecorders(): Recorders {
  const toasts: string[] = [];
  const sounds: SoundCall[] = [];
  // A call without a value is stored as null, which survives JSON, where an undefined field would
  // vanish.
  const record = (name: string) => (value?: number) => {
    sounds.push({ name, value: value ?? null });
  };
  return {
    toasts,
    sounds,
    view: {
      ...createSilentView(),
      // Must follow the spread, or the silent version would replace it.
      showToast: (message) => {
        toasts.push(message);
      },
    },
    audio: {
      ...createSilentAudio(),
      playCueStrike: record("playCueStrike"),
      playBallHit: record("playBallHit"),
      playCushionHit: record("playCushionHit"),
      playPocketScore: record("playPocketScore"),
      playFoul: record("playFoul"),
    },
  };
}
