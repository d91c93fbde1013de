// One room record brought into the local table: seats and names, the ready check, the pause, the turn's timer,
// the turn itself (turn.ts) and the end of the match.
import { CHAT_STATES } from "../../../protocol/chat";
import { nameWithRating, seatSkill, UNRATED_PAIR_TEXT } from "../../../protocol/skill";
import type { MatchResult } from "../session/ports";
import type { OnlineContext } from "./context";
import { inferMatchEnding } from "./match-ending";
import { ratingLine } from "./match-rating";
import { setPanelNames } from "./panel-names";
import { stopMatch } from "./room-exit";
import { readSyncRecord, type SyncRecord } from "./room-record";
import { roomLookOf } from "./room-settings";
import { seriesText } from "./series";
import { applyStoredBoard, followRoomTurn } from "./turn";

const TIMERLESS_STATES = ["waiting", "ready_check", "paused", "saved"];

function showReadyCheck(online: OnlineContext, record: SyncRecord): void {
  const isHostUser = record.host_user_id === online.game.user.id;
  const localReady = (isHostUser ? record.host_ready : record.guest_ready) === 1;
  online.hasClickedReady = localReady;
  if (online.role === "spectator") return;
  online.deps.screens.showReadyCheck({
    host: {
      name: nameWithRating(record.host_name, seatSkill(record, "host")),
      ready: record.host_ready === 1,
    },
    guest: {
      name: nameWithRating(record.guest_name, seatSkill(record, "guest")),
      ready: record.guest_ready === 1,
    },
    localReady,
    ratedNote: record.rated === 1 ? "" : UNRATED_PAIR_TEXT,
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
  followRoomTurn(online, record);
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
    replayable: online.role !== "spectator",
    rematchable: online.role !== "spectator",
    ratingLine: ratingLine(record, online.role),
  };
}

// The final position, shelves and names stay behind the window; only its own buttons lay a new rack.
function handleFinished(online: OnlineContext, record: SyncRecord): void {
  const { game } = online;
  applyStoredBoard(online, record.board_state_json);
  const result = finishedResult(online, record);
  stopMatch(online);
  online.deps.screens.matchFinished();
  online.deps.screens.showSeries(seriesText(record));
  game.showVictoryModal(result);
  game.endOnlineMatch();
  online.rematch.offer(record.id, online.role);
}

// Only a record of the running room counts: an answer for a stopped or another room changes nothing.
export function handleRoomSync(online: OnlineContext, value: unknown): void {
  const record = readSyncRecord(value);
  if (!record || online.room?.id !== record.id) return;
  online.lastRecord = record;
  const { screens } = online.deps;
  // The chat's news and the players' controls; a finished record's stop below puts the controls away.
  online.chat.takeRoom(record.chat_json, online.role);
  online.chat.showControls(online.role !== "spectator" && CHAT_STATES.includes(record.status));
  online.game.useRoomLook(
    roomLookOf(online.game.settings, {
      tableSkin: record.host_table_skin,
      clothColor: record.host_cloth_color,
      lampColor: record.host_lamp_color,
    }),
  );
  setPanelNames(online, record);
  screens.showSeries(seriesText(record));
  const status = record.status;
  // Out of play no turn runs, so its timer neither shows nor ticks.
  if (TIMERLESS_STATES.includes(status)) {
    online.turnTimer.stop();
    online.turnTimer.hide();
  }
  if (status === "waiting" && online.role === "host") screens.showInviteBar(record.invite_code);
  else screens.hideInviteBar();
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
