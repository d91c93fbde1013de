// The score panels' names as the room seats its players, each with the seat's rating beside it.
import { nameWithRating, seatSkill } from "../../../protocol/skill";
import type { OnlineContext } from "./context";
import type { SyncRecord } from "./room-record";

export function setPanelNames(online: OnlineContext, record: SyncRecord): void {
  const { game } = online;
  const breaker = `${nameWithRating(record.host_name, seatSkill(record, "host"))} [Разбивает]`;
  const guest = record.guest_name ? nameWithRating(record.guest_name, seatSkill(record, "guest")) : "";
  if (online.role === "host") game.nameShelves(`(Я) ${breaker}`, guest || "Ожидание...");
  else if (online.role === "guest") game.nameShelves(breaker, `(Я) ${guest}`);
  else game.nameShelves(breaker, guest || "Второй игрок");
}
