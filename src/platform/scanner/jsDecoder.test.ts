// The JavaScript decoder on pictures of the small-code set: what it reads as it is given them, and
// that it never reads a wrong text or throws on pixels that are no picture.
import { describe, expect, test } from "vitest";
import { qrTestSet, rgbaOf, testPicture } from "../../../test/support/qrTestSet";
import { readQrText } from "./BrowserJsDecoder";
import { invertPixels } from "./decoding";

/**
 * invertPixels writes in place, so it gets a copy. Without one, the loop below that tries a
 * picture both ways would hold the same inverted buffer twice.
 */
const inverted = (rgba: Uint8ClampedArray) => {
  const copy = new Uint8ClampedArray(rgba);
  invertPixels(copy);
  return copy;
};

describe("the JavaScript decoder", () => {
  test("reads a plain code at 3 px per module; a light-on-dark one only once the frame is inverted", async () => {
    const plain = await testPicture("C002", 3, "plain");
    expect(readQrText({ ...plain, data: rgbaOf(plain) })).toBe("C002");
    const light = await testPicture("C005", 3, "light on dark");
    expect(readQrText({ ...light, data: rgbaOf(light) })).toBeUndefined();
    // The same picture must fail above and succeed here, which is why planFrame inverts every
    // second attempt for this decoder.
    expect(readQrText({ ...light, data: inverted(rgbaOf(light)) })).toBe("C005");
  });

  test("across the small-code set, as it is and inverted, no text but the picture's own", async () => {
    for (const picture of await qrTestSet()) {
      const rgba = rgbaOf(picture);
      for (const data of [rgba, inverted(rgba)]) {
        const text = readQrText({ data, width: picture.width, height: picture.height });
        // An unread picture passes: this guards against wrong texts, not against a low reading
        // rate. The picture's name is the failure message, as one test covers the whole set.
        if (text !== undefined) expect(text, picture.name).toBe(picture.text);
      }
    }
  });

  // The sizes and buffers disagree on purpose: 64×64 in RGBA needs 16,384 bytes and gets 100. The
  // grey case is consistent, 320 × 240 × 4 bytes, but holds no contrast to find a code in.
  test.each([
    { name: "no pixels", width: 0, height: 0, data: new Uint8ClampedArray(0) },
    { name: "fewer bytes than the size says", width: 64, height: 64, data: new Uint8ClampedArray(100) },
    { name: "one grey", width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4).fill(128) },
    { name: "NaN size", width: Number.NaN, height: 10, data: new Uint8ClampedArray(40) },
  ])("$name: nothing read, nothing thrown", (pixels) => {
    expect(readQrText(pixels)).toBeUndefined();
  });
});
