// Reads of kept matches: one match with its shots for its replay, an account's latest matches, and the
// public ids of the matches that set the records' best times.
import { type Kysely, sql } from "kysely";
import type { Seat, ShotRecord } from "../../../protocol/records";
import type { MatchEnding, MatchHistoryEntry, MatchReplay } from "../../../protocol/wire";
import { shotOutcome } from "./shots";
import type { GameDatabase } from "./tables";

/**
 * Each function turns stored rows into the wire shapes and writes nothing. A match leaves here
 * under its public id, while the internal id serves to find its shots and to join the records. The
 * rows store names and scores by seat: a replay keeps them so, and the history turns them to the
 * asking account's side.
 */
type Database = Kysely<GameDatabase>;

export const HISTORY_SIZE = 20;

/**
 * Answers undefined for an unknown id, before any shot is read.
 */
export async function matchReplay(db: Database, publicId: string): Promise<MatchReplay | undefined> {
  const match = await db
    .selectFrom("billiard_matches")
    .selectAll()
    .where("public_id", "=", publicId)
    .executeTakeFirst();
  if (!match) return undefined;
  const shots = await db
    .selectFrom("billiard_match_shots")
    .select(["shot_number", "seat", "shot_json", "result_json"])
    .where("match_id", "=", match.id)
    .orderBy("shot_number")
    .execute();
  // A winner who is not the host counts as the guest, which holds because a match is kept only
  // with a winner and a guest.
  return {
    match_id: match.public_id,
    host_name: match.host_name,
    guest_name: match.guest_name,
    game_rule: match.game_rule,
    rules_json: match.rules_json,
    host_table_skin: match.host_table_skin,
    host_cloth_color: match.host_cloth_color,
    host_lamp_color: match.host_lamp_color,
    winner_seat: match.winner_user_id === match.host_user_id ? "host" : "guest",
    ending: match.ending as MatchEnding,
    started_at: match.started_at,
    ended_at: match.ended_at,
    duration_seconds: match.duration_seconds,
    host_score: match.host_score,
    guest_score: match.guest_score,
    shots: shots.map((row) => {
      const result = shotOutcome(row);
      return {
        shot_number: row.shot_number,
        seat: row.seat as Seat,
        shot: JSON.parse(row.shot_json) as ShotRecord,
        board_state_json: result.board_state_json,
        host_score: result.host_score,
        guest_score: result.guest_score,
      };
    }),
  };
}

// The latest matches first, from either seat.
export async function matchHistory(db: Database, userId: number): Promise<MatchHistoryEntry[]> {
  // Ids grow as matches are kept, so descending ids put the newest first without sorting by date.
  const rows = await db
    .selectFrom("billiard_matches")
    .selectAll()
    .where((eb) => eb.or([eb("host_user_id", "=", userId), eb("guest_user_id", "=", userId)]))
    .orderBy("id", "desc")
    .limit(sql.lit(HISTORY_SIZE))
    .execute();
  return rows.map((row) => {
    // For a match stored as host 8, guest 5, the guest's entry has own score 5, opponent score 8
    // and the host's name.
    const hosted = row.host_user_id === userId;
    return {
      match_id: row.public_id,
      opponent_name: hosted ? row.guest_name : row.host_name,
      won: row.winner_user_id === userId,
      own_score: hosted ? row.host_score : row.guest_score,
      opponent_score: hosted ? row.guest_score : row.host_score,
      ending: row.ending as MatchEnding,
      ended_at: row.ended_at,
      duration_seconds: row.duration_seconds,
    };
  });
}

// By account, for the records' lines that point at a kept match.
export async function bestMatchIds(db: Database, userIds: number[]): Promise<Map<number, string>> {
  // An empty list would make an "in ()" condition, which MariaDB refuses as a syntax error.
  if (userIds.length === 0) return new Map();
  // The inner join drops accounts whose best time points at no kept match, so the map may lack
  // some of the ids asked for.
  const rows = await db
    .selectFrom("billiard_online_ratings as rating")
    .innerJoin("billiard_matches as match", "match.id", "rating.best_match_id")
    .select(["rating.user_id", "match.public_id"])
    .where("rating.user_id", "in", userIds)
    .execute();
  return new Map(rows.map((row) => [row.user_id, row.public_id]));
}
