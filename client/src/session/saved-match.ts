// The unfinished match against the computer or in practice, kept on the device between launches.
import { type BoardSnapshot, isJsonObject, type Side } from "../../../protocol/records";
import type { RussianBilliardsGame } from "./game";

export const LOCAL_MATCH_KEY = "bill_local_match_save";
const WINNING_SHELF = 8;

// The match as the local save writes and restores it.
export type SavedMatchGame = Pick<
  RussianBilliardsGame,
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
  | "getBoardState"
  | "applyBoardState"
  | "isBallsMoving"
  | "currentShotHitBall"
  | "scoredThisShot"
  | "balls"
>;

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

export function createLocalSave(store: MatchStore, game: SavedMatchGame, choices: MatchChoices): LocalSave {
  const clearLocalGameSession = (): void => store.removeItem(LOCAL_MATCH_KEY);
  const aShelfIsFull = (): boolean =>
    game.topPocketedBalls.length >= WINNING_SHELF || game.bottomPocketedBalls.length >= WINNING_SHELF;

  return {
    clearLocalGameSession,

    // Online matches live on the server, finished ones nowhere; a match without a shot is not worth keeping.
    // A shot still rolling travels with its balls' velocities and what it has done so far, to be played out.
    saveLocalGameSession() {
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
      game.gameMode = record.gameMode === "ai" ? "ai" : "solo";
      game.aiDifficulty =
        (["hard", "medium", "easy"] as const).find((level) => level === record.aiDifficulty) ?? "hard";
      game.isAiTurn = record.isAiTurn === true;
      game.shotsCount = Number.isInteger(record.shotsCount) ? (record.shotsCount as number) : 0;
      game.activeShooterRole = record.activeShooterRole === "bottom" ? "bottom" : "top";
      game.topPlayerName = text(record.topPlayerName) || game.topPlayerName;
      game.bottomPlayerName = text(record.bottomPlayerName) || game.bottomPlayerName;
      game.isGameOver = false;
      if (record.boardState !== undefined) game.applyBoardState(record.boardState);
      // The restored board is the whole truth about motion: a shot that rolled when the record was taken is
      // played out to one turn end, with what it had done by then; a record that does not say so is given
      // no miss foul for a contact it cannot know of.
      const rolling = game.balls.some((ball) => !ball.isPocketed && (ball.vx !== 0 || ball.vy !== 0));
      game.isBallsMoving = rolling;
      if (rolling) {
        game.currentShotHitBall = record.currentShotHitBall !== false;
        game.scoredThisShot = record.scoredThisShot === true;
      }
      choices.setMode(game.gameMode);
      choices.setLevel(game.aiDifficulty);
      return true;
    },
  };
}
