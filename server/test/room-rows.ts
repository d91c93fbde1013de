// Rooms written straight into the table, for the tests and benches that need many of them at once: each
// row as create_room would store it, with the given state.
import type { InsertObject, Kysely } from "kysely";
import type { GameDatabase } from "../src/db/tables";

export type StoredRoom = InsertObject<GameDatabase, "billiard_rooms">;

// A room of host `host`, waiting unless `fields` say otherwise.
export function roomOfHost(host: number, fields: Partial<StoredRoom> = {}): StoredRoom {
  return {
    room_code: host.toString(16).toUpperCase().padStart(6, "0").slice(-6),
    room_name: `Стол ${host}`,
    host_user_id: host,
    host_name: `Игрок_${host}`,
    current_turn_user_id: host,
    status: "waiting",
    game_rule: "free_pyramid",
    host_table_skin: "standard_mahogany",
    host_cloth_color: "#008751",
    host_lamp_color: "#ffffff",
    break_order: "winner",
    timer_sec: 15,
    rules_json: "[]",
    allow_spectators: 1,
    max_spectators: 4,
    ...fields,
  };
}

// Inserts the rooms a few hundred at a time, within the bound parameters of one statement.
export async function insertRooms(db: Kysely<GameDatabase>, rooms: readonly StoredRoom[]): Promise<void> {
  const perStatement = 500;
  for (let start = 0; start < rooms.length; start += perStatement) {
    await db
      .insertInto("billiard_rooms")
      .values(rooms.slice(start, start + perStatement))
      .execute();
  }
}
