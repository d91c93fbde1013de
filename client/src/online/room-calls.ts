// The lobby's calls: the two lists, the ratings, and creating, joining, watching and declining a room.

import { DEVICE_TOKEN_HEADER, deviceTokenHeaderValue } from "../../../protocol/actions";
import { isJsonObject } from "../../../protocol/records";
import type { LobbyEntry, OwnRoomEntry, RecordsLine, SkillLine } from "../../../protocol/wire";
import type { OnlineContext } from "./context";
import { failureText, ignoreFailure, inRoom, playerName, signedBy } from "./requests";
import { objectOfJson, readSyncRecord, textOf } from "./room-record";
import type { NewRoom, OnlineRole } from "./screens";

// Entries that are not even objects are dropped, so the screens never meet them.
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isJsonObject) as T[]) : []);

// The own rooms are listed only to a device that proves the account, by a header and never in the address.
export function loadRooms(
  online: OnlineContext,
  receiver: (rooms: LobbyEntry[], userRooms: OwnRoomEntry[], unratedOpponents: number[]) => void,
): void {
  online.deps
    .api("lobby_rooms", undefined, {
      query: { user_id: online.game.user.id },
      headers: { [DEVICE_TOKEN_HEADER]: deviceTokenHeaderValue(online.deviceToken()) },
    })
    .then((answer) => {
      if (answer.status !== "ok") return;
      const unrated = Array.isArray(answer.unrated_opponents) ? answer.unrated_opponents.map(Number) : [];
      receiver(listOf(answer.rooms), listOf(answer.user_rooms), unrated);
    }, ignoreFailure);
}

export function loadRatingTable(
  online: OnlineContext,
  receiver: (lines: SkillLine[], own: SkillLine | null) => void,
): void {
  online.deps.api("rating_table", undefined, { query: { user_id: online.game.user.id } }).then((answer) => {
    if (answer.status !== "ok") return;
    receiver(listOf(answer.lines), isJsonObject(answer.own) ? (answer.own as SkillLine) : null);
  }, ignoreFailure);
}

export function loadLeaderboard(online: OnlineContext, receiver: (ratings: RecordsLine[]) => void): void {
  online.deps.api("get_leaderboard").then((answer) => {
    if (answer.status === "ok") receiver(listOf(answer.ratings));
  }, ignoreFailure);
}

/**
 * Asks the server for the room and, once it has agreed, starts the match as host from the values
 * given here; only the id and the code come from the answer. No look is passed to startMatch,
 * since the look sent is read from this player's own settings.
 */
export function createRoom(
  online: OnlineContext,
  room: NewRoom,
  onSuccess?: (answer: { room_id: number; room_code: string; room_name: string }) => void,
  onFailure?: () => void,
): void {
  const { game } = online;
  const fail = (message: string): void => {
    game.showCustomAlert("ОШИБКА", message);
    onFailure?.();
  };
  // Decided from the last known ping result, so the refusal costs no request and comes before this
  // function returns.
  if (!online.isServerOnline) {
    fail("Нет подключения к серверу!");
    return;
  }
  const { settings } = game;
  online.deps
    .api("create_room", {
      ...signedBy(online),
      player_name: playerName(online, "Игрок"),
      room_name: room.roomName,
      game_rule: room.gameRule,
      break_order: room.breakOrder,
      timer_sec: room.timerSec,
      allow_spectators: room.allowSpectators,
      max_spectators: room.maxSpectators,
      rules: room.rules,
      table_skin: settings.table_skin || "standard_mahogany",
      cloth_color: settings.cloth_color || "#008751",
      lamp_light_color: settings.lamp_light_color || "#ffffff",
    })
    .then(
      (answer) => {
        if (answer.status !== "ok") {
          fail(textOf("message" in answer ? answer.message : "") || "Ошибка создания стола");
          return;
        }
        // Number turns an id that arrives as text, such as "55", into 55. The rules are copied so
        // that a later change to the caller's object does not reach the room.
        online.startMatch(Number(answer.room_id), "host", room.timerSec, {
          code: textOf(answer.room_code),
          name: room.roomName,
          rules: { ...room.rules },
          gameRule: room.gameRule,
        });
        onSuccess?.(answer);
      },
      (failure) => fail("Сетевая ошибка: " + failureText(failure)),
    );
}

// A join answer's record starts the match in the answered role with the room's rules, board and host look.
export function startFromRecord(online: OnlineContext, value: unknown, role: OnlineRole | null): boolean {
  const record = readSyncRecord(value);
  if (!record) return false;
  const roomRole = role ?? (record.host_user_id === online.game.user.id ? "host" : "guest");
  online.startMatch(record.id, roomRole, record.timer_sec, {
    code: record.room_code,
    name: record.room_name,
    rules: objectOfJson(record.rules_json),
    gameRule: record.game_rule,
    board: record.board_state_json,
    look: {
      tableSkin: record.host_table_skin,
      clothColor: record.host_cloth_color,
      lampColor: record.host_lamp_color,
    },
  });
  return true;
}

type JoinAction = "join_room" | "join_as_spectator";

/**
 * Anything but host or guest, a missing role included, becomes null, which hands the choice to the
 * host id in startFromRecord.
 */
function answeredSeat(answer: object): OnlineRole | null {
  const role = (answer as { role?: unknown }).role;
  return role === "host" || role === "guest" ? role : null;
}

// `isWanted` tells, when the answer comes, whether the page still wants the seat it asked for.
function join(
  online: OnlineContext,
  action: JoinAction,
  roomId: number,
  onSuccess?: () => void,
  onFailure?: (message: string) => void,
  isWanted: () => boolean = () => true,
): Promise<void> {
  const spectator = action === "join_as_spectator";
  return online.deps
    .api(action, {
      ...inRoom(online, roomId),
      player_name: playerName(online, spectator ? "Зритель" : "Игрок"),
    })
    .then(
      (answer) => {
        if (!isWanted()) return;
        if (answer.status !== "ok") {
          onFailure?.(textOf("message" in answer ? answer.message : ""));
          return;
        }
        const role = spectator ? "spectator" : answeredSeat(answer);
        if (startFromRecord(online, answer.room, role)) onSuccess?.();
        else onFailure?.("Некорректный ответ сервера");
      },
      (failure) => onFailure?.(failureText(failure)),
    );
}

export function joinRoom(
  online: OnlineContext,
  roomId: number,
  onSuccess?: () => void,
  onFailure?: (message: string) => void,
): void {
  void join(online, "join_room", roomId, onSuccess, onFailure);
}

// A player whose room is paused with them as the one away is back from an outage the server took for a
// disconnect: the page returns as the resume window's "continue" does, and the room goes to a new ready check.
// A match left or changed while the answer was on its way is not entered again. Null without a seat to take.
export function returnToPausedRoom(online: OnlineContext): Promise<void> | null {
  const room = online.room;
  if (!room || online.role === "spectator") return null;
  return join(online, "join_room", room.id, undefined, undefined, () => online.room === room);
}

export function joinAsSpectator(
  online: OnlineContext,
  roomId: number,
  onSuccess?: () => void,
  onFailure?: (message: string) => void,
): void {
  void join(online, "join_as_spectator", roomId, onSuccess, onFailure);
}

/**
 * Completes on an error status or a failed request as well, so the caller can move on either way.
 * The wrapper keeps the answer or the failure from being passed to onDone.
 */
export function declineMatch(online: OnlineContext, roomId: number, onDone?: () => void): void {
  const done = (): void => onDone?.();
  online.deps.api("decline_match", inRoom(online, roomId)).then(done, done);
}
