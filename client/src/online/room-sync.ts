// One room record brought into the local table: seats and names, the ready check, the pause, the turn and its
// timer, the opponent's aim, the relayed shot and the board at rest, and the end of the match.
import { isJsonObject, type OpponentAimRecord, type ShotRecord, seatSide } from "../../../protocol/records";
import type { MatchResult } from "../session/ports";
import type { OnlineContext } from "./context";
import { inferMatchEnding } from "./match-ending";
import { stopMatch } from "./room-exit";
import { parseJson, readSyncRecord, type SyncRecord } from "./room-record";
import { roomLookOf } from "./room-settings";

const TIMERLESS_STATES = ["waiting", "ready_check", "paused", "saved"];

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function readAim(text: string): OpponentAimRecord | null {
  const aim = parseJson(text);
  if (!isJsonObject(aim) || ![aim.strikerId, aim.aimAngle, aim.power].every(isNumber)) return null;
  return aim as unknown as OpponentAimRecord;
}

const SHOT_NUMBERS = ["strikerId", "aimAngle", "power", "spinX", "spinY"] as const;

function readShot(text: string): ShotRecord | null {
  const shot = parseJson(text);
  if (!isJsonObject(shot) || !SHOT_NUMBERS.every((key) => isNumber(shot[key]))) return null;
  return shot as unknown as ShotRecord;
}

function setPanelNames(online: OnlineContext, record: SyncRecord): void {
  const { game } = online;
  const breaker = `${record.host_name} [Разбивает]`;
  if (online.role === "host") game.nameShelves(`(Я) ${breaker}`, record.guest_name || "Ожидание...");
  else if (online.role === "guest") game.nameShelves(breaker, `(Я) ${record.guest_name}`);
  else game.nameShelves(breaker, record.guest_name || "Второй игрок");
}

function showReadyCheck(online: OnlineContext, record: SyncRecord): void {
  const isHostUser = record.host_user_id === online.game.user.id;
  const localReady = (isHostUser ? record.host_ready : record.guest_ready) === 1;
  online.hasClickedReady = localReady;
  if (online.role === "spectator") return;
  online.deps.screens.showReadyCheck({
    host: { name: record.host_name, ready: record.host_ready === 1 },
    guest: { name: record.guest_name, ready: record.guest_ready === 1 },
    localReady,
  });
}

function showPause(online: OnlineContext, record: SyncRecord): void {
  const { game } = online;
  if (online.role === "spectator") return;
  // The player away is this page's own, and it is here again: it takes its seat back.
  if (record.disconnect_user_id === game.user.id) {
    online.returnToPausedRoom();
    return;
  }
  const absent = record.disconnect_user_id === record.host_user_id ? record.host_name : record.guest_name;
  const nowSeconds = Math.floor(online.deps.wallClock.now() / 1000);
  online.disconnect.show(
    absent,
    record.disconnect_count || 1,
    record.pause_start_ts ?? nowSeconds,
    record.server_ts ?? nowSeconds,
  );
}

// A stored board that cannot be read is skipped; the rest of the record still counts.
export function applyStoredBoard(online: OnlineContext, board: unknown): void {
  const snapshot = typeof board === "string" ? parseJson(board) : board;
  if (isJsonObject(snapshot)) online.game.applyBoardState(snapshot);
}

function applyBoard(online: OnlineContext, record: SyncRecord): void {
  applyStoredBoard(online, record.board_state_json);
}

// The pocket that the local player has ordered for the coming shot stays ordered at rest: the server learns
// it only with the shot, so the board it keeps names none until then.
function applyBoardKeepingOrder(online: OnlineContext, record: SyncRecord, isLocalTurn: boolean): void {
  const { game } = online;
  const side = seatSide(online.role === "host" ? "host" : "guest");
  const ordered = isLocalTurn ? game.orderOf(side) : null;
  applyBoard(online, record);
  if (ordered !== null && game.orderOf(side) === null) game.setOrderOf(side, ordered);
}

function handlePlaying(online: OnlineContext, record: SyncRecord): void {
  const { game, deps } = online;
  if (deps.screens.isReadyCheckShown()) {
    deps.screens.hideReadyCheck();
    deps.sounds.playTone(587, "sine", 0.2, "sfx", 0.4);
    game.showToast("Партия продолжается!");
    online.turnTimer.start(record.timer_sec);
    online.turnTimer.setFromServer(record.timer_sec);
  }
  if (record.deadline_ts !== null && record.server_ts !== null) {
    online.turnTimer.setFromServer(Math.max(0, record.deadline_ts - record.server_ts));
  }
  const shotCount = record.shots_count;
  if (online.firstSync) {
    game.countRoomShots(shotCount);
    online.firstSync = false;
    applyBoard(online, record);
    return;
  }
  const isLocalTurn = online.role !== "spectator" && record.current_turn_user_id === game.user.id;
  if (!game.isOnlineTurn && isLocalTurn && !game.isBallsMoving) {
    deps.sounds.playTone(659, "sine", 0.15, "sfx", 0.35);
    game.showToast("Ваш ход!");
  }
  const atRest = !game.wasShooter && !game.isBallsMoving;
  // The turn left the local player with no shot of theirs since they last held it at rest: its time ran out.
  if (game.isOnlineTurn && !isLocalTurn && atRest && shotCount === online.heldTurnShotCount) {
    game.showToast("Время вышло — ход переходит сопернику");
  }
  if (isLocalTurn && atRest) online.heldTurnShotCount = shotCount;
  game.applyRoomTurn(isLocalTurn, record.current_turn_user_id === record.host_user_id ? "top" : "bottom");
  if (isLocalTurn) game.setOpponentAim(null);
  else if (!game.isBallsMoving && record.live_aim_json !== null) {
    game.setOpponentAim(readAim(record.live_aim_json) ?? game.opponentAim);
  }
  if (record.last_shot_json !== null && !isLocalTurn && shotCount > game.lastProcessedShotId) {
    online.isAwaitingRemoteShotEnd = true;
    game.playRelayedShot(shotCount, readShot(record.last_shot_json));
  }
  // While the record still carries a shot, its board is the one from before that shot: the turn end that
  // stores the new one has not reached the server yet, and taking it would jump the table back.
  if (record.last_shot_json !== null || game.isBallsMoving) return;
  applyBoardKeepingOrder(online, record, isLocalTurn);
  online.isAwaitingRemoteShotEnd = false;
}

// The finished room as the victory window tells it, over the final board already laid on this table.
function finishedResult(online: OnlineContext, record: SyncRecord): MatchResult {
  const { game } = online;
  const hostWon = record.winner_user_id === record.host_user_id;
  const hostScore = game.topPocketedBalls.length;
  const guestScore = game.bottomPocketedBalls.length;
  const loserUserId = hostWon ? record.guest_user_id : record.host_user_id;
  return {
    winnerName: hostWon ? record.host_name : record.guest_name,
    topScore: hostScore,
    bottomScore: guestScore,
    ending: inferMatchEnding({
      hostScore,
      guestScore,
      disconnectUserId: record.disconnect_user_id,
      loserUserId,
    }),
    isLoss: online.role !== "spectator" && record.winner_user_id !== game.user.id,
  };
}

// The final position, shelves and names stay behind the window; only its own buttons lay a new rack.
function handleFinished(online: OnlineContext, record: SyncRecord): void {
  const { game } = online;
  applyBoard(online, record);
  const result = finishedResult(online, record);
  stopMatch(online);
  online.deps.screens.matchFinished();
  game.showVictoryModal(result);
  game.endOnlineMatch();
}

// Only a record of the running room counts: an answer for a stopped or another room changes nothing.
export function handleRoomSync(online: OnlineContext, value: unknown): void {
  const record = readSyncRecord(value);
  if (!record || online.room?.id !== record.id) return;
  online.lastRecord = record;
  const { screens } = online.deps;
  online.game.useRoomLook(
    roomLookOf(online.game.settings, {
      tableSkin: record.host_table_skin,
      clothColor: record.host_cloth_color,
      lampColor: record.host_lamp_color,
    }),
  );
  setPanelNames(online, record);
  const status = record.status;
  // Out of play no turn runs, so its timer neither shows nor ticks.
  if (TIMERLESS_STATES.includes(status)) {
    online.turnTimer.stop();
    online.turnTimer.hide();
  }
  if (status === "waiting") {
    online.disconnect.hide();
    screens.hideReadyCheck();
  } else if (status === "ready_check") {
    online.disconnect.hide();
    showReadyCheck(online, record);
  } else if (status === "paused") {
    showPause(online, record);
  } else {
    online.disconnect.hide();
  }
  if (status === "playing") handlePlaying(online, record);
  else if (status === "finished") handleFinished(online, record);
}
