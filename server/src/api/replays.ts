// Kept matches: one match for its replay, to anyone with its link, and an account's own latest matches.
import { MATCH_ID_LENGTH } from "../db/columns";
import { isTokenBoundTo } from "../db/devices";
import { matchHistory, matchReplay } from "../db/match-replays";
import { isUrlSafeId } from "../url-safe-ids";
import { type Action, anyMethodAction, keptAction, ok } from "./action";
import { USER_NOT_FOUND } from "./device-check";
import { ActionError } from "./failures";
import { readInteger, readText } from "./values";

export const MATCH_NOT_FOUND = "Матч не найден";

// The id comes in the address of a GET, which the browser may keep the answer of, or in a POST's body.
export const replayOfMatch: Action<"match_replay"> = keptAction(async (context) => {
  const publicId = readText(context.query.match_id ?? context.body.match_id, { trim: true });
  const match = isUrlSafeId(publicId, MATCH_ID_LENGTH) ? await matchReplay(context.db, publicId) : undefined;
  if (!match) throw new ActionError(MATCH_NOT_FOUND);
  return ok({ match });
});

// Only to a device of the account, proved by the token in the Authorization header.
export const historyOfMatches: Action<"match_history"> = anyMethodAction(async (context) => {
  const userId = readInteger(context.query.user_id ?? context.body.user_id);
  if (!(userId > 0 && (await isTokenBoundTo(context.db, context.headerToken, userId)))) {
    throw new ActionError(USER_NOT_FOUND);
  }
  return ok({ matches: await matchHistory(context.db, userId) });
});
