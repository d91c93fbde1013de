// Accounts' skill ratings (Glicko-2): the starting one and the stored ones.
import type { Kysely } from "kysely";
import { STARTING_DEVIATION, STARTING_RATING } from "../../../protocol/skill";
import type { GameDatabase } from "./tables";

export interface Skill {
  rating: number;
  deviation: number;
  volatility: number;
}

export const STARTING_SKILL: Skill = {
  rating: STARTING_RATING,
  deviation: STARTING_DEVIATION,
  volatility: 0.06,
};

// The account's rating, or the starting one for an account that has played no rated match.
export async function readSkill(db: Kysely<GameDatabase>, userId: number): Promise<Skill> {
  const row = await db
    .selectFrom("billiard_skill_ratings")
    .select(["rating", "deviation", "volatility"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row ?? STARTING_SKILL;
}
