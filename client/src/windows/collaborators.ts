// The parts of the game, the audio engine and the online client that the windows, the settings and the shell
// drive.

import type { RussianBilliardsGame } from "../session/game";
import type { SavedMatchGame } from "../session/saved-match";

export type ShellGame = SavedMatchGame &
  Pick<
    RussianBilliardsGame,
    | "settings"
    | "user"
    | "isBallsMoving"
    | "loop"
    | "resize"
    | "updateWakeLock"
    | "showToast"
    | "showCustomAlert"
    | "showCustomQuestion"
    | "updateStatsUI"
    | "resetRack"
    | "startMatch"
    | "signIn"
  > & { ai: Pick<RussianBilliardsGame["ai"], "makeShot"> };

export interface ShellAudio {
  init(): void;
  startMusic(): void;
  stopMusic(): void;
  setVolumes(sfxVolume: number, musicVolume: number, sfxOn: unknown, musicOn: unknown): void;
  setMusicMode(mode: string): void;
  setTrack(index: number): void;
  // The playing track's place in the playlist, wrapped into it by `setTrack`.
  readonly currentTrackIndex: number;
  readonly tracks: readonly { readonly name: string }[];
}

export type { MusicControls } from "../audio/engine";

// The online client's room calls that the menu needs.
export interface ShellOnline {
  // The room of the running online match, or none.
  readonly room: unknown;
  stopMatch(): void;
  // Ends in solo mode with a new rack whatever the server says; `onDone` runs last.
  surrenderMatch(onDone?: () => void): void;
}

// What the server reports as the player's unfinished online match at start-up.
export type ActiveMatch = Record<string, unknown>;

// The online screens (lobby, records, resume window) the shell opens or fills.
export interface OnlineScreens {
  loadTop1Badge(): void;
  showResumeMatchModal(activeMatch: ActiveMatch): void;
  openRecordsModal(): void;
  openLobbyModal(): void;
}

// What the online windows call on the shell once a room has been entered or left.
export interface OnlineShellOperations {
  hideMainMenu(): void;
  clearLocalGameSession(): void;
  updateMenuPlayButtonState(): void;
  applySettingsToUI(): void;
}
