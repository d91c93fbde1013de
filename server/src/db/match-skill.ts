// The skill ratings that a finished online match moves: both players' Glicko-2 ratings over one rating period
// of one game, in the transaction that booked the room's win, with the fair-play rules that leave a match
// unrated or hold back the change a new account makes.
import rate from "glicko2-lite";
import { sql, type Transaction } from "kysely";
import {
  CLAIM_RATED_AFTER_SHOTS,
  NEW_ACCOUNT_MOVE_CAP,
  RATED_MATCHES_PER_PAIR,
  SURRENDER_RATED_FROM_SHOTS,
} from "../../../protocol/skill";
import type { MatchEnding } from "../../../protocol/wire";
import type { Dialect } from "./dialect";
import { newAccountFlag, ratedMatchesOfPair } from "./seat-skill";
import { type Skill, STARTING_SKILL } from "./skill";
import type { GameDatabase } from "./tables";

type Trx = Transaction<GameDatabase>;

interface Player {
  userId: number;
  newAccount: boolean;
  won: boolean;
}

// A match given up or claimed before it was under way tells nothing of the players' skill.
function playedEnough(ending: MatchEnding, shots: number): boolean {
  if (ending === "claim") return shots > CLAIM_RATED_AFTER_SHOTS;
  if (ending === "surrender") return shots >= SURRENDER_RATED_FROM_SHOTS;
  return true;
}

// The player's new rating after one game against the opponent as both stood before it. Against a new
// account the change is held within the cap; the deviation and volatility move as the formulas say.
function rated(own: Skill, opponent: Skill, player: Player, opponentIsNew: boolean): Skill {
  const next = rate(own.rating, own.deviation, own.volatility, [
    [opponent.rating, opponent.deviation, player.won ? 1 : 0],
  ]);
  const change = next.rating - own.rating;
  const held = opponentIsNew
    ? Math.max(-NEW_ACCOUNT_MOVE_CAP, Math.min(NEW_ACCOUNT_MOVE_CAP, change))
    : change;
  return { rating: own.rating + held, deviation: next.rd, volatility: next.vol };
}

// Both accounts' ratings, locked until the transaction ends so that two matches of one player ending at once
// each start from the other's result. Each gets its row first, with the starting rating.
async function lockedSkills(trx: Trx, dialect: Dialect, userIds: number[]): Promise<Map<number, Skill>> {
  for (const userId of userIds) {
    await dialect
      .insertOrKeep(trx.insertInto("billiard_skill_ratings").values({ user_id: userId, ...STARTING_SKILL }), [
        "user_id",
      ])
      .execute();
  }
  const rows = await dialect
    .lockRows(
      trx
        .selectFrom("billiard_skill_ratings")
        .select(["user_id", "rating", "deviation", "volatility"])
        .where("user_id", "in", userIds)
        .orderBy("user_id"),
    )
    .execute();
  return new Map(rows.map((row) => [row.user_id, row]));
}

// Every write below holds only while the room's win stands booked by this request: on a Galera node that
// rolled the transaction back unannounced, a statement left to commit alone changes nothing, and the room's
// ratings move once whichever requests end it.
function bookedBy(roomId: number, booking: string) {
  return sql<boolean>`exists (select 1 from billiard_room_wins as booked
    where booked.room_id = ${roomId} and booked.booking = ${booking})`;
}

async function readFinishedRoom(trx: Trx, dialect: Dialect, roomId: number) {
  return trx
    .selectFrom("billiard_rooms")
    .select((eb) => [
      "host_user_id",
      "guest_user_id",
      "winner_user_id",
      "rated",
      "shots_count",
      newAccountFlag(dialect, eb.ref("billiard_rooms.host_user_id")).as("host_new"),
      newAccountFlag(dialect, eb.ref("billiard_rooms.guest_user_id")).as("guest_new"),
      ratedMatchesOfPair(
        dialect,
        eb.ref("billiard_rooms.host_user_id"),
        eb.ref("billiard_rooms.guest_user_id"),
        roomId,
      ).as("pair_matches"),
    ])
    .where("id", "=", roomId)
    .where("status", "=", "finished")
    .executeTakeFirst();
}

// Rates the room's finished match, once its win is booked under `booking`, and writes the outcome where the
// match's end shows it: the room's seats and changes, and the kept match (whichever of the two is written
// first, the room's values reach the kept match).
export async function rateFinishedMatch(
  trx: Trx,
  dialect: Dialect,
  roomId: number,
  booking: string,
  ending: MatchEnding,
): Promise<void> {
  const room = await readFinishedRoom(trx, dialect, roomId);
  if (!room || room.guest_user_id === null || room.winner_user_id === null) return;
  const counts =
    Number(room.rated) === 1 &&
    Number(room.pair_matches) < RATED_MATCHES_PER_PAIR &&
    playedEnough(ending, Number(room.shots_count));
  const host: Player = {
    userId: room.host_user_id,
    newAccount: Number(room.host_new) === 1,
    won: room.winner_user_id === room.host_user_id,
  };
  const guest: Player = {
    userId: room.guest_user_id,
    newAccount: Number(room.guest_new) === 1,
    won: room.winner_user_id === room.guest_user_id,
  };
  const seats = { host_new_account: Number(host.newAccount), guest_new_account: Number(guest.newAccount) };
  if (!counts) {
    await writeOutcome(trx, roomId, booking, {
      ...seats,
      rated: 0,
      host_rating_change: 0,
      guest_rating_change: 0,
    });
    return;
  }
  const skills = await lockedSkills(trx, dialect, [host.userId, guest.userId]);
  const hostBefore = skills.get(host.userId) ?? STARTING_SKILL;
  const guestBefore = skills.get(guest.userId) ?? STARTING_SKILL;
  const hostAfter = rated(hostBefore, guestBefore, host, guest.newAccount);
  const guestAfter = rated(guestBefore, hostBefore, guest, host.newAccount);
  for (const [player, after] of [
    [host, hostAfter],
    [guest, guestAfter],
  ] as const) {
    await trx
      .updateTable("billiard_skill_ratings")
      .set({
        ...after,
        rated_matches: sql<number>`rated_matches + 1`,
        updated_at: dialect.now(),
      })
      .where("user_id", "=", player.userId)
      .where(bookedBy(roomId, booking))
      .execute();
  }
  await writeOutcome(trx, roomId, booking, {
    ...seats,
    rated: 1,
    host_rating_change: hostAfter.rating - hostBefore.rating,
    guest_rating_change: guestAfter.rating - guestBefore.rating,
    host_rating: hostAfter.rating,
    host_deviation: hostAfter.deviation,
    guest_rating: guestAfter.rating,
    guest_deviation: guestAfter.deviation,
  });
}

interface Outcome {
  rated: number;
  host_rating_change: number;
  guest_rating_change: number;
  host_new_account: number;
  guest_new_account: number;
  host_rating?: number;
  host_deviation?: number;
  guest_rating?: number;
  guest_deviation?: number;
}

async function writeOutcome(trx: Trx, roomId: number, booking: string, outcome: Outcome): Promise<void> {
  await trx
    .updateTable("billiard_rooms")
    .set(outcome)
    .where("id", "=", roomId)
    .where(bookedBy(roomId, booking))
    .execute();
  const { rated, host_rating_change, guest_rating_change } = outcome;
  await trx
    .updateTable("billiard_matches")
    .set({ rated, host_rating_change, guest_rating_change })
    .where("room_id", "=", roomId)
    .where(bookedBy(roomId, booking))
    .execute();
}
