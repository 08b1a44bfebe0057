/*
 * Checks that lone UTF-16 surrogates become U+FFFD, first in single texts and then in whole
 * replies. Fixed cases run through both `wellFormed` and `wellFormedByHand`, and random code units
 * then hold the handwritten version against the engine's own method. The reply tests go through
 * `decodeBody`, or straight to `wellFormedTexts` for extreme nesting.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { codeUnitText } from "../../test/support/texts";
import { decodeBody } from "./reply";
import { wellFormed, wellFormedByHand, wellFormedTexts } from "./texts";

const EMOJI = "\ud83d\ude00";

describe("a text made well-formed", () => {
  it.each([
    { name: "a plain text", text: "合肥市蜀山区", shown: "合肥市蜀山区" },
    { name: "a whole emoji", text: `长江西路${EMOJI}`, shown: `长江西路${EMOJI}` },
    { name: "an emoji cut after its first half", text: "合肥市蜀山区\ud83d", shown: "合肥市蜀山区\uFFFD" },
    { name: "the second half alone", text: "\ude00号", shown: "\uFFFD号" },
    { name: "halves in the wrong order", text: "\ude00\ud83d", shown: "\uFFFD\uFFFD" },
    { name: "two first halves, then a pair", text: `\ud83d${EMOJI}`, shown: `\uFFFD${EMOJI}` },
    { name: "an empty text", text: "", shown: "" },
  ])("$name", ({ text, shown }) => {
    expect(wellFormed(text)).toBe(shown);
    // Where the engine has `toWellFormed`, `wellFormed` never reaches the handwritten version, so
    // that one is called directly too.
    expect(wellFormedByHand(text)).toBe(shown);
  });

  it("by hand as the engine does it, for any code units", () => {
    const native = (String.prototype as { toWellFormed?: (this: string) => string }).toWellFormed;
    // With nothing to compare against, the test fails rather than passing unchecked.
    if (!native) throw new Error("Node without String.prototype.toWellFormed");
    fc.assert(
      fc.property(codeUnitText(40), (text) => {
        expect(wellFormedByHand(text)).toBe(native.call(text));
      }),
    );
  });
});

describe("the texts of a reply", () => {
  it("every text, however deep, and nothing else", () => {
    const reply = decodeBody(
      JSON.stringify({
        success: true,
        msg: "\ud83d",
        obj: [{ name: "王\udc00", balance: 12.5, ok: null, addresses: [{ address: "路\ud83d" }, 3] }],
      }),
    );
    expect(reply).toEqual({
      success: true,
      msg: "\uFFFD",
      obj: [{ name: "王\uFFFD", balance: 12.5, ok: null, addresses: [{ address: "路\uFFFD" }, 3] }],
    });
  });

  it("a body that is no JSON, as its text", () => {
    expect(decodeBody("<p>\ud83d</p>")).toBe("<p>\uFFFD</p>");
  });

  it("a reply nested deeper than the call stack", () => {
    const depth = 200_000;
    let nested: unknown = "\ud83d";
    // Built and unwrapped by loops, since a recursive helper or a deep `toEqual` could itself
    // overflow the stack at this depth.
    for (let i = 0; i < depth; i++) nested = [nested];
    let inner = wellFormedTexts(nested);
    for (let i = 0; i < depth; i++) inner = (inner as unknown[])[0];
    expect(inner).toBe("\uFFFD");
  });
});
