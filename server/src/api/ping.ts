// ping: the client's online indicator. It touches the database, so "ok" also means the database answers.
import { sql } from "kysely";
import { type Action, anyMethodAction, ok } from "./action";

export const ping: Action<"ping"> = anyMethodAction(async ({ db, nowMs }) => {
  await sql`select 1`.execute(db);
  return ok({ ts: Math.floor(nowMs() / 1000) });
});
