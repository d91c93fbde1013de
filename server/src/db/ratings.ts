// The records table of online wins, ranked by the fastest win on the table.
import { randomBytes } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import { sql } from "kysely";
import type { MatchEnding, RatingEntry } from "../../../protocol/wire";
import { BOOKING_LENGTH } from "./columns";
import type { Dialect } from "./dialect";
import { rateFinishedMatch } from "./match-skill";
import type { GameDatabase } from "./tables";
import { inTransaction } from "./transactions";

/**
 * Each user id has one row: a win creates it or merges into it, a rename changes only its name,
 * and the leaderboard reads the rows back.
 */
type Database = Kysely<GameDatabase>;

const LEADERBOARD_SIZE = 15;
// Even a match won at once is booked as at least this long.
const SHORTEST_MATCH_SECONDS = 10;
// The best time of a player whose wins all came by forfeit. The column is NOT NULL in databases made
// before forfeits set no time, so the lack of a time is the largest integer the column holds: it ranks
// after every real time with no change to the ranking, and the first table win lowers it as any faster
// win does.
export const NO_BEST_TIME = 2_147_483_647;

// A match won on the table (the eighth ball, by a shot's result) may set a best time; one won by a claim
// or a surrender counts as a win, but a forfeit a minute in is no record.
export type WinKind = "table" | "forfeit";

interface Win {
  userId: number;
  playerName: string;
  seconds: number;
  kind: WinKind;
}

// The win's row of a player not yet on the table, and what it changes in the row of one who is: one more
// win, and a faster time on the table.
function newRating(win: Win) {
  return {
    user_id: win.userId,
    player_name: win.playerName,
    best_time_seconds: win.kind === "table" ? win.seconds : NO_BEST_TIME,
    wins_count: 1,
  };
}

function addedWin(dialect: Dialect, win: Win) {
  return {
    player_name: win.playerName,
    ...(win.kind === "table"
      ? {
          best_time_seconds: dialect.smaller(
            sql.ref("billiard_online_ratings.best_time_seconds"),
            win.seconds,
          ),
        }
      : {}),
    wins_count: sql<number>`billiard_online_ratings.wins_count + 1`,
  };
}

const countable = (win: Win) => win.userId > 0 && win.seconds > 0;

// Books one win in a single statement, so two wins booked at once both count.
export async function recordOnlineWin(
  db: Database,
  dialect: Dialect,
  userId: number,
  playerName: string,
  seconds: number,
  kind: WinKind,
): Promise<void> {
  const win = { userId, playerName, seconds, kind };
  if (!countable(win)) return;
  const insert = db.insertInto("billiard_online_ratings").values(newRating(win));
  await dialect.upsert(insert, ["user_id"], addedWin(dialect, win)).execute();
}

// A room's win counts once, whichever requests on whichever nodes of a cluster book it. The booking first
// takes the room's row of booked wins, only while the room stands finished with this winner, and then counts
// the win only if that row is its own. Each of the two statements checks for itself rather than trusting the
// transaction around them: a Galera node may roll back a transaction for another node's write and still
// answer its next statement, which then runs and commits alone; without its own row that booking counts
// nothing, and a row is taken only with the room's finish committed. Answers the booking when the row is its
// own.
async function bookRoomWin(
  trx: Transaction<GameDatabase>,
  dialect: Dialect,
  roomId: number,
  win: Win,
): Promise<string | undefined> {
  const booking = randomBytes(BOOKING_LENGTH / 2).toString("hex");
  const take = trx
    .insertInto("billiard_room_wins")
    .columns(["room_id", "booking"])
    .expression((eb) =>
      eb
        .selectFrom("billiard_rooms")
        .select((room) => [room.ref("id").as("room_id"), room.val(booking).as("booking")])
        .where("id", "=", roomId)
        .where("status", "=", "finished")
        .where("winner_user_id", "=", win.userId),
    );
  await dialect.insertOrKeep(take, ["room_id"]).execute();
  const rating = newRating(win);
  const count = trx
    .insertInto("billiard_online_ratings")
    .columns(["user_id", "player_name", "best_time_seconds", "wins_count"])
    .expression((eb) =>
      eb
        .selectFrom("billiard_room_wins")
        .select([
          eb.val(rating.user_id).as("user_id"),
          eb.val(rating.player_name).as("player_name"),
          eb.val(rating.best_time_seconds).as("best_time_seconds"),
          eb.val(rating.wins_count).as("wins_count"),
        ])
        .where("room_id", "=", roomId)
        .where("booking", "=", booking),
    );
  await dialect.upsert(count, ["user_id"], addedWin(dialect, win)).execute();
  return (await bookingStands(trx, roomId, booking)) ? booking : undefined;
}

// Whether the room's booked win is this booking's, as the database holds it now.
async function bookingStands(trx: Transaction<GameDatabase>, roomId: number, booking: string) {
  const taken = await trx
    .selectFrom("billiard_room_wins")
    .select("booking")
    .where("room_id", "=", roomId)
    .executeTakeFirst();
  return taken?.booking === booking;
}

// Books the win of the room's winner, for the time since the match started on the server program's clock,
// and the match's move of both players' skill ratings with it. Run in the transaction that finished the
// room, after its change: a failure books neither, and a room finished once books once. A match that never
// started has no time to book. Answers whether the room's win stands as this booking's (always, where there
// was nothing to book), so that a request whose transaction a Galera node dropped unannounced does not answer
// as the one that decided the match.
export async function bookWinOfFinishedRoom(
  trx: Transaction<GameDatabase>,
  dialect: Dialect,
  roomId: number,
  nowMs: number,
  ending: MatchEnding,
): Promise<boolean> {
  const room = await trx
    .selectFrom("billiard_rooms")
    .select(["host_user_id", "host_name", "guest_name", "winner_user_id", "match_start_ts"])
    .where("id", "=", roomId)
    .executeTakeFirst();
  const startMs = Number(room?.match_start_ts);
  if (!room || room.winner_user_id === null || !(startMs > 0)) return true;
  const win = {
    userId: room.winner_user_id,
    playerName: (room.winner_user_id === room.host_user_id ? room.host_name : room.guest_name) ?? "",
    seconds: Math.max(SHORTEST_MATCH_SECONDS, Math.round((nowMs - startMs) / 1000)),
    kind: ending === "table" ? "table" : "forfeit",
  } as const;
  if (!countable(win)) return true;
  const booking = await bookRoomWin(trx, dialect, roomId, win);
  if (booking === undefined) return false;
  await rateFinishedMatch(trx, dialect, roomId, booking, ending);
  // Looked at once more as the transaction's last statement: a rollback that a Galera node made unannounced
  // while the ratings were written took the booking with it, and this request did not decide the match.
  return bookingStands(trx, roomId, booking);
}

// Finishes a room by a claim or a surrender, `finish` being a conditional change that answers whether it
// applied, and books its win, in one transaction; answers whether this request finished the room.
export function finishAndBookWin(
  db: Database,
  dialect: Dialect,
  roomId: number,
  nowMs: number,
  ending: Exclude<MatchEnding, "table">,
  finish: (trx: Transaction<GameDatabase>) => Promise<boolean>,
): Promise<boolean> {
  return inTransaction(db, dialect, async (trx) => {
    if (!(await finish(trx))) return false;
    return bookWinOfFinishedRoom(trx, dialect, roomId, nowMs, ending);
  });
}

/**
 * A user without a recorded win has no row, so nothing changes.
 */
export async function renameRating(db: Database, userId: number, playerName: string): Promise<void> {
  await db
    .updateTable("billiard_online_ratings")
    .set({ player_name: playerName })
    .where("user_id", "=", userId)
    .execute();
}

// Players with a table win first, by their best time; then those whose wins all came by forfeit, who have
// no time. Of equal times, more wins first.
export async function leaderboard(db: Database): Promise<RatingEntry[]> {
  const rows = await db
    .selectFrom("billiard_online_ratings")
    .select(["user_id", "player_name", "best_time_seconds", "wins_count"])
    .orderBy("best_time_seconds", "asc")
    .orderBy("wins_count", "desc")
    .limit(sql.lit(LEADERBOARD_SIZE))
    .execute();
  return rows.map((row) => ({
    ...row,
    best_time_seconds: row.best_time_seconds === NO_BEST_TIME ? null : row.best_time_seconds,
  }));
}
