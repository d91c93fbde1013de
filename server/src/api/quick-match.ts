// The quick match: the caller takes the free seat of the searching player whose rating is nearest, within a
// window that widens as the caller's search goes on, or else waits for an opponent in a quick room of its own.
// The page calls it every few seconds while it searches.
//
// Searchers meet rather than wait apart: a searcher with a room of its own moves only into rooms opened
// before its own, so the oldest room of any group of searchers stays where it is and the others come to it.
// Before it moves, the searcher holds its own room shut to newcomers, so that it is never seated in two
// rooms: of a newcomer's seating in its room and its own seating elsewhere, only one can happen.
import type { Seat } from "../../../protocol/records";
import { isInMatch, ownQuickRoom, type QuickSearch, quickCandidates } from "../db/quick-rooms";
import {
  deleteHeldQuickRoom,
  holdQuickRoom,
  readRoom,
  readRoomWithTimes,
  releaseQuickRoom,
  renewQuickSearch,
  takeGuestSeat,
} from "../db/rooms";
import { readSkill } from "../db/skill";
import { type Action, type ActionContext, ok, postAction, type Reply } from "./action";
import { admitCaller, type CallerLimits } from "./caller-limits";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { openRoom, roomRequest } from "./room-opening";
import { readRoomRequest, seatOf, sentPlayerName } from "./seats";

const FIRST_WINDOW = 200;
const WINDOW_STEP = 100;
const WINDOW_STEP_MS = 10_000;
export const ALREADY_IN_MATCH = "Вы уже в партии — вернитесь к ней из списка своих столов";
export const TOO_MANY_SEARCHES = "Слишком много поисков соперника подряд. Попробуйте снова через минуту.";

// A searching page calls every 2 seconds: 30 calls a minute, and room for a search started again.
export const QUICK_MATCH_LIMITS: CallerLimits = {
  windowSeconds: 60,
  account: { kind: "quick_match_account", allowed: 60 },
  address: { kind: "quick_match_address", allowed: 600 },
  refusal: TOO_MANY_SEARCHES,
};

type QuickReply = Reply<"quick_match">;

// How far from the caller's rating an opponent's may lie after the caller has searched this long.
export function ratingWindow(waitedMs: number): number {
  return FIRST_WINDOW + WINDOW_STEP * Math.floor(Math.max(0, waitedMs) / WINDOW_STEP_MS);
}

interface Searcher {
  context: ActionContext;
  userId: number;
  name: string;
  rating: number;
}

// The room the page waits in, once somebody took its free seat, or the room it was seated in.
async function matchIn(searcher: Searcher, roomId: number): Promise<QuickReply | undefined> {
  const room = await readRoomWithTimes(searcher.context.db, roomId);
  if (room?.quick !== 1 || room.status !== "ready_check") return undefined;
  const role: Seat | undefined = seatOf(room, searcher.userId);
  return role && ok({ state: "matched" as const, room, role });
}

// The first of the rooms whose free seat the searcher still finds free.
async function seatInFirst(searcher: Searcher, roomIds: readonly number[]): Promise<QuickReply | undefined> {
  for (const roomId of roomIds) {
    if (await takeGuestSeat(searcher.context.db, roomId, searcher.userId, searcher.name)) {
      const matched = await matchIn(searcher, roomId);
      if (matched) return matched;
    }
  }
  return undefined;
}

function waiting(searcher: Searcher, roomId: number, waitedMs: number): QuickReply {
  return ok({
    state: "waiting" as const,
    room_id: roomId,
    rating: searcher.rating,
    rating_window: ratingWindow(waitedMs),
    waited_seconds: Math.floor(waitedMs / 1000),
  });
}

// The search of a searcher waiting in its own room; undefined once that room is gone.
async function searchFromOwnRoom(searcher: Searcher, roomId: number): Promise<QuickReply | undefined> {
  const { context, userId } = searcher;
  const { db, dialect } = context;
  const nowMs = context.nowMs();
  if (!(await renewQuickSearch(db, roomId, userId, nowMs))) return matchIn(searcher, roomId);
  const room = await readRoom(db, roomId);
  if (!room) return undefined;
  const waitedMs = nowMs - Number(room.quick_search_ts);
  const search: QuickSearch = {
    userId,
    rating: searcher.rating,
    window: ratingWindow(waitedMs),
    olderThan: roomId,
  };
  const candidates = await quickCandidates(db, dialect, search);
  if (candidates.length > 0) {
    if (!(await holdQuickRoom(db, roomId, userId))) return matchIn(searcher, roomId);
    const seated = await seatInFirst(searcher, candidates);
    if (seated) {
      await deleteHeldQuickRoom(db, roomId, userId);
      return seated;
    }
    await releaseQuickRoom(db, roomId, userId);
  }
  return waiting(searcher, roomId, waitedMs);
}

// A new search: a free seat within the first window, or a room of its own.
async function searchAfresh(searcher: Searcher): Promise<QuickReply> {
  const { context, userId } = searcher;
  const search: QuickSearch = { userId, rating: searcher.rating, window: ratingWindow(0) };
  const seated = await seatInFirst(searcher, await quickCandidates(context.db, context.dialect, search));
  if (seated) return seated;
  const request = roomRequest({ player_name: searcher.name });
  const opened = await openRoom(context, userId, request, { quick: 1, quick_search_ts: context.nowMs() });
  return waiting(searcher, opened.room_id, 0);
}

// `room_id` names the room the page has been told it waits in, if any.
export const quickMatch: Action<"quick_match"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  await admitCaller(context, userId, QUICK_MATCH_LIMITS);
  const { rating } = await readSkill(db, userId);
  const searcher: Searcher = {
    context,
    userId,
    name: sentPlayerName(context.body.player_name, "Игрок"),
    rating,
  };
  // The room the page waits in may take its guest while this call looks around: the caller is then matched
  // there, whatever the looks before told, and must neither be refused as in a match nor search afresh.
  const joinedMeanwhile = () => (roomId > 0 ? matchIn(searcher, roomId) : Promise.resolve(undefined));
  const matched = await joinedMeanwhile();
  if (matched) return matched;
  if (await isInMatch(db, userId)) {
    const joined = await joinedMeanwhile();
    if (joined) return joined;
    throw new ActionError(ALREADY_IN_MATCH);
  }
  const own = await ownQuickRoom(db, userId);
  if (!own) {
    const joined = await joinedMeanwhile();
    if (joined) return joined;
  }
  // A room still held is what a move cut short left behind: its host is seated nowhere else.
  if (own && own.guest_user_id === userId) await deleteHeldQuickRoom(db, own.id, userId);
  else if (own) {
    const searched = await searchFromOwnRoom(searcher, own.id);
    if (searched) return searched;
  }
  return searchAfresh(searcher);
});
