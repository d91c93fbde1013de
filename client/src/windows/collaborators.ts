// The parts of the game, the audio engine and the online client that the windows, the settings and the shell
// drive.

import type { AiDifficulty, GameMode } from "../../../engine/match";
import type { ShelfEntry, UserRecord } from "../../../protocol/records";
import type { Settings } from "../../../protocol/settings";
import type { LobbyEntry } from "../../../protocol/wire";
import type { ComputerPort } from "../session/ports";

// The game as the menu, the windows and the settings see it: what they read, and the calls they make. The
// settings and the account are records the settings window and the account change in place.
export interface ShellGame {
  readonly settings: Settings;
  readonly user: UserRecord;
  readonly gameMode: GameMode;
  readonly isAiTurn: boolean;
  readonly isBallsMoving: boolean;
  readonly isGameOver: boolean;
  readonly topPocketedBalls: readonly ShelfEntry[];
  readonly bottomPocketedBalls: readonly ShelfEntry[];
  readonly ai: Pick<ComputerPort, "makeShot">;
  startMatch(mode: "ai" | "solo", level?: AiDifficulty): void;
  resetRack(): void;
  signIn(user: UserRecord): void;
  resize(): void;
  updateWakeLock(): void;
  updateStatsUI(): void;
  showToast(message: string, answers?: string): void;
  showCustomAlert(title: string, message: string, onOk?: () => void): void;
  showCustomQuestion(title: string, message: string, onOk: () => void): void;
}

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
  // An invitation link's room, with the way into it; or why it cannot be joined, with the way to the lobby.
  showInvitation(room: LobbyEntry): void;
  showInvitationRefused(message: string): void;
}

// What the online windows call on the shell once a room has been entered or left.
export interface OnlineShellOperations {
  hideMainMenu(): void;
  clearLocalGameSession(): void;
  updateMenuPlayButtonState(): void;
  applySettingsToUI(): void;
  // Opens the kept match's replay over the table; leaving it calls `back`.
  watchReplay(matchId: string, back: () => void): void;
}
