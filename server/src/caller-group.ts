// The address that counts as one caller for the per-address connection cap. An IPv4 caller is its address; an
// IPv4 caller seen through an IPv6 socket (::ffff:a.b.c.d) is that same IPv4 address; an IPv6 caller is its
// /64, since one home or phone is handed a whole /64 and may pick any address in it for every connection.
import ipaddr from "ipaddr.js";

// The network that one subscriber gets from its provider, at the least: its first four of eight 16-bit parts.
const SUBSCRIBER_PARTS = 4;

export function callerGroup(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === "ipv4") return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.map((part, index) => (index < SUBSCRIBER_PARTS ? part : 0));
  return `${new ipaddr.IPv6(parts).toString()}/${SUBSCRIBER_PARTS * 16}`;
}
