// How a finished room's match ended, told from its record until the server names it: eight balls on a shelf
// decided it on the table; otherwise a loser who is the room's absent player lost to the claim, and any other
// gave the match up.
import { WINNING_SHELF } from "../../../engine/match-end";
import type { MatchEnding } from "../session/ports";

export interface FinishedRoom {
  hostScore: number;
  guestScore: number;
  // The player the room last counted as gone; 0 for none.
  disconnectUserId: number;
  // 0 when the seat is empty.
  loserUserId: number;
}

export function inferMatchEnding(room: FinishedRoom): MatchEnding {
  if (room.hostScore >= WINNING_SHELF || room.guestScore >= WINNING_SHELF) return "table";
  if (room.loserUserId > 0 && room.disconnectUserId === room.loserUserId) return "claim";
  return "surrender";
}
