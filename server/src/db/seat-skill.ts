// What a seat takes with it as a player sits down: the account's rating as it stands, whether the account is
// new, and whether the two players may still play a rated match today. Each is an SQL expression over the
// account's id (a value or a column), so that a seat's change or a room's insert fills them in its own
// statement.
import { type Expression, type Kysely, type RawBuilder, sql } from "kysely";
import { NEW_ACCOUNT_SECONDS, PAIR_WINDOW_HOURS, RATED_MATCHES_PER_PAIR } from "../../../protocol/skill";
import type { Dialect } from "./dialect";
import { STARTING_SKILL } from "./skill";
import type { GameDatabase } from "./tables";

type Account = number | Expression<number | null>;

const PAIR_WINDOW_SECONDS = PAIR_WINDOW_HOURS * 60 * 60;

export function ratingOf(account: Account): RawBuilder<number> {
  return sql<number>`coalesce((select seat_skill.rating from billiard_skill_ratings as seat_skill
    where seat_skill.user_id = ${account}), ${sql.lit(STARTING_SKILL.rating)})`;
}

export function deviationOf(account: Account): RawBuilder<number> {
  return sql<number>`coalesce((select seat_skill.deviation from billiard_skill_ratings as seat_skill
    where seat_skill.user_id = ${account}), ${sql.lit(STARTING_SKILL.deviation)})`;
}

// The condition of an account made within the last NEW_ACCOUNT_SECONDS, on the database's clock.
function isNewAccount(dialect: Dialect, account: Account): RawBuilder<boolean> {
  return sql<boolean>`exists (select 1 from billiard_users as young_account where young_account.id = ${account}
    and young_account.created_at > ${dialect.secondsFromNow(-NEW_ACCOUNT_SECONDS)})`;
}

export function newAccountFlag(dialect: Dialect, account: Account): RawBuilder<number> {
  return sql<number>`case when ${isNewAccount(dialect, account)} then 1 else 0 end`;
}

// The rated matches of the two accounts, in either seat, that ended within the rolling window; the kept
// match of `exceptRoom` (the one being rated) is not counted.
export function ratedMatchesOfPair(
  dialect: Dialect,
  first: Account,
  second: Account,
  exceptRoom = 0,
): RawBuilder<number> {
  return sql<number>`(select count(*) from billiard_matches as pair_match
    where ((pair_match.host_user_id = ${first} and pair_match.guest_user_id = ${second})
      or (pair_match.host_user_id = ${second} and pair_match.guest_user_id = ${first}))
    and pair_match.rated = 1 and pair_match.room_id <> ${exceptRoom}
    and pair_match.ended_at > ${dialect.secondsFromNow(-PAIR_WINDOW_SECONDS)})`;
}

// 1 while the two accounts have played fewer rated matches in the window than a pair may.
export function pairRatedFlag(dialect: Dialect, first: Account, second: Account): RawBuilder<number> {
  return sql<number>`case when ${ratedMatchesOfPair(dialect, first, second)}
    < ${sql.lit(RATED_MATCHES_PER_PAIR)} then 1 else 0 end`;
}

// The accounts with whom the account has played as many rated matches in the window as a pair may.
export async function opponentsRatedOut(
  db: Kysely<GameDatabase>,
  dialect: Dialect,
  userId: number,
): Promise<number[]> {
  const opponent = sql<number>`case when kept.host_user_id = ${userId} then kept.guest_user_id
    else kept.host_user_id end`;
  const rows = await db
    .selectFrom("billiard_matches as kept")
    .select(opponent.as("opponent"))
    .where((eb) => eb.or([eb("kept.host_user_id", "=", userId), eb("kept.guest_user_id", "=", userId)]))
    .where("kept.rated", "=", 1)
    .where("kept.ended_at", ">", dialect.secondsFromNow(-PAIR_WINDOW_SECONDS))
    .groupBy(opponent)
    .having((eb) => eb.fn.countAll(), ">=", RATED_MATCHES_PER_PAIR)
    .execute();
  return rows.map((row) => Number(row.opponent));
}
