// The bounds on new rooms: the lobby shows the newest 25 waiting rooms, so a flood of rooms from one account
// or one address would push every other player's out of it.
import { type HostedRooms, hostedRooms } from "../db/hosted-rooms";
import { deleteRoomOfHost } from "../db/rooms";
import type { ActionContext } from "./action";
import { admitCaller } from "./caller-limits";
import { ActionError } from "./failures";

// A host waits for one guest at a time.
const WAITING_ROOMS_PER_HOST = 1;
// Beside it, matches in the ready check, in play, paused or saved for a later return.
const UNFINISHED_ROOMS_PER_HOST = 5;
export const ALREADY_WAITING = "У вас уже есть открытый стол — вернитесь к нему из списка своих столов";
// Said with "столов", as Russian counts five to twenty.
export const TOO_MANY_UNFINISHED = `У вас уже ${UNFINISHED_ROOMS_PER_HOST} незавершенных столов — вернитесь к одному из них`;

function refusalFor(hosted: HostedRooms): string | undefined {
  if (hosted.waiting > WAITING_ROOMS_PER_HOST) return ALREADY_WAITING;
  if (hosted.unfinished > UNFINISHED_ROOMS_PER_HOST) return TOO_MANY_UNFINISHED;
  return undefined;
}

// Counted once the new room is in, with every room of the host that the database holds by then: of rooms
// created at once, each sees the others that went in before its count, so none slips under the bound
// unseen (at worst both are refused). A room past the bound goes again at once.
export async function keepWithinHostBound(context: ActionContext, hostId: number, roomId: number) {
  const refusal = refusalFor(await hostedRooms(context.db, hostId));
  if (refusal === undefined) return;
  await deleteRoomOfHost(context.db, roomId, hostId);
  throw new ActionError(refusal);
}

// A host who leaves and opens rooms over and over would keep a fresh room on top of the lobby.
const NEW_ROOM_WINDOW_SECONDS = 60;
const NEW_ROOMS_PER_ACCOUNT = 6;
export const TOO_MANY_NEW_ROOMS = "Слишком много новых столов. Попробуйте снова через минуту.";

// Counts the new room against its host and the caller's address before the room is made.
export async function admitNewRoom(context: ActionContext, hostId: number): Promise<void> {
  await admitCaller(context, hostId, {
    windowSeconds: NEW_ROOM_WINDOW_SECONDS,
    account: { kind: "new_room_account", allowed: NEW_ROOMS_PER_ACCOUNT },
    address: { kind: "new_room_address", allowed: context.newRoomsPerMinute },
    refusal: TOO_MANY_NEW_ROOMS,
  });
}
