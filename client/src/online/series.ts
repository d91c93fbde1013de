// The series line of a rematch: each player's wins so far by seat, the host's first as its shelf is the top
// one, the room's own result counted once it is decided. A first match has none.
import type { SyncRecord } from "./room-record";

type SeriesRecord = Pick<
  SyncRecord,
  "status" | "host_user_id" | "guest_user_id" | "winner_user_id" | "series_host_wins" | "series_guest_wins"
>;

export function seriesText(record: SeriesRecord): string | null {
  if (record.series_host_wins + record.series_guest_wins === 0) return null;
  const won = (userId: number) =>
    record.status === "finished" && userId > 0 && record.winner_user_id === userId ? 1 : 0;
  const host = record.series_host_wins + won(record.host_user_id);
  const guest = record.series_guest_wins + won(record.guest_user_id);
  return `Серия ${host} : ${guest}`;
}
