// The lobby: open rooms, the caller's own rooms, the records table, and creating a room.
import { accountOfToken, isTokenBoundTo } from "../db/devices";
import { bestMatchIds } from "../db/match-replays";
import { leaderboard } from "../db/ratings";
import { openRooms, ownRooms, sweepLobby } from "../db/room-lists";
import { opponentsRatedOut } from "../db/seat-skill";
import { ownSkillLine, topSkills } from "../db/skill-table";
import { type Action, anyMethodAction, ok, postAction } from "./action";
import { requireBoundDevice, sentDeviceToken, USER_NOT_FOUND } from "./device-check";
import { ActionError } from "./failures";
import { openRoom, roomRequest } from "./room-opening";
import { readInteger } from "./values";

// A player's own rooms are listed only to a device of that account, proved by the token in the
// Authorization header (never in the URL, where it would end up in access logs).
export const lobbyRooms: Action<"lobby_rooms"> = anyMethodAction(async (context) => {
  const { db, dialect } = context;
  const userId = readInteger(context.query.user_id);
  await sweepLobby(db, dialect);
  const rooms = await openRooms(db);
  const ownListed = userId > 0 && (await isTokenBoundTo(db, context.headerToken, userId));
  return ok({
    rooms,
    user_rooms: ownListed ? await ownRooms(db, userId) : [],
    unrated_opponents: ownListed ? await opponentsRatedOut(db, dialect, userId) : [],
  });
});

// Each line names the kept match that set its best time, where there is one.
export const getLeaderboard: Action<"get_leaderboard"> = anyMethodAction(async ({ db }) => {
  const ratings = await leaderboard(db);
  const matches = await bestMatchIds(
    db,
    ratings.map((rating) => rating.user_id),
  );
  return ok({
    ratings: ratings.map((rating) => ({ ...rating, best_match_id: matches.get(rating.user_id) ?? null })),
  });
});

// An account id as a whole number, or digits alone; none sent is 0.
const ACCOUNT_ID = /^\d{1,10}$/;

function sentAccountId(sent: unknown): number {
  if (sent === undefined || sent === null || sent === "") return 0;
  const text = typeof sent === "number" ? String(sent) : sent;
  if (typeof text !== "string" || !ACCOUNT_ID.test(text)) throw new ActionError(USER_NOT_FOUND);
  return Number(text);
}

// Ratings are public, as the records are; an account named by anything but a whole number is refused.
export const ratingTable: Action<"rating_table"> = anyMethodAction(async (context) => {
  const { db, dialect } = context;
  const userId = sentAccountId(context.query.user_id ?? context.body.user_id);
  const own = userId > 0 ? await ownSkillLine(db, dialect, userId) : undefined;
  return ok({ lines: await topSkills(db, dialect), own: own ?? null });
});

// The host is the sent account when there is one, or else the account of the calling device.
async function findHost(context: Parameters<Action["run"]>[0]): Promise<number> {
  const userId = readInteger(context.body.user_id);
  if (userId > 0) {
    await requireBoundDevice(context, userId);
    return userId;
  }
  const owner = await accountOfToken(context.db, sentDeviceToken(context));
  if (owner === undefined) throw new ActionError(USER_NOT_FOUND);
  return owner;
}

export const createRoom: Action<"create_room"> = postAction(async (context) => {
  const request = roomRequest(context.body);
  return ok(await openRoom(context, await findHost(context), request));
});
