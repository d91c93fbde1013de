// The server's own play of a shot: the record the shooter sent, read as a replay reads it, played from the
// room's stored board under the room's rules, and what the room becomes once the shot's result takes effect.
import { FIXED_DELTA_TIME } from "../../../engine/physics-constants";
import type { ShotResult } from "../../../engine/referee";
import type { Seat, ShotRecord } from "../../../protocol/records";
import { cutCharacters } from "../characters";
import type { ShotOutcome } from "../db/shots";
import type { RoomRow } from "../db/tables";
import { userInSeat } from "./seats";
import type { Fields } from "./values";

const STEPS_PER_SECOND = Math.round(1000 / FIXED_DELTA_TIME);
// After the balls came to rest on the server's clock, the shooter's report of it gets this long to arrive
// before the result takes effect without it.
export const SHOT_REPORT_GRACE_SECONDS = 3;
// Cue skins are short names; the other pages only draw them.
const CUE_SKIN_LENGTH = 32;
const POCKET_COUNT = 6;

// A number, or NaN for anything else, so that the refusal names a field of the wrong type.
function numberOf(value: unknown): number {
  return typeof value === "number" ? value : Number.NaN;
}

function pocketOf(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < POCKET_COUNT
    ? value
    : null;
}

// The fields that the other pages replay, the pocket the shooter ordered, and the shooter's seat.
export function sentShot(fields: Fields, seat: Seat): ShotRecord {
  const { shotId, cueSkin } = fields;
  return {
    ...(typeof shotId === "number" && Number.isFinite(shotId) ? { shotId } : {}),
    strikerId: numberOf(fields.strikerId),
    aimAngle: numberOf(fields.aimAngle),
    power: numberOf(fields.power),
    spinX: numberOf(fields.spinX),
    spinY: numberOf(fields.spinY),
    ...(typeof cueSkin === "string" ? { cueSkin: cutCharacters(cueSkin, CUE_SKIN_LENGTH) } : {}),
    orderedPocket: pocketOf(fields.orderedPocket),
    seat,
  };
}

export function shotOutcomeOf(room: RoomRow, result: ShotResult): ShotOutcome {
  return {
    board_state_json: JSON.stringify(result.board),
    host_score: result.hostScore,
    guest_score: result.guestScore,
    current_turn_user_id: userInSeat(room, result.nextSeat) ?? 0,
    status: result.winnerSeat ? "finished" : "playing",
    winner_user_id: result.winnerSeat ? userInSeat(room, result.winnerSeat) : null,
    events: result.events,
  };
}

// Seconds from the strike until the result takes effect without the shooter's report.
export function dueSeconds(result: ShotResult): number {
  return Math.ceil(result.steps / STEPS_PER_SECOND) + SHOT_REPORT_GRACE_SECONDS;
}
