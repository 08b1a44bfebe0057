/*
 * Gives `addressGroup` one address text at a time and compares the key it answers: IPv4 in any
 * notation must come out as one dotted address, IPv6 as its first four groups, without leading
 * zeros or zone.
 */
import { describe, expect, it } from "vitest";
import { addressGroup } from "./addresses.ts";

describe("the address a limit counts by", () => {
  it.each([
    { name: "an IPv4 address", address: "10.0.0.7", group: "10.0.0.7" },
    { name: "a loopback address", address: "127.0.3.9", group: "127.0.3.9" },
    { name: "an IPv4 address written as IPv6", address: "::ffff:10.0.0.7", group: "10.0.0.7" },
    { name: "the same in hexadecimal", address: "::ffff:a00:7", group: "10.0.0.7" },
    { name: "the IPv6 loopback", address: "::1", group: "0:0:0:0::/64" },
    {
      name: "a full IPv6 address",
      address: "2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd",
      group: "2001:db8:1:2::/64",
    },
    { name: "another host of the same /64", address: "2001:db8:1:2::9", group: "2001:db8:1:2::/64" },
    { name: "a short form", address: "2001:db8::1", group: "2001:db8:0:0::/64" },
    { name: "a link-local address with its zone", address: "fe80::1%eth0", group: "fe80:0:0:0::/64" },
    { name: "upper case", address: "2001:DB8:1:2::1", group: "2001:db8:1:2::/64" },
    { name: "no address", address: undefined, group: "" },
  ])("$name counts as $group", ({ address, group }) => {
    expect(addressGroup(address)).toBe(group);
  });

  // The two differ only in the fourth group, the last one the key keeps.
  it("tells two /64 networks apart", () => {
    expect(addressGroup("2001:db8:1:2::1")).not.toBe(addressGroup("2001:db8:1:3::1"));
  });
});
