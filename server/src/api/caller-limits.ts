// Requests of one kind counted against the caller's account and its address within a window, in the database
// so that every server process sees them; past either bound the request is refused.
import {
  type AttemptKind,
  type AttemptLimit,
  attemptKey,
  forgetAttemptsBefore,
  recordWithinLimits,
} from "../db/link-attempts";
import type { ActionContext } from "./action";
import { ActionError } from "./failures";

export interface CallerBound {
  kind: AttemptKind;
  allowed: number;
}

export interface CallerLimits {
  windowSeconds: number;
  account: CallerBound;
  address: CallerBound;
  refusal: string;
}

// Counted before the request does its work, old counts of the two keys forgotten first.
export async function admitCaller(
  context: ActionContext,
  userId: number,
  limits: CallerLimits,
): Promise<void> {
  const { db, dialect } = context;
  const { windowSeconds } = limits;
  const bounds: AttemptLimit[] = [
    {
      keys: [attemptKey(limits.account.kind, String(userId))],
      windowSeconds,
      allowed: limits.account.allowed,
    },
    {
      keys: [attemptKey(limits.address.kind, context.callerAddress)],
      windowSeconds,
      allowed: limits.address.allowed,
    },
  ];
  await forgetAttemptsBefore(
    db,
    dialect,
    windowSeconds,
    bounds.flatMap((bound) => bound.keys),
  );
  if ("exceeded" in (await recordWithinLimits(db, dialect, bounds))) throw new ActionError(limits.refusal);
}
