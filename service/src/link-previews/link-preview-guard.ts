import { BlockList, isIP } from "node:net";

const DENIED_SUFFIXES = ["localhost", ".localhost", ".local", ".internal", ".test", ".invalid"];

/** IPv4 ranges that are not public: this host, private, shared, link-local, test and multicast. */
const deniedV4 = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["127.0.0.0", 8],
  ["224.0.0.0", 3],
  ["100.64.0.0", 10],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["192.0.0.0", 16],
  ["192.88.99.0", 24],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
] as const) {
  deniedV4.addSubnet(network, prefix, "ipv4");
}

/** Global unicast IPv6; loopback, mapped IPv4, unique-local, link-local and multicast lie outside. */
const globalV6 = new BlockList();
globalV6.addSubnet("2000::", 3, "ipv6");
const deniedV6 = new BlockList();
deniedV6.addSubnet("2002::", 16, "ipv6");
deniedV6.addSubnet("2001::", 23, "ipv6");
deniedV6.addSubnet("2001:db8::", 32, "ipv6");

/** Whether a resolved address may be connected to; anything that is not an address is not. */
export function isPublicAddress(address: string): boolean {
  switch (isIP(address)) {
    case 4:
      return !deniedV4.check(address, "ipv4");
    case 6:
      return globalV6.check(address, "ipv6") && !deniedV6.check(address, "ipv6");
    default:
      return false;
  }
}

/** An http(s) link on port 80 or 443 to a host that may be public; decided without a lookup. */
export function isPublicUrl(uri: URL): boolean {
  if (uri.protocol !== "http:" && uri.protocol !== "https:") return false;
  if (uri.username !== "" || uri.password !== "") return false;
  const port = uri.port === "" ? (uri.protocol === "https:" ? 443 : 80) : Number(uri.port);
  if (port !== 80 && port !== 443) return false;
  const host = uri.hostname.toLowerCase().replace(/[[\]]/g, "");
  if (!host.includes(".") || host.endsWith(".")) return false;
  if (DENIED_SUFFIXES.some((suffix) => host === suffix || host.endsWith(suffix))) return false;
  return isIP(host) === 0 || isPublicAddress(host);
}
