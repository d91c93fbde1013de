// The online client on a test game, with recording screens, a manual clock and a server that answers as told.

import { BilliardOnline } from "../../client/src/online/billiard-online";
import type { OnlineDependencies } from "../../client/src/online/context";
import type { MatchScreens } from "../../client/src/online/screens";
import type { ActionName } from "../../protocol/actions";
import { ManualClock } from "./manual-clock";
import { createTestGame, type TestGame } from "./test-game";

export interface SentRequest {
  action: ActionName;
  body: unknown;
  query: unknown;
  headers?: Record<string, string>;
}

// Every request is recorded; an action without an answer waits forever, like a server that never replies.
export type Answers = Partial<Record<ActionName, () => Promise<unknown>>>;

export interface OnlineHarness extends TestGame {
  online: BilliardOnline;
  screens: string[];
  sent: SentRequest[];
  answers: Answers;
  closing: (() => void)[];
  beacons: SentRequest[];
  // The alert windows shown, with the action of their button.
  alerts: { title: string; message: string; onOk?: () => void }[];
}

export function createOnlineHarness(userId: number, answers: Answers = {}): OnlineHarness {
  const screens: string[] = [];
  const sent: SentRequest[] = [];
  const closing: (() => void)[] = [];
  const beacons: SentRequest[] = [];
  let readyShown = false;
  let inviteBarShown = false;
  // The victory windows shown so far, and how many of them the rematch's entry put away.
  let victoriesShown = () => 0;
  let victoriesGone = 0;
  const log = (entry: string) => void screens.push(entry);
  const matchScreens: MatchScreens = {
    showReadyCheck: (content) => {
      readyShown = true;
      log(`ready:${JSON.stringify(content)}`);
    },
    showReadyConfirmed: () => log("ready-confirmed"),
    hideReadyCheck: () => {
      readyShown = false;
    },
    isReadyCheckShown: () => readyShown,
    showDisconnectWindow: (header) => log(`disconnect:${JSON.stringify(header)}`),
    showDisconnectHeader: () => {},
    showClaimLock: (lock) => log(`lock:${lock.timerText}:${lock.claimUnlocked}`),
    hideDisconnectWindow: () => {},
    matchFinished: () => log("match-finished"),
    showInviteBar: (inviteCode) => {
      inviteBarShown = true;
      log(`invite-bar:${inviteCode}`);
    },
    hideInviteBar: () => {
      if (inviteBarShown) log("invite-bar-hidden");
      inviteBarShown = false;
    },
    showSpectating: (watching) => log(`spectating:${watching}`),
    showServerReachable: (reachable) => log(`reachable:${reachable}`),
    showChatControls: (shown) => log(`chat-controls:${shown}`),
    showChatMuted: (muted) => log(`chat-muted:${muted}`),
    showChatMessage: (side, text) => log(`chat:${side}:${text}`),
    hideChatMessage: (side) => log(`chat-hidden:${side}`),
    showRematch: (state) => log(`rematch:${state.pressable}:${state.text}`),
    isVictoryShown: () => victoriesShown() > victoriesGone,
    enteredRematch: () => {
      victoriesGone = victoriesShown();
      log("rematch-entered");
    },
    showSeries: (text) => {
      if (text !== null) log(`series:${text}`);
    },
  };
  // One clock for the game and its online client.
  const clock = new ManualClock();
  const harness = createTestGame({ deps: { clock, scheduler: clock } });
  victoriesShown = () => harness.victories.length;
  const deps: OnlineDependencies = {
    api: ((
      action: ActionName,
      body?: unknown,
      options?: { query?: unknown; headers?: Record<string, string> },
    ) => {
      sent.push({ action, body, query: options?.query, headers: options?.headers });
      return answers[action]?.() ?? new Promise(() => {});
    }) as OnlineDependencies["api"],
    sendClosing: (action, body) => void beacons.push({ action, body, query: undefined }),
    screens: matchScreens,
    topBar: {
      showServerLamp: (reachable) => log(`lamp:${reachable}`),
      showTurnTimer: (text) => log(`badge:${text}`),
      hideTurnTimer: () => log("badge-hidden"),
    },
    sounds: {
      playTone: (frequency) => log(`tone:${frequency}`),
      playTick: () => log("tick"),
    },
    deviceToken: "dev_test",
    timers: clock,
    clock,
    wallClock: { now: () => 1_000_000_000 + clock.now() },
    onClosing: (listener) => void closing.push(listener),
  };
  const online = new BilliardOnline(harness.game, deps);
  harness.game.useOnline(online);
  harness.game.user.id = userId;
  const alerts: OnlineHarness["alerts"] = [];
  harness.game.showCustomAlert = (title, message, onOk) => void alerts.push({ title, message, onOk });
  return Object.assign(harness, {
    clock,
    online,
    screens,
    sent,
    answers,
    closing,
    beacons,
    alerts,
  });
}

// The host's and the guest's accounts and the room of the room records below.
export const HOST = 7;
export const GUEST = 8;
export const ROOM = 41;

// A polled room record of a match in play between HOST and GUEST; `fields` replace its values.
export function roomRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ROOM,
    room_code: "A1B2C3",
    room_name: "Стол",
    status: "playing",
    host_user_id: HOST,
    host_name: "Анна",
    guest_user_id: GUEST,
    guest_name: "Борис",
    host_ready: 1,
    guest_ready: 1,
    timer_sec: 30,
    current_turn_user_id: HOST,
    shots_count: 0,
    disconnect_count: 0,
    disconnect_user_id: null,
    winner_user_id: null,
    live_aim_json: null,
    last_shot_json: null,
    rules_json: "[]",
    game_rule: "free_pyramid",
    board_state_json: null,
    server_ts: 1000,
    pause_start_ts: 990,
    deadline_ts: 1025,
    ...fields,
  };
}
