// The rooms an account hosts that are not finished, counted for the bound on the rooms one account keeps.
import type { Kysely } from "kysely";
import type { GameDatabase } from "./tables";

export interface HostedRooms {
  // Offered in the lobby: waiting for a guest, not saved.
  waiting: number;
  // Every state but finished: waiting, in the ready check, in play, paused or saved.
  unfinished: number;
}

export async function hostedRooms(db: Kysely<GameDatabase>, hostId: number): Promise<HostedRooms> {
  const rows = await db
    .selectFrom("billiard_rooms")
    .select(["status", "is_saved"])
    .where("host_user_id", "=", hostId)
    .where("status", "<>", "finished")
    .execute();
  return {
    waiting: rows.filter((room) => room.status === "waiting" && room.is_saved === 0).length,
    unfinished: rows.length,
  };
}
