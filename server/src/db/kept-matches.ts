// Finished online matches kept apart from their rooms: made in the transaction that finishes the room, with a
// copy of the room's shot log, so that a match outlives its room's sweep.
import { randomBytes } from "node:crypto";
import { type Insertable, sql, type Transaction } from "kysely";
import type { MatchEnding } from "../../../protocol/wire";
import { drawUrlSafeId } from "../url-safe-ids";
import { MATCH_ID_LENGTH } from "./columns";
import { dialectOf } from "./dialect";
import type { GameDatabase, MatchesTable } from "./tables";

// Even a match won at once is booked in the records as at least this long.
const SHORTEST_BOOKED_SECONDS = 10;

// "YYYY-MM-DD HH:MM:SS" in UTC, as every date-time is stored.
function storedTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

// The new match's id, or undefined when the room's match is kept already.
async function insertMatch(
  trx: Transaction<GameDatabase>,
  match: Insertable<MatchesTable>,
): Promise<number | undefined> {
  try {
    const inserted = await trx.insertInto("billiard_matches").values(match).executeTakeFirstOrThrow();
    return Number(inserted.insertId);
  } catch (error) {
    if (dialectOf(trx).isDuplicateKey(error)) return undefined;
    throw error;
  }
}

// Keeps the room just finished as a match, with the shots whose results took effect. Run after the change
// that finished it; a room that never started its match or has no winner is no match to keep. A match won
// on the table that set its winner's best time becomes the match that the winner's record points at. A room
// finishes once, so a match already kept for it was kept by the request that finished it: on a Galera node
// that rolled this transaction back unannounced, the keeping then runs alone, and the room's unique key
// refuses it; that request has nothing more to keep.
export async function keepFinishedMatch(
  trx: Transaction<GameDatabase>,
  roomId: number,
  ending: MatchEnding,
  nowMs: number,
): Promise<void> {
  const room = await trx
    .selectFrom("billiard_rooms")
    .selectAll()
    .where("id", "=", roomId)
    .where("status", "=", "finished")
    .executeTakeFirst();
  const startMs = Number(room?.match_start_ts);
  if (!room || room.winner_user_id === null || room.guest_user_id === null || !(startMs > 0)) return;
  const durationSeconds = Math.max(0, Math.round((nowMs - startMs) / 1000));
  const matchId = await insertMatch(trx, {
    public_id: drawUrlSafeId(randomBytes, MATCH_ID_LENGTH),
    room_id: roomId,
    host_user_id: room.host_user_id,
    host_name: room.host_name,
    guest_user_id: room.guest_user_id,
    guest_name: room.guest_name ?? "",
    game_rule: room.game_rule,
    rules_json: room.rules_json,
    host_table_skin: room.host_table_skin,
    host_cloth_color: room.host_cloth_color,
    host_lamp_color: room.host_lamp_color,
    winner_user_id: room.winner_user_id,
    ending,
    started_at: storedTime(startMs),
    ended_at: storedTime(nowMs),
    duration_seconds: durationSeconds,
    host_score: room.host_score,
    guest_score: room.guest_score,
    shots_count: 0,
    rated: room.rated,
    host_rating_change: room.host_rating_change,
    guest_rating_change: room.guest_rating_change,
  });
  if (matchId === undefined) return;
  const copied = await trx
    .insertInto("billiard_match_shots")
    .columns(["match_id", "shot_number", "seat", "shot_json", "result_json"])
    .expression((eb) =>
      eb
        .selectFrom("billiard_shots")
        .select((shot) => [
          sql.lit(matchId).as("match_id"),
          "shot_number",
          shot
            .case()
            .when("shooter_user_id", "=", room.host_user_id)
            .then(sql.lit("host"))
            .else(sql.lit("guest"))
            .end()
            .as("seat"),
          "shot_json",
          "result_json",
        ])
        .where("room_id", "=", roomId)
        .where("applied", "=", 1),
    )
    .executeTakeFirst();
  await trx
    .updateTable("billiard_matches")
    .set({ shots_count: Number(copied.numInsertedOrUpdatedRows ?? 0n) })
    .where("id", "=", matchId)
    .execute();
  if (ending !== "table") return;
  await trx
    .updateTable("billiard_online_ratings")
    .set({ best_match_id: matchId })
    .where("user_id", "=", room.winner_user_id)
    .where("best_time_seconds", "=", Math.max(SHORTEST_BOOKED_SECONDS, durationSeconds))
    .execute();
}
