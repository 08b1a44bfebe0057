import { isIPv4, isIPv6 } from "node:net";

/**
 * The address a limit counts a client by. An IPv4 address counts as itself. An IPv6 host is given a
 * whole /64 by its network and picks addresses from it at will, so every IPv6 address counts as its
 * /64 prefix ("2001:db8:1:2::/64"); an IPv4 address written as IPv6 ("::ffff:10.0.0.1") counts as
 * the IPv4 address. Anything else (no address at all, for a socket already closed) counts as itself.
 */
export function addressGroup(address: string | undefined): string {
  if (address === undefined) return "";
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 6).join(":") === "0:0:0:0:0:ffff") {
    const [high = 0, low = 0] = groups.slice(6).map((group) => Number.parseInt(group, 16));
    return [high >> 8, high & 255, low >> 8, low & 255].join(".");
  }
  return `${groups.slice(0, 4).join(":")}::/64`;
}

/** The eight 16-bit groups of an IPv6 address, in lower-case hexadecimal without leading zeros. */
function ipv6Groups(address: string): string[] {
  const bare = address.split("%")[0] ?? address;
  // An IPv4 tail stands for the last two groups.
  const tail = bare.slice(bare.lastIndexOf(":") + 1);
  const written = isIPv4(tail) ? `${bare.slice(0, bare.lastIndexOf(":") + 1)}${ipv4AsGroups(tail)}` : bare;
  const [head = "", rest] = written.split("::");
  const part = (text: string) => (text === "" ? [] : text.split(":"));
  const left = part(head);
  const right = rest === undefined ? [] : part(rest);
  const zeros = Array<string>(8 - left.length - right.length).fill("0");
  return [...left, ...zeros, ...right].map((group) => Number.parseInt(group, 16).toString(16));
}

function ipv4AsGroups(address: string): string {
  const [a = 0, b = 0, c = 0, d = 0] = address.split(".").map(Number);
  return `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
}
