// The room a request names, and who the caller is in it: its host, its guest, or neither.
import { PLAYER_NAME_LENGTH } from "../db/columns";
import { otherSeat, type Seat, SILENCE_SECONDS } from "../db/rooms";
import type { RoomRow } from "../db/tables";
import type { ActionContext } from "./action";
import { sentVisibleName } from "./names";
import { readInteger } from "./values";

export function readRoomRequest(context: ActionContext) {
  return { roomId: readInteger(context.body.room_id), userId: readInteger(context.body.user_id) };
}

// The name a player takes into a room's seat or spectator row.
export function sentPlayerName(value: unknown, fallback: string): string {
  return sentVisibleName(value, PLAYER_NAME_LENGTH, fallback);
}

export { otherSeat, type Seat };

export function seatOf(
  room: Pick<RoomRow, "host_user_id" | "guest_user_id">,
  userId: number,
): Seat | undefined {
  if (userId === room.host_user_id) return "host";
  if (room.guest_user_id !== null && userId === room.guest_user_id) return "guest";
  return undefined;
}

export function nameInSeat(room: Pick<RoomRow, "host_name" | "guest_name">, seat: Seat): string {
  return (seat === "host" ? room.host_name : room.guest_name) ?? "";
}

export function userInSeat(room: Pick<RoomRow, "host_user_id" | "guest_user_id">, seat: Seat): number | null {
  return seat === "host" ? room.host_user_id : room.guest_user_id;
}

// A player is silent once their last heartbeat, in seconds, is more than the limit older than `now` on the
// database's clock; a heartbeat never sent is as old as can be.
export function isSilent(heartbeat: number | null, now: number): boolean {
  return now - (heartbeat ?? 0) > SILENCE_SECONDS;
}
