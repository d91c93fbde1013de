// The shape of one action: what it is given for a request and what it answers. Actions never see HTTP objects.
import type { Kysely } from "kysely";
import type { ActionName } from "../../../protocol/actions";
import type { ActionAnswer } from "../../../protocol/wire";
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
  // New accounts that one caller address may create in a minute, once its burst is spent.
  newAccountsPerMinute: number;
  // New rooms that one caller address may create in a minute.
  newRoomsPerMinute: number;
  // The request's log, for what an action notices without refusing it.
  log: ActionLog;
}

export interface ActionLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

// An action's answer is the fields its wire record names, or "ignored" for a turn end that is not the caller's.
export type Reply<A extends ActionName = ActionName> =
  ({ status: "ok" } & ActionAnswer<A>) | { status: "ignored" };

export interface Action<A extends ActionName = ActionName> {
  // "POST": found only for POST requests; "any": answers every method.
  method: "POST" | "any";
  // Its answers, once "ok", never change: the browser may keep them (`Cache-Control` of a kept answer).
  kept?: boolean;
  run(context: ActionContext): Promise<Reply<A>>;
}

export function ok(): { status: "ok" };
export function ok<Fields extends object>(fields: Fields): { status: "ok" } & Fields;
export function ok(fields: object = {}) {
  return { status: "ok", ...fields };
}

export function postAction<A extends ActionName>(run: Action<A>["run"]): Action<A> {
  return { method: "POST", run };
}

export function anyMethodAction<A extends ActionName>(run: Action<A>["run"]): Action<A> {
  return { method: "any", run };
}

// A read answered by GET as well, whose "ok" answer stays the same for good.
export function keptAction<A extends ActionName>(run: Action<A>["run"]): Action<A> {
  return { method: "any", kept: true, run };
}
