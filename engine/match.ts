// The match record: mode, players and their shelves, the turn, the pocket orders and the running shot's
// flags, with the functions that change them.

import type { OpponentAimRecord, ShelfEntry, Side } from "../protocol/records";
import { isFlagOn } from "../protocol/settings";
import type { MatchRules } from "./match-rules";

export type GameMode = "solo" | "ai" | "online";
export type AiDifficulty = "hard" | "medium" | "easy";

const COMPUTER_NAMES: Record<string, string> = {
  hard: "ИИ (Мастер)",
  medium: "ИИ (Любитель)",
  easy: "ИИ (Новичок)",
};

export interface MatchState {
  gameMode: GameMode;
  aiDifficulty: AiDifficulty;
  isAiTurn: boolean;
  isOnlineTurn: boolean;
  // The side to play as the room names it in an online match, the same on every screen; null until a room
  // names it.
  roomTurnSide: Side | null;
  // The running shot is this client's own, so its end is reported online.
  wasShooter: boolean;
  isGameOver: boolean;
  topPlayerName: string;
  bottomPlayerName: string;
  topPocketedBalls: ShelfEntry[];
  bottomPocketedBalls: ShelfEntry[];
  activeShooterRole: Side;
  topOrderedPocketIndex: number | null;
  bottomOrderedPocketIndex: number | null;
  shotsCount: number;
  lastProcessedShotId: number;
  currentShotHitBall: boolean;
  scoredThisShot: boolean;
  // The other side's cue as it is streamed, or none.
  opponentAim: OpponentAimRecord | null;
}

export function createMatch(): MatchState {
  return {
    gameMode: "solo",
    aiDifficulty: "hard",
    isAiTurn: false,
    isOnlineTurn: true,
    roomTurnSide: null,
    wasShooter: false,
    isGameOver: false,
    topPlayerName: "Игрок",
    bottomPlayerName: "Соперник",
    topPocketedBalls: [],
    bottomPocketedBalls: [],
    activeShooterRole: "top",
    topOrderedPocketIndex: null,
    bottomOrderedPocketIndex: null,
    shotsCount: 0,
    lastProcessedShotId: 0,
    currentShotHitBall: false,
    scoredThisShot: false,
    opponentAim: null,
  };
}

export function computerPlayerName(aiDifficulty: string): string {
  return COMPUTER_NAMES[aiDifficulty] ?? COMPUTER_NAMES.hard;
}

// A new rack of the same mode and level: empty shelves, no orders, the top player to break.
export function resetMatch(match: MatchState, playerName: string): void {
  match.topPocketedBalls = [];
  match.bottomPocketedBalls = [];
  match.shotsCount = 0;
  match.lastProcessedShotId = 0;
  match.topOrderedPocketIndex = null;
  match.bottomOrderedPocketIndex = null;
  match.isAiTurn = false;
  match.roomTurnSide = null;
  match.wasShooter = false;
  match.isGameOver = false;
  match.currentShotHitBall = false;
  match.scoredThisShot = false;
  match.opponentAim = null;
  match.topPlayerName = "(Я) " + (playerName || "Игрок");
  match.bottomPlayerName = match.gameMode === "ai" ? computerPlayerName(match.aiDifficulty) : "Тренировка";
  match.activeShooterRole = "top";
}

// Whether the top shelf's player is to play, as this screen sees it.
export function isTopTurn(match: Readonly<MatchState>, isLocalPlayerBreaker: () => boolean): boolean {
  if (match.gameMode === "ai") return !match.isAiTurn;
  if (match.gameMode === "online")
    return (
      (match.roomTurnSide ?? (match.isOnlineTurn === isLocalPlayerBreaker() ? "top" : "bottom")) === "top"
    );
  return true;
}

export function shelfOf(match: Readonly<MatchState>, side: Side): ShelfEntry[] {
  return side === "top" ? match.topPocketedBalls : match.bottomPocketedBalls;
}

export function orderOf(match: Readonly<MatchState>, side: Side): number | null {
  return side === "top" ? match.topOrderedPocketIndex : match.bottomOrderedPocketIndex;
}

export function setOrderOf(match: MatchState, side: Side, pocketId: number | null): void {
  if (side === "top") match.topOrderedPocketIndex = pocketId;
  else match.bottomOrderedPocketIndex = pocketId;
}

// The side holds seven balls and must name the pocket of its eighth before it strikes.
export function needsPocketOrder(match: Readonly<MatchState>, rules: MatchRules, side: Side): boolean {
  return (
    shelfOf(match, side).length === 7 && isFlagOn(rules.rule_order_last_ball) && orderOf(match, side) === null
  );
}

// The other side's cue as it is streamed or animated; null hides it.
export function setOpponentAim(match: MatchState, aim: OpponentAimRecord | null): void {
  match.opponentAim = aim;
}
