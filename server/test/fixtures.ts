// Accounts, rooms and stored times for the server tests, made through the real actions where possible.
import { randomBytes } from "node:crypto";
import { expect } from "vitest";
import { matchRulesOf } from "../../engine/match-rules";
import { playShot, rackPosition, type ShotResult } from "../../engine/referee";
import type { BoardSnapshot, Seat, ShotRecord } from "../../protocol/records";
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

// Waiting rooms, each of a host of its own (a host has one waiting room at a time), in the order created.
export async function roomsOfOwnHosts(
  test: TestServer,
  count: number,
  fields: Record<string, unknown> = {},
): Promise<number[]> {
  const roomIds: number[] = [];
  for (let index = 0; index < count; index++)
    roomIds.push(await createRoom(test, await newAccount(test), fields));
  return roomIds;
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

// The opening break from the house spot: it pockets nothing, so the turn passes.
export const BREAK_SHOT: ShotRecord = {
  shotId: 1,
  strikerId: 0,
  aimAngle: 0,
  power: 0.94,
  spinX: 0,
  spinY: 0.45,
  cueSkin: "classic_hornbeam",
};

// The cue ball sinks ball 1 in the top-left pocket of `potPosition`, named as the eighth ball's pocket.
export const POT_SHOT: ShotRecord = {
  shotId: 1,
  strikerId: 0,
  aimAngle: -0.75 * Math.PI,
  power: 0.3,
  spinX: 0,
  spinY: 0,
  cueSkin: "classic_hornbeam",
  orderedPocket: 0,
};

// A position after the break: ball 1 on the line to the top-left pocket, the cue ball behind it, and the
// given balls (none of them ball 1) on the host's and the guest's shelves.
export function potPosition(shelves: { host?: number[]; guest?: number[] } = {}): BoardSnapshot {
  const board = rackPosition();
  const host = shelves.host ?? [];
  const guest = shelves.guest ?? [];
  board.isFirstBreak = false;
  for (const ball of board.balls) {
    if (ball.id === 1) Object.assign(ball, { x: 80, y: 80 });
    if (ball.id === 0) Object.assign(ball, { x: 160, y: 160 });
    if (host.includes(ball.id) || guest.includes(ball.id)) ball.isPocketed = true;
  }
  board.topPocketedBalls = host.map((id) => ({ id, isCue: false }));
  board.bottomPocketedBalls = guest.map((id) => ({ id, isCue: false }));
  return board;
}

// Seven balls that the eighth, ball 1, makes a winning shelf.
export const SEVEN_BALLS = [2, 3, 4, 5, 6, 7, 8];

export async function setBoard(test: TestServer, roomId: number, board: BoardSnapshot): Promise<void> {
  await setRoom(test, roomId, { board_state_json: JSON.stringify(board) });
}

// The shot as the shooter's own page plays it from the room's stored board.
export function pageResult(room: RoomRow, seat: Seat, shot: ShotRecord): ShotResult {
  return playShot(room.board_state_json, matchRulesOf(room.game_rule, room.rules_json), seat, shot);
}

// The turn end an honest page reports for that result.
export function pageReport(result: ShotResult) {
  return {
    host_score: result.hostScore,
    guest_score: result.guestScore,
    board: result.board,
    scored: result.scored ? 1 : 0,
    foul: result.foul ? 1 : 0,
  };
}

// A shot that the stored board allows: the cue ball while it is on the table, else the first ball left.
export function nextShot(room: RoomRow, shotId: number): ShotRecord {
  const board = JSON.parse(room.board_state_json ?? "null") as BoardSnapshot | null;
  const onTable = board?.balls.filter((ball) => !ball.isPocketed) ?? [];
  const striker = onTable.find((ball) => ball.isCue) ?? onTable[0];
  return { ...BREAK_SHOT, shotId, strikerId: striker?.id ?? 0, aimAngle: 0.3 * shotId, orderedPocket: 0 };
}

// The shooter strikes and its page reports the end of the shot, the result it played itself unless `report`
// says otherwise. Answers the turn end's answer and the result the page played.
export async function playTurn(
  test: TestServer,
  match: Match,
  shooter: Account,
  shot: ShotRecord = BREAK_SHOT,
  report: Record<string, unknown> = {},
) {
  const room = await roomRow(test, match.roomId);
  if (!room) throw new Error(`room ${match.roomId} is gone`);
  const seat = shooter.id === match.host.id ? "host" : "guest";
  const played = pageResult(room, seat, shot);
  expectOk(await test.call("send_shot", as(shooter, { room_id: match.roomId, shot })));
  const fields = { room_id: match.roomId, ...pageReport(played), ...report };
  return { answer: await test.call("finish_shot", as(shooter, fields)), played };
}

// The host sinks the eighth ball and wins.
export async function winByHost(test: TestServer, match: Match) {
  await setBoard(test, match.roomId, potPosition({ host: SEVEN_BALLS }));
  const { answer } = await playTurn(test, match, match.host, POT_SHOT);
  expect(expectOk(answer).result).toMatchObject({ status: "finished", winner_user_id: match.host.id });
}

export async function shotRows(test: TestServer, roomId: number) {
  return test.db
    .selectFrom("billiard_shots")
    .selectAll()
    .where("room_id", "=", roomId)
    .orderBy("shot_number")
    .execute();
}

export async function winsOf(test: TestServer, account: Account): Promise<number> {
  const row = await test.db
    .selectFrom("billiard_online_ratings")
    .select("wins_count")
    .where("user_id", "=", account.id)
    .executeTakeFirst();
  return row?.wins_count ?? 0;
}

// The room's poll as its host's page sends it, for tests that only read the room; `via` is the server that
// takes the request, when it is another than the one whose database is read.
export async function pollRoom(test: TestServer, roomId: number, via: TestServer = test): Promise<Answer> {
  const host = await test.db
    .selectFrom("billiard_rooms")
    .innerJoin("billiard_devices", "billiard_devices.user_id", "billiard_rooms.host_user_id")
    .select(["billiard_rooms.host_user_id", "billiard_devices.device_token"])
    .where("billiard_rooms.id", "=", roomId)
    .executeTakeFirst();
  return via.call("sync_room", {
    room_id: roomId,
    user_id: host?.host_user_id ?? 0,
    device_token: host?.device_token ?? "",
  });
}
