// The shape of one action: what it is given for a request and what it answers. Actions never see HTTP objects.
import type { Kysely } from "kysely";
import type { Dialect } from "../db/dialect";
import type { GameDatabase } from "../db/tables";
import type { RandomSource } from "./random";
import type { Fields } from "./values";

export interface ActionContext {
  db: Kysely<GameDatabase>;
  dialect: Dialect;
  random: RandomSource;
  // The server program's clock in milliseconds since the Unix epoch.
  nowMs(): number;
  body: Fields;
  query: Record<string, string | undefined>;
  // The caller's network address and the device token of its Authorization header, for the few actions that
  // look at them.
  callerAddress: string;
  headerToken: string;
  // New accounts that one caller address may create in a minute.
  newAccountsPerMinute: number;
}

export type Reply = { status: "ok" | "ignored" } & Record<string, unknown>;

export interface Action {
  // "POST": found only for POST requests; "any": answers every method.
  method: "POST" | "any";
  run(context: ActionContext): Promise<Reply>;
}

export function ok(fields: Record<string, unknown> = {}): Reply {
  return { status: "ok", ...fields };
}

export function postAction(run: Action["run"]): Action {
  return { method: "POST", run };
}

export function anyMethodAction(run: Action["run"]): Action {
  return { method: "any", run };
}
