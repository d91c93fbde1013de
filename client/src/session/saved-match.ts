// The unfinished match against the computer or in practice, kept on the device between launches.
import type { AiDifficulty, MatchState } from "../../../engine/match";
import { type BoardSnapshot, isJsonObject, type Side } from "../../../protocol/records";

export const LOCAL_MATCH_KEY = "bill_local_match_save";
const WINNING_SHELF = 8;

// A saved match as it is read back, every field checked.
export interface RestoredMatch {
  gameMode: "ai" | "solo";
  aiDifficulty: AiDifficulty;
  isAiTurn: boolean;
  shotsCount: number;
  activeShooterRole: Side;
  // Empty when the record names nobody: the table keeps the names it has.
  topPlayerName: string;
  bottomPlayerName: string;
  // Absent when the record holds no board: the table keeps its balls.
  boardState?: unknown;
  // What a shot still rolling had done when the record was taken.
  currentShotHitBall: boolean;
  scoredThisShot: boolean;
}

// The match as the local save writes it and hands it back.
export type SavedMatchGame = Readonly<
  Pick<
    MatchState,
    | "gameMode"
    | "aiDifficulty"
    | "isAiTurn"
    | "isGameOver"
    | "shotsCount"
    | "activeShooterRole"
    | "topPlayerName"
    | "bottomPlayerName"
    | "topPocketedBalls"
    | "bottomPocketedBalls"
    | "currentShotHitBall"
    | "scoredThisShot"
  >
> & {
  readonly isBallsMoving: boolean;
  // A replay on the table stands for no match: the saved one stays as it is.
  readonly isReplaying?: boolean;
  getBoardState(): BoardSnapshot;
  restoreMatch(match: RestoredMatch): void;
};

// The device's key-value store the record is kept in.
export interface MatchStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SavedMatch {
  gameMode: "ai" | "solo";
  aiDifficulty: string;
  isAiTurn: boolean;
  shotsCount: number;
  activeShooterRole: Side;
  topPlayerName: string;
  bottomPlayerName: string;
  boardState: BoardSnapshot;
  // Kept while a shot rolls, so that the resumed shot ends its turn as it would have.
  currentShotHitBall?: boolean;
  scoredThisShot?: boolean;
}

// The menu's mode and level choices, set to the restored match.
export interface MatchChoices {
  setMode(mode: string): void;
  setLevel(level: string): void;
}

export interface LocalSave {
  saveLocalGameSession(): void;
  clearLocalGameSession(): void;
  hasActiveLocalSession(): boolean;
  restoreLocalSessionIfAny(): boolean;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const LEVELS: readonly AiDifficulty[] = ["hard", "medium", "easy"];

export function createLocalSave(store: MatchStore, game: SavedMatchGame, choices: MatchChoices): LocalSave {
  const clearLocalGameSession = (): void => store.removeItem(LOCAL_MATCH_KEY);
  const aShelfIsFull = (): boolean =>
    game.topPocketedBalls.length >= WINNING_SHELF || game.bottomPocketedBalls.length >= WINNING_SHELF;

  return {
    clearLocalGameSession,

    // Online matches live on the server, finished ones nowhere; a match without a shot is not worth keeping.
    // A shot still rolling travels with its balls' velocities and what it has done so far, to be played out.
    saveLocalGameSession() {
      if (game.isReplaying) return;
      if (game.gameMode === "online" || game.isGameOver || aShelfIsFull()) return clearLocalGameSession();
      const started =
        game.shotsCount > 0 || game.topPocketedBalls.length > 0 || game.bottomPocketedBalls.length > 0;
      if (!started) return clearLocalGameSession();
      const record: SavedMatch = {
        gameMode: game.gameMode,
        aiDifficulty: game.aiDifficulty,
        isAiTurn: game.isAiTurn,
        shotsCount: game.shotsCount,
        activeShooterRole: game.activeShooterRole,
        topPlayerName: game.topPlayerName,
        bottomPlayerName: game.bottomPlayerName,
        boardState: game.getBoardState(),
      };
      if (game.isBallsMoving) {
        record.currentShotHitBall = game.currentShotHitBall;
        record.scoredThisShot = game.scoredThisShot;
      }
      store.setItem(LOCAL_MATCH_KEY, JSON.stringify(record));
    },

    // Looks at the game in memory and at the key's presence only, not at the record's content.
    hasActiveLocalSession() {
      if (game.isGameOver || aShelfIsFull()) return false;
      return store.getItem(LOCAL_MATCH_KEY) !== null;
    },

    restoreLocalSessionIfAny() {
      const stored = store.getItem(LOCAL_MATCH_KEY);
      if (stored === null) return false;
      let record: unknown;
      try {
        record = JSON.parse(stored);
      } catch {
        record = null;
      }
      if (!isJsonObject(record)) {
        clearLocalGameSession();
        return false;
      }
      game.restoreMatch({
        gameMode: record.gameMode === "ai" ? "ai" : "solo",
        aiDifficulty: LEVELS.find((level) => level === record.aiDifficulty) ?? "hard",
        isAiTurn: record.isAiTurn === true,
        shotsCount: Number.isInteger(record.shotsCount) ? (record.shotsCount as number) : 0,
        activeShooterRole: record.activeShooterRole === "bottom" ? "bottom" : "top",
        topPlayerName: text(record.topPlayerName),
        bottomPlayerName: text(record.bottomPlayerName),
        boardState: record.boardState,
        // A record that does not say what its rolling shot had done is given no miss foul for a contact it
        // cannot know of.
        currentShotHitBall: record.currentShotHitBall !== false,
        scoredThisShot: record.scoredThisShot === true,
      });
      choices.setMode(game.gameMode);
      choices.setLevel(game.aiDifficulty);
      return true;
    },
  };
}
