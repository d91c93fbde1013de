import { expect, test } from "vitest";
import { inferMatchEnding } from "./match-ending";

test.each([
  { hostScore: 8, guestScore: 3, disconnectUserId: 0, loserUserId: 8, ending: "table" },
  { hostScore: 2, guestScore: 9, disconnectUserId: 0, loserUserId: 7, ending: "table" },
  // eight balls decide even when the loser had been away before
  { hostScore: 8, guestScore: 0, disconnectUserId: 8, loserUserId: 8, ending: "table" },
  { hostScore: 5, guestScore: 3, disconnectUserId: 8, loserUserId: 8, ending: "claim" },
  // the winner was the one away: the loser, present, gave up
  { hostScore: 5, guestScore: 3, disconnectUserId: 7, loserUserId: 8, ending: "surrender" },
  { hostScore: 7, guestScore: 7, disconnectUserId: 0, loserUserId: 7, ending: "surrender" },
  // no absent player and no loser's seat is never a claim
  { hostScore: 0, guestScore: 0, disconnectUserId: 0, loserUserId: 0, ending: "surrender" },
])(
  "$hostScore : $guestScore, away $disconnectUserId, loser $loserUserId → $ending",
  ({ ending, ...room }) => {
    expect(inferMatchEnding(room)).toBe(ending);
  },
);
