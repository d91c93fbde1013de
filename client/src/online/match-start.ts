// Entering a match: the room view, the room's look and rules for the match, a fresh rack with the stored
// board, and the timers of the match (heartbeat, aim stream, poll).

import { matchRulesOf } from "../../../engine/match-rules";
import type { MatchOptions, OnlineContext } from "./context";
import { stopMatch } from "./room-exit";
import { roomLookOf } from "./room-settings";
import type { OnlineRole } from "./screens";
import { applyStoredBoard } from "./turn";

export function startMatch(
  online: OnlineContext,
  roomId: number,
  role: OnlineRole,
  timerSec: number,
  options: MatchOptions = {},
): void {
  const { game } = online;
  stopMatch(online);
  const rules = options.rules ?? {};
  const gameRule = options.gameRule || "free_pyramid";
  online.role = role;
  online.hasClickedReady = false;
  const code = options.code ?? "";
  online.room = { id: roomId, timer_sec: timerSec, code, name: options.name ?? "", rules, gameRule };
  game.useRoomLook(options.look ? roomLookOf(game.settings, options.look) : null);
  game.useRoomRules(matchRulesOf(gameRule, rules));
  game.startMatch("online");
  applyStoredBoard(online, options.board);
  game.awaitRoomTurn();
  online.turnTimer.hide();
  online.deps.screens.showSpectating(role === "spectator");
  if (role === "host") game.showToast(`Стол открыт (${code})! Ожидание второго игрока...`);
  else if (role === "spectator") game.showToast("Режим наблюдателя (Зритель) 👁");
  online.startMatchStreams();
  online.poll.start();
}
