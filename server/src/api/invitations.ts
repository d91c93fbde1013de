// A room's invitation: the room that an invitation link's code names, read by the invited player's device
// before it joins, or the reason it cannot be joined.

import type { LobbyEntry } from "../../../protocol/wire";
import { INVITE_CODE_LENGTH } from "../db/columns";
import { invitedRoom } from "../db/room-lists";
import { isUrlSafeId } from "../url-safe-ids";
import { type Action, anyMethodAction, ok } from "./action";
import { admitCaller } from "./caller-limits";
import { requireReadingDevice } from "./device-check";
import { ActionError } from "./failures";
import { MATCH_OVER } from "./join";
import { seatOf } from "./seats";
import { readInteger, readText } from "./values";

export const INVITATION_INVALID = "Приглашение недействительно";
export const ROOM_FULL = "За этим столом уже двое игроков";
export const MATCH_STARTED = "Партия за этим столом уже началась";
export const TOO_MANY_INVITATIONS = "Слишком много приглашений подряд. Попробуйте снова через минуту.";

// A link is opened once; a page that keeps asking is hunting for codes or flooding the database.
const INVITATION_WINDOW_SECONDS = 60;
const INVITATIONS_PER_ACCOUNT = 20;
const INVITATIONS_PER_ADDRESS = 60;

const STARTED_STATES: readonly string[] = ["playing", "paused", "saved"];

// Its own players are always answered, so that they can come back to it by the link; a stranger only while
// the guest's seat is free.
function refusalFor(room: LobbyEntry, userId: number): string | undefined {
  if (room.status === "finished") return MATCH_OVER;
  if (seatOf(room, userId)) return undefined;
  if (STARTED_STATES.includes(room.status)) return MATCH_STARTED;
  if (room.guest_user_id !== null || room.status !== "waiting") return ROOM_FULL;
  return undefined;
}

// The code comes in the address of a GET or in a POST's body; the device proves its account as a GET's
// header or a POST's body says.
export const roomInvitation: Action<"room_invitation"> = anyMethodAction(async (context) => {
  const userId = readInteger(context.query.user_id ?? context.body.user_id);
  await requireReadingDevice(context, userId);
  await admitCaller(context, userId, {
    windowSeconds: INVITATION_WINDOW_SECONDS,
    account: { kind: "invitation_account", allowed: INVITATIONS_PER_ACCOUNT },
    address: { kind: "invitation_address", allowed: INVITATIONS_PER_ADDRESS },
    refusal: TOO_MANY_INVITATIONS,
  });
  const code = readText(context.query.invite_code ?? context.body.invite_code, { trim: true });
  const room = isUrlSafeId(code, INVITE_CODE_LENGTH) ? await invitedRoom(context.db, code) : undefined;
  if (!room) throw new ActionError(INVITATION_INVALID);
  const refusal = refusalFor(room, userId);
  if (refusal) throw new ActionError(refusal);
  return ok({ room });
});
