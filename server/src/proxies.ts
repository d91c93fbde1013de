// Which peers count as proxies whose X-Forwarded-For names the caller; the same answer serves the caller's
// address and the connection cap, which leaves a proxy's own many connections alone.
import proxyAddr from "@fastify/proxy-addr";
import type { TrustedProxies } from "./config";

export type ProxyTrust = (address: string, hop: number) => boolean;

export function proxyTrust(trusted: TrustedProxies): ProxyTrust {
  if (trusted === false) return () => false;
  if (typeof trusted === "number") return (_address, hop) => hop < trusted;
  return proxyAddr.compile(trusted);
}
