// The accounts' skill ratings as players read them: the table of the best, an account's own place in it,
// and an account's own rating.
import { type ExpressionBuilder, type Kysely, sql } from "kysely";
import type { ShownSkill } from "../../../protocol/skill";
import type { SkillLine } from "../../../protocol/wire";
import type { Dialect } from "./dialect";
import { newAccountFlag } from "./seat-skill";
import { STARTING_SKILL } from "./skill";
import type { GameDatabase } from "./tables";

type Database = Kysely<GameDatabase>;
type Source = GameDatabase & {
  skill: GameDatabase["billiard_skill_ratings"];
  account: GameDatabase["billiard_users"];
};

export const SKILL_TABLE_SIZE = 100;

function newAccountColumn(dialect: Dialect, eb: ExpressionBuilder<Source, "skill" | "account">) {
  return newAccountFlag(dialect, eb.ref("account.id")).as("new_account");
}

function skillLines(db: Database, dialect: Dialect) {
  return db
    .selectFrom("billiard_skill_ratings as skill")
    .innerJoin("billiard_users as account", "account.id", "skill.user_id")
    .select((eb) => [
      "skill.user_id",
      "account.player_name",
      "skill.rating",
      "skill.deviation",
      "skill.rated_matches",
      newAccountColumn(dialect, eb),
    ]);
}

// The best ratings first; of equal ratings, the older account.
export async function topSkills(db: Database, dialect: Dialect): Promise<SkillLine[]> {
  const rows = await skillLines(db, dialect)
    .orderBy("skill.rating", "desc")
    .orderBy("skill.user_id", "asc")
    .limit(sql.lit(SKILL_TABLE_SIZE))
    .execute();
  return rows.map((row, index) => ({ ...row, place: index + 1 }));
}

// The account's line with its place in the whole table, or undefined while it has played no rated match.
export async function ownSkillLine(
  db: Database,
  dialect: Dialect,
  userId: number,
): Promise<SkillLine | undefined> {
  const row = await skillLines(db, dialect).where("skill.user_id", "=", userId).executeTakeFirst();
  if (!row) return undefined;
  const ahead = await db
    .selectFrom("billiard_skill_ratings")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where((eb) =>
      eb.or([
        eb("rating", ">", row.rating),
        eb.and([eb("rating", "=", row.rating), eb("user_id", "<", userId)]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return { ...row, place: Number(ahead.count) + 1 };
}

// The account's rating as its profile shows it: the starting one until a rated match moves it.
export async function accountSkill(db: Database, dialect: Dialect, userId: number): Promise<ShownSkill> {
  const row = await db
    .selectFrom("billiard_users as account")
    .leftJoin("billiard_skill_ratings as skill", "skill.user_id", "account.id")
    .select((eb) => ["skill.rating", "skill.deviation", newAccountColumn(dialect, eb)])
    .where("account.id", "=", userId)
    .executeTakeFirst();
  return {
    rating: row?.rating ?? STARTING_SKILL.rating,
    deviation: row?.deviation ?? STARTING_SKILL.deviation,
    new_account: Number(row?.new_account ?? 0),
  };
}
