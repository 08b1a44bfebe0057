import { describe, expect, test } from "vitest";
import { photoId, photoLocation } from "./photoLocation";

describe("photo locations", () => {
  test("16 bytes become photo: and 32 hex digits, and read back to the same id", () => {
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    const location = photoLocation(bytes);
    expect(location).toBe("photo:00112233445566778899aabbccddeeff");
    expect(photoId(location)).toBe("00112233445566778899aabbccddeeff");
  });

  test.each([0, 15, 17, 32])("%i random bytes are refused", (length) => {
    expect(() => photoLocation(new Uint8Array(length))).toThrow(RangeError);
  });

  test.each([
    { name: "a file path", text: "file:///storage/emulated/0/DCIM/1.jpg" },
    { name: "an object URL", text: "blob:http://127.0.0.1/00112233-4455-6677-8899-aabbccddeeff" },
    { name: "no id", text: "photo:" },
    { name: "a short id", text: "photo:00112233445566778899aabbccddeef" },
    { name: "a long id", text: "photo:00112233445566778899aabbccddeeff0" },
    { name: "upper-case digits", text: "photo:00112233445566778899AABBCCDDEEFF" },
    { name: "a path after the prefix", text: "photo:../../00112233445566778899aabbccdd" },
    { name: "the prefix in another case", text: "Photo:00112233445566778899aabbccddeeff" },
  ])("$name is no photo location", ({ text }) => {
    expect(photoId(text)).toBeNull();
  });
});
