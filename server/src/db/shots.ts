// The shot log: each shot the server played in a room, with the server's result of it.
import { createHash } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { ShotEvent } from "../../../engine/referee";
import type { RefereedShot } from "../../../protocol/wire";
import type { Dialect } from "./dialect";
import type { GameDatabase, ShotRow } from "./tables";

type Database = Kysely<GameDatabase>;

// What the room becomes once the shot's result takes effect, and what happened on the table.
export type ShotOutcome = Omit<RefereedShot, "shot_number"> & { events: ShotEvent[] };

export interface PlayedShot {
  roomId: number;
  shotNumber: number;
  shooterId: number;
  shotJson: string;
  outcome: ShotOutcome;
}

export function resultDigest(resultJson: string): string {
  return createHash("sha256").update(resultJson).digest("hex");
}

// The shot takes effect when the room's turn ends, so the log keeps the room's own deadline as its due time.
// It is logged only from its room holding it in play: on a Galera node that rolled the taking transaction
// back unannounced, this statement would otherwise commit alone a log row for a shot never taken, and the
// next shot of that number could never be logged. Answers whether the row was written.
export async function insertShot(trx: Transaction<GameDatabase>, shot: PlayedShot): Promise<boolean> {
  const resultJson = JSON.stringify(shot.outcome);
  const logged = await trx
    .insertInto("billiard_shots")
    .columns([
      "room_id",
      "shot_number",
      "shooter_user_id",
      "shot_json",
      "result_json",
      "result_digest",
      "due_at",
    ])
    .expression((eb) =>
      eb
        .selectFrom("billiard_rooms")
        .select([
          eb.val(shot.roomId).as("room_id"),
          eb.val(shot.shotNumber).as("shot_number"),
          eb.val(shot.shooterId).as("shooter_user_id"),
          eb.val(shot.shotJson).as("shot_json"),
          eb.val(resultJson).as("result_json"),
          eb.val(resultDigest(resultJson)).as("result_digest"),
          "turn_deadline",
        ])
        .where("id", "=", shot.roomId)
        .where("shots_count", "=", shot.shotNumber)
        .where("current_turn_user_id", "=", shot.shooterId)
        .where("last_shot_json", "is not", null),
    )
    .executeTakeFirst();
  return (logged.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export function lockShot(
  trx: Transaction<GameDatabase>,
  dialect: Dialect,
  roomId: number,
  shotNumber: number,
) {
  return dialect
    .lockRows(
      trx
        .selectFrom("billiard_shots")
        .selectAll()
        .where("room_id", "=", roomId)
        .where("shot_number", "=", shotNumber),
    )
    .executeTakeFirst();
}

// Marked only once its room no longer holds the shot in play: on a Galera node that rolled the transaction
// back unannounced, this statement would otherwise commit alone and mark a shot that never took effect.
export async function markShotApplied(trx: Transaction<GameDatabase>, roomId: number, shotNumber: number) {
  await trx
    .updateTable("billiard_shots")
    .set({ applied: 1 })
    .where("room_id", "=", roomId)
    .where("shot_number", "=", shotNumber)
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom("billiard_rooms")
            .select("id")
            .where("id", "=", roomId)
            .where("shots_count", "=", shotNumber)
            .where("last_shot_json", "is not", null),
        ),
      ),
    )
    .execute();
}

export async function markPageDiffered(db: Database, roomId: number, shotNumber: number): Promise<void> {
  await db
    .updateTable("billiard_shots")
    .set({ page_differed: 1 })
    .where("room_id", "=", roomId)
    .where("shot_number", "=", shotNumber)
    .execute();
}

export function shotOutcome(row: Pick<ShotRow, "result_json">): ShotOutcome {
  return JSON.parse(row.result_json) as ShotOutcome;
}

// A room's log goes with the room.
export async function forgetShotsOfRoom(db: Database, roomId: number): Promise<void> {
  await db.deleteFrom("billiard_shots").where("room_id", "=", roomId).execute();
}
