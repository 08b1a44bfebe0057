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

  // The password reaches the back end as the digest of its UTF-8 bytes.
  it.each([
    ["Chinese text", "密码", "a8105204604a0b11e916f3879aae3b0b"],
    ["Chinese and ASCII", "居家养老 demo123", "8afe5d503ea99dd7ea49862cbb1db2b8"],
    ["a character outside the BMP", "👵", "accb8e9d89ad19de35c5509f19b4beb5"],
  ])("digests the UTF-8 bytes of %s", (_, text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it("reads a lone surrogate as U+FFFD, as UTF-8 encoders do", () => {
    expect(md5Hex("a\ud800b")).toBe("ff6405018d5ab2642e35fdba389b7c51");
    expect(md5Hex("a\ud800b")).toBe(md5Hex("a\ufffdb"));
  });

  it("digests a message of many blocks", () => {
    expect(md5Hex("a".repeat(1_000_000))).toBe("7707d6ae4e027c70eea2a935c2296f21");
  });

  it.each([55, 56, 63, 64, 65])("pads a %d-byte message across the block boundary", (n) => {
    expect(md5Hex("x".repeat(n))).toMatch(/^[0-9a-f]{32}$/);
    expect(md5Hex("x".repeat(n))).not.toBe(md5Hex("x".repeat(n + 1)));
  });
});
