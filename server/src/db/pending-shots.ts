// The shot in play: a shot the server played is taken into its room with its row of the log, and later its
// result takes effect in the room, at the shooter's report of the shot's end or at its due time.
import { type Kysely, sql } from "kysely";
import type { Dialect } from "./dialect";
import { keepFinishedMatch } from "./kept-matches";
import { bookWinOfFinishedRoom } from "./ratings";
import { insertShot, lockShot, markShotApplied, type PlayedShot, shotOutcome } from "./shots";
import type { GameDatabase, ShotRow } from "./tables";
import { inTransaction } from "./transactions";

type Database = Kysely<GameDatabase>;

// One shot a turn: the shot is taken only while the turn and the count are still the ones its shooter's
// room was read with, and no shot of this turn is in play. The room's turn then ends when the result is due.
export function takePlayedShot(
  db: Database,
  dialect: Dialect,
  shot: PlayedShot,
  dueSeconds: number,
): Promise<boolean> {
  return inTransaction(db, dialect, async (trx) => {
    const taken = await trx
      .updateTable("billiard_rooms")
      .set({
        last_shot_json: shot.shotJson,
        live_aim_json: null,
        shots_count: shot.shotNumber,
        turn_deadline: dialect.secondsFromNow(dueSeconds),
      })
      .where("id", "=", shot.roomId)
      .where("status", "=", "playing")
      .where("current_turn_user_id", "=", shot.shooterId)
      .where("last_shot_json", "is", null)
      .where("shots_count", "=", shot.shotNumber - 1)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) return false;
    return insertShot(trx, shot);
  });
}

export type PendingShotEffect =
  // The result took effect now; or it had already, by another request a moment before.
  { kind: "applied" | "appliedBefore"; shot: ShotRow } | { kind: "none" };

export interface PendingShotTrigger {
  // The room's shot count as the caller read it: only that shot's result is applied.
  shotNumber: number;
  // The shooter's account when the shooter reports the shot's end; undefined when the shot is due.
  reporter?: number;
  // The server program's clock, for the time of a match the shot wins.
  nowMs: number;
}

const NONE: PendingShotEffect = { kind: "none" };

// Applies the logged result of the shot in play: board, scores, the next turn and its timer, and the end of
// the match with its win booked, all in one transaction, so that a failure applies nothing and a request
// repeated after it finds the shot applied and the win booked once. The shooter's report puts a paused room
// back in play; a shot that becomes due during a pause leaves the pause as it is.
export function applyPendingShot(
  db: Database,
  dialect: Dialect,
  roomId: number,
  trigger: PendingShotTrigger,
): Promise<PendingShotEffect> {
  const { shotNumber, reporter } = trigger;
  return inTransaction(db, dialect, async (trx): Promise<PendingShotEffect> => {
    const room = await dialect
      .lockRows(
        trx
          .selectFrom("billiard_rooms")
          .select(["status", "shots_count", "last_shot_json"])
          .where("id", "=", roomId),
      )
      .executeTakeFirst();
    const shot = await lockShot(trx, dialect, roomId, shotNumber);
    if (shot && reporter !== undefined && shot.shooter_user_id !== reporter) return NONE;
    if (shot?.applied === 1) return { kind: "appliedBefore", shot };
    if (!room || room.last_shot_json === null || room.shots_count !== shotNumber) return NONE;
    if (room.status === "finished") return NONE;
    if (!shot) {
      // A shot relayed before the server played shots has no result: once it is due it is dropped, and
      // the passed deadline hands the turn over as any time-out does, the board as it was.
      if (reporter === undefined) await dropUnloggedShot(trx, roomId, shotNumber);
      return NONE;
    }
    const outcome = shotOutcome(shot);
    const resumes = reporter !== undefined && room.status === "paused";
    const status = outcome.status === "finished" || resumes ? outcome.status : room.status;
    const changed = await trx
      .updateTable("billiard_rooms")
      .set({
        board_state_json: outcome.board_state_json,
        host_score: outcome.host_score,
        guest_score: outcome.guest_score,
        current_turn_user_id: outcome.current_turn_user_id,
        status,
        winner_user_id: outcome.winner_user_id,
        turn_deadline: dialect.secondsFromNow(sql.ref("timer_sec")),
        last_shot_json: null,
        live_aim_json: null,
        // Leaving a pause ends its clock.
        ...(status === "paused" ? {} : { pause_started_at: null }),
      })
      .where("id", "=", roomId)
      .where("status", "=", room.status)
      .where("shots_count", "=", shotNumber)
      .where("last_shot_json", "is not", null)
      .executeTakeFirst();
    if (changed.numUpdatedRows === 0n) return NONE;
    await markShotApplied(trx, roomId, shotNumber);
    if (status === "finished") await bookWinOfFinishedRoom(trx, dialect, roomId, trigger.nowMs, "table");
    if (status === "finished") await keepFinishedMatch(trx, roomId, "table", trigger.nowMs);
    return { kind: "applied", shot };
  });
}

async function dropUnloggedShot(db: Database, roomId: number, shotNumber: number): Promise<void> {
  await db
    .updateTable("billiard_rooms")
    .set({ last_shot_json: null })
    .where("id", "=", roomId)
    .where("shots_count", "=", shotNumber)
    .where("last_shot_json", "is not", null)
    .execute();
}
