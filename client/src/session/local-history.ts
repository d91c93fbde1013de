// The device's last solo and computer matches, kept with no server: each match's rack, its shots as struck
// with the side that struck them and the board after each came to rest, its names, rules and table, its
// winner once it ended, and its start and end. The match under way is written as it is played and joins the
// kept ones, newest first, when it ends or another match starts.
import type { AiDifficulty, GameMode } from "../../../engine/match";
import { WINNING_SHELF } from "../../../engine/match-end";
import { type MatchRules, matchRulesOf } from "../../../engine/match-rules";
import { type BoardSnapshot, isJsonObject, type ShotRecord, type Side } from "../../../protocol/records";
import type { Clock, MatchRecorder, ShownLook } from "./ports";
import type { ReplaySetup, ReplayShot } from "./replay";
import type { MatchStore } from "./saved-match";

export const LOCAL_HISTORY_KEY = "bill_local_history";
export const LOCAL_MATCH_RECORD_KEY = "bill_local_history_current";
export const KEPT_LOCAL_MATCHES = 10;

export interface LocalShot {
  side: Side;
  shot: ShotRecord;
  board: BoardSnapshot;
}

export interface LocalMatchRecord {
  gameMode: "ai" | "solo";
  aiDifficulty: AiDifficulty;
  topName: string;
  bottomName: string;
  rules: MatchRules;
  look: ShownLook;
  rack: BoardSnapshot;
  shots: LocalShot[];
  winner: Side | null;
  // Milliseconds of the device's wall clock.
  startedAt: number;
  endedAt: number;
}

// What the record reads of the game it follows.
export interface RecordedGame {
  readonly gameMode: GameMode;
  readonly aiDifficulty: AiDifficulty;
  readonly topPlayerName: string;
  readonly bottomPlayerName: string;
  readonly activeShooterRole: Side;
  readonly isGameOver: boolean;
  readonly topPocketedBalls: readonly unknown[];
  readonly bottomPocketedBalls: readonly unknown[];
  readonly rules: MatchRules;
  readonly look: ShownLook;
  getBoardState(): BoardSnapshot;
}

export interface LocalHistory extends MatchRecorder {
  // The kept matches, newest first.
  kept(): LocalMatchRecord[];
}

// A match with no shot is not worth keeping; the oldest beyond the tenth are forgotten.
export function keepMatch(kept: readonly LocalMatchRecord[], record: LocalMatchRecord): LocalMatchRecord[] {
  if (record.shots.length === 0) return [...kept];
  return [record, ...kept].slice(0, KEPT_LOCAL_MATCHES);
}

// The shots counted past the position put back are gone from the match.
export function takeBackShots(record: LocalMatchRecord, shotsCount: number): void {
  record.shots = record.shots.filter((entry) => (entry.shot.shotId ?? 0) <= shotsCount);
}

// The same shape the replay of a kept online match takes: the top shelf plays as the host's seat.
export function localReplayOf(record: LocalMatchRecord): {
  setup: ReplaySetup;
  shots: ReplayShot[];
  rack: BoardSnapshot;
} {
  return {
    rack: record.rack,
    setup: {
      rules: matchRulesOf(record.rules.game_rule, record.rules),
      look: record.look,
      topName: record.topName,
      bottomName: record.bottomName,
    },
    shots: record.shots.map((entry) => ({
      seat: entry.side === "top" ? "host" : "guest",
      shot: entry.shot,
      boardJson: JSON.stringify(entry.board),
    })),
  };
}

function isRecord(value: unknown): value is LocalMatchRecord {
  return isJsonObject(value) && Array.isArray(value.shots) && isJsonObject(value.rules);
}

function readJson(store: MatchStore, key: string): unknown {
  try {
    return JSON.parse(store.getItem(key) ?? "null") as unknown;
  } catch {
    return null;
  }
}

function winnerOf(game: RecordedGame): Side | null {
  if (game.topPocketedBalls.length >= WINNING_SHELF) return "top";
  if (game.bottomPocketedBalls.length >= WINNING_SHELF) return "bottom";
  return null;
}

// The store is the platform's: a full one forgets the write and play goes on.
export function createLocalHistory(store: MatchStore, game: RecordedGame, clock: Clock): LocalHistory {
  const stored = readJson(store, LOCAL_MATCH_RECORD_KEY);
  let current: LocalMatchRecord | null = isRecord(stored) ? stored : null;
  let struck: { side: Side; shot: ShotRecord } | null = null;

  const kept = (): LocalMatchRecord[] => {
    const list = readJson(store, LOCAL_HISTORY_KEY);
    return Array.isArray(list) ? list.filter(isRecord) : [];
  };
  const writeCurrent = (): void => {
    if (current) store.setItem(LOCAL_MATCH_RECORD_KEY, JSON.stringify(current));
    else store.removeItem(LOCAL_MATCH_RECORD_KEY);
  };
  const keepCurrent = (): void => {
    if (current) store.setItem(LOCAL_HISTORY_KEY, JSON.stringify(keepMatch(kept(), current)));
    current = null;
    writeCurrent();
  };

  return {
    kept,
    rackLaid() {
      keepCurrent();
      struck = null;
      if (game.gameMode === "online") return;
      const now = clock.now();
      current = {
        gameMode: game.gameMode,
        aiDifficulty: game.aiDifficulty,
        topName: game.topPlayerName,
        bottomName: game.bottomPlayerName,
        rules: matchRulesOf(game.rules.game_rule, game.rules),
        look: {
          table_skin: game.look.table_skin,
          cloth_color: game.look.cloth_color,
          lamp_light_color: game.look.lamp_light_color,
          cloth_wear_enabled: game.look.cloth_wear_enabled,
        },
        rack: game.getBoardState(),
        shots: [],
        winner: null,
        startedAt: now,
        endedAt: now,
      };
      writeCurrent();
    },
    shotStruck(shot) {
      struck = { side: game.activeShooterRole, shot };
    },
    shotRested() {
      if (!current || !struck) return;
      current.shots.push({ ...struck, board: game.getBoardState() });
      current.endedAt = clock.now();
      struck = null;
      if (!game.isGameOver) return writeCurrent();
      current.winner = winnerOf(game);
      keepCurrent();
    },
    shotsTakenBack(shotsCount) {
      if (!current) return;
      takeBackShots(current, shotsCount);
      writeCurrent();
    },
  };
}
