// Every action under its name; a missing one is a compile error.
import type { ActionName } from "../../../protocol/actions";
import { changeName, initDevice, unlinkDevice } from "./accounts";
import type { Action } from "./action";
import { changePin } from "./change-pin";
import { sendChat } from "./chat";
import { roomInvitation } from "./invitations";
import { declineMatch, joinAsSpectator, joinRoom } from "./join";
import { linkAccount } from "./link-account";
import { createRoom, getLeaderboard, lobbyRooms, ratingTable } from "./lobby";
import { claimDisconnectWin, saveRoomTable, surrenderRoom } from "./match-end";
import { heartbeat, leaveRoom, syncRoom } from "./match-presence";
import { finishShot, sendShot, setReady, syncAim } from "./match-turns";
import { ping } from "./ping";
import { quickMatch } from "./quick-match";
import { requestRematch } from "./rematch";
import { historyOfMatches, replayOfMatch } from "./replays";
import { saveSettings } from "./settings";

/**
 * The mapped type ties each key to its own Action<A>, so a handler is checked against the answer
 * of the very name it stands under, which a plain record of Action would not do. Keys are the
 * names used in requests, and shorthand works only where the handler is called the same, as with
 * ping and heartbeat. The accepted method travels inside the value: change_name is found for POST
 * alone, init_device for any method. A new action needs its name in ActionName first, since an
 * extra key fails to compile too.
 */
export const ACTIONS: { [A in ActionName]: Action<A> } = {
  ping,
  init_device: initDevice,
  change_name: changeName,
  link_account: linkAccount,
  unlink_device: unlinkDevice,
  change_pin: changePin,
  save_settings: saveSettings,
  lobby_rooms: lobbyRooms,
  get_leaderboard: getLeaderboard,
  match_replay: replayOfMatch,
  match_history: historyOfMatches,
  room_invitation: roomInvitation,
  create_room: createRoom,
  join_room: joinRoom,
  join_as_spectator: joinAsSpectator,
  decline_match: declineMatch,
  quick_match: quickMatch,
  sync_aim: syncAim,
  heartbeat,
  claim_disconnect_win: claimDisconnectWin,
  surrender_room: surrenderRoom,
  save_room_table: saveRoomTable,
  set_ready: setReady,
  sync_room: syncRoom,
  send_shot: sendShot,
  finish_shot: finishShot,
  leave_room: leaveRoom,
  send_chat: sendChat,
  request_rematch: requestRematch,
  rating_table: ratingTable,
};
