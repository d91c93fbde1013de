// The floor of the server benchmark: a bare Fastify handler that answers every action with the one query of a
// poll, the room read by its id, on the same database and driver as the game server, and nothing else.
// Started by bench/server.bench.ts with the server's PORT, HOST, DATABASE_URL or SQLITE_PATH and DB_POOL_SIZE.
import SqliteDatabase from "better-sqlite3";
import Fastify from "fastify";
import { createPool } from "mysql2";

const ROOM_BY_ID = "select * from billiard_rooms where id = ?";

function roomReader(): (roomId: number) => Promise<unknown> {
  const url = process.env.DATABASE_URL;
  if (url) {
    const pool = createPool({
      uri: url,
      connectionLimit: Number(process.env.DB_POOL_SIZE ?? 20),
      charset: "UTF8MB4_BIN",
      dateStrings: true,
      supportBigNumbers: true,
    });
    // The driver's own callbacks, as the game server's pool calls it.
    return (roomId) =>
      new Promise((resolve, reject) =>
        pool.execute(ROOM_BY_ID, [roomId], (error, rows) =>
          error ? reject(error) : resolve((rows as unknown[])[0]),
        ),
      );
  }
  const database = new SqliteDatabase(process.env.SQLITE_PATH ?? "");
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = NORMAL");
  const statement = database.prepare(ROOM_BY_ID);
  return async (roomId) => statement.get(roomId);
}

const readRoom = roomReader();
const app = Fastify({ keepAliveTimeout: 72_000 });
const answer = async (roomText: unknown) => {
  const roomId = Number(roomText);
  return { status: "ok", room: Number.isInteger(roomId) ? await readRoom(roomId) : undefined };
};
app.get<{ Querystring: { room_id?: string } }>("/api", (request) => answer(request.query.room_id));
app.post<{ Body: { room_id?: number } }>("/api", (request) => answer(request.body?.room_id));
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? "127.0.0.1" });
process.stdout.write("floor listening\n");
for (const signal of ["SIGINT", "SIGTERM"])
  process.once(signal, () => void app.close().then(() => process.exit(0)));
