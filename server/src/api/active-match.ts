// The unfinished online match that start-up offers to resume.
import { activeMatchRoom } from "../db/room-lists";
import type { ActionContext } from "./action";

// A player whose last heartbeat is at most this old counts as online in the resume offer.
const ONLINE_SECONDS = 10;

function isOnline(heartbeat: number | null, now: number): boolean {
  return heartbeat !== null && now - heartbeat <= ONLINE_SECONDS;
}

export async function activeMatch(context: ActionContext, userId: number) {
  const room = await activeMatchRoom(context.db, context.dialect, userId);
  if (!room) return null;
  const now = Number(room.server_ts);
  const hostOnline = isOnline(room.host_heartbeat_ts, now);
  const guestOnline = room.guest_user_id !== null && isOnline(room.guest_heartbeat_ts, now);
  return {
    id: room.id,
    room_code: room.room_code,
    room_name: room.room_name,
    host_name: room.host_name,
    guest_name: room.guest_name || "Ожидание игрока",
    host_score: room.host_score,
    guest_score: room.guest_score,
    players_online: Number(hostOnline) + Number(guestOnline),
    max_players: 2,
    is_saved: room.is_saved,
    status: room.status,
  };
}
