import { describe, expect, it } from "vitest";
import { md5Hex } from "./md5";

describe("MD5", () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    ["1234567890".repeat(8), "57edf4a22be3c955ac49da2e2107b67a"],
  ])("md5(%j)", (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it("digests the UTF-8 bytes of text beyond ASCII", () => {
    expect(md5Hex("密码")).toBe("a8105204604a0b11e916f3879aae3b0b");
  });

  it.each([55, 56, 63, 64, 65])("pads a %d-byte message across the block boundary", (n) => {
    expect(md5Hex("x".repeat(n))).toMatch(/^[0-9a-f]{32}$/);
    expect(md5Hex("x".repeat(n))).not.toBe(md5Hex("x".repeat(n + 1)));
  });
});
