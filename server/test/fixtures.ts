// Accounts, rooms and stored times for the server tests, made through the real actions where possible.
import { randomBytes } from "node:crypto";
import { expect } from "vitest";
import type { RoomUpdate } from "../src/db/rooms";
import type { RoomRow } from "../src/db/tables";
import type { Answer, TestServer } from "./harness";

export interface Account {
  id: number;
  token: string;
  player_name: string;
  user_code: string;
  pin_code: string;
}

export function newToken(): string {
  return `dev_${randomBytes(6).toString("hex")}${Date.now().toString(36)}`;
}

export function expectOk(answer: Answer): Answer {
  expect(answer, answer.message).toMatchObject({ status: "ok" });
  return answer;
}

export async function newAccount(test: TestServer, token = newToken()): Promise<Account> {
  const answer = expectOk(await test.call("init_device", { device_token: token, device_name: "Тест" }));
  const user = answer.user as Omit<Account, "token">;
  return { ...user, token };
}

// The body fields that make a request act for the account.
export function as(account: Account, fields: Record<string, unknown> = {}) {
  return { user_id: account.id, device_token: account.token, ...fields };
}

export async function roomRow(test: TestServer, roomId: number): Promise<RoomRow | undefined> {
  return test.db.selectFrom("billiard_rooms").selectAll().where("id", "=", roomId).executeTakeFirst();
}

export async function setRoom(test: TestServer, roomId: number, values: RoomUpdate): Promise<void> {
  await test.db.updateTable("billiard_rooms").set(values).where("id", "=", roomId).execute();
}

// The seats that the room's spectators hold, in order.
export async function spectatorSeats(test: TestServer, roomId: number): Promise<(number | null)[]> {
  const rows = await test.db
    .selectFrom("billiard_spectators")
    .select("seat")
    .where("room_id", "=", roomId)
    .orderBy("seat")
    .execute();
  return rows.map((row) => row.seat);
}

// A stored time this many seconds before the database's clock.
export function secondsAgo(test: TestServer, seconds: number) {
  return test.dialect.secondsFromNow(-seconds);
}

export async function createRoom(test: TestServer, host: Account, fields: Record<string, unknown> = {}) {
  const answer = expectOk(
    await test.call("create_room", as(host, { player_name: host.player_name, ...fields })),
  );
  return answer.room_id as number;
}

export interface Match {
  roomId: number;
  host: Account;
  guest: Account;
}

// A room with both players seated, in the ready check.
export async function seatedRoom(test: TestServer, fields: Record<string, unknown> = {}): Promise<Match> {
  const host = await newAccount(test);
  const guest = await newAccount(test);
  const roomId = await createRoom(test, host, { allow_spectators: 1, ...fields });
  expectOk(await test.call("join_room", as(guest, { room_id: roomId, player_name: guest.player_name })));
  return { roomId, host, guest };
}

// A room in play, the host to break, both players' heartbeats fresh.
export async function playingRoom(test: TestServer, fields: Record<string, unknown> = {}): Promise<Match> {
  const match = await seatedRoom(test, fields);
  expectOk(await test.call("set_ready", as(match.host, { room_id: match.roomId })));
  expectOk(await test.call("set_ready", as(match.guest, { room_id: match.roomId })));
  expect((await roomRow(test, match.roomId))?.status).toBe("playing");
  return match;
}
