// The countdown of a pause, for the disconnect window: who is away, how often the match has lost a player, and the lock on
// claiming the win, which opens 60 seconds after the pause began, or at once from the fifth disconnect.
import type { ClaimLock, MatchScreens } from "./screens";
import { every, type OnlineTimers } from "./timing";

export const DISCONNECT_LIMIT = 5;
export const CLAIM_WAIT_SECONDS = 60;
const DEFAULT_OPPONENT_NAME = "Соперник";
const UNLOCKED_CLAIM = "🏆 Завершить и забрать победу";

const twoDigits = (value: number): string => String(value).padStart(2, "0");

// 60 seconds read "01:00".
export function countdownText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

// Seconds still locked when this client first sees the pause, on the server's clock.
export function initialClaimSeconds(count: number, pauseStartTs: number, serverTs: number): number {
  if (count >= DISCONNECT_LIMIT) return 0;
  return Math.max(0, CLAIM_WAIT_SECONDS - Math.max(0, serverTs - pauseStartTs));
}

export function claimLockOf(count: number, secondsLeft: number): ClaimLock {
  if (count >= DISCONNECT_LIMIT) {
    return {
      timerText: "ЛИМИТ ПРЕВЫШЕН",
      subtitle: "Соперник превысил лимит обрывов связи (5/5). Вы можете забрать победу сразу.",
      claimText: UNLOCKED_CLAIM,
      claimUnlocked: true,
    };
  }
  if (secondsLeft > 0) {
    return {
      timerText: countdownText(secondsLeft),
      subtitle: `Ожидание возвращения игрока... Кнопка победы станет доступна через ${secondsLeft} сек.`,
      claimText: `⏳ Забрать победу (${secondsLeft}с)`,
      claimUnlocked: false,
    };
  }
  return {
    timerText: "00:00",
    subtitle: "Время ожидания (1 мин) истекло. Соперник не вернулся.",
    claimText: UNLOCKED_CLAIM,
    claimUnlocked: true,
  };
}

export interface DisconnectState {
  active: boolean;
  secondsLeft: number;
  disconnectCount: number;
  opponentName: string;
}

export class DisconnectCountdown {
  readonly state: DisconnectState = {
    active: false,
    secondsLeft: CLAIM_WAIT_SECONDS,
    disconnectCount: 0,
    opponentName: DEFAULT_OPPONENT_NAME,
  };
  private stopCountdown: (() => void) | null = null;

  constructor(
    private readonly screens: Pick<
      MatchScreens,
      "showDisconnectWindow" | "showDisconnectHeader" | "showClaimLock" | "hideDisconnectWindow"
    >,
    private readonly timers: OnlineTimers,
  ) {}

  // Every paused record refreshes the header; only the first of a pause opens the window and starts the
  // countdown, which is never re-synchronised with the server while the pause lasts.
  show(playerName: string, dcCount: number, serverPauseStartTs: number, currentServerTs: number): void {
    const header = { playerName, count: dcCount, overLimit: dcCount >= DISCONNECT_LIMIT };
    this.screens.showDisconnectHeader(header);
    if (this.state.active) return;
    Object.assign(this.state, {
      active: true,
      opponentName: playerName,
      disconnectCount: dcCount,
      secondsLeft: initialClaimSeconds(dcCount, serverPauseStartTs, currentServerTs),
    });
    this.screens.showDisconnectWindow(header);
    this.stopCountdown?.();
    this.update();
    this.stopCountdown = every(this.timers, 1000, () => this.update());
  }

  hide(): void {
    this.screens.hideDisconnectWindow();
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.state.active = false;
    this.state.secondsLeft = CLAIM_WAIT_SECONDS;
  }

  private update(): void {
    const { disconnectCount, secondsLeft } = this.state;
    this.screens.showClaimLock(claimLockOf(disconnectCount, secondsLeft));
    if (disconnectCount < DISCONNECT_LIMIT && secondsLeft > 0) this.state.secondsLeft -= 1;
  }
}
