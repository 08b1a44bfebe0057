/*
 * Runs `phonePieces` with the real libphonenumber-js finder and its "min" metadata, so the tables
 * pin down the library's reading together with the rules laid over it. `drawn` turns the pieces
 * into one string that shows both what stays on the screen and what a tap dials, which makes a
 * wrong boundary as visible as a wrong number.
 */
import { findPhoneNumbersInText } from "libphonenumber-js/min";
import { describe, expect, test } from "vitest";
import { phonePieces } from "./phones";

/** The pieces as "[shown→dialled]" for a number and plain text for the rest. */
const drawn = (text: string) =>
  phonePieces(text, findPhoneNumbersInText)
    .map((piece) => (piece.dial === undefined ? piece.text : `[${piece.text}→${piece.dial}]`))
    .join("");

// The digits before the national number decide the form dialled. In "0551-62881234" only the trunk
// "0" comes before it, so it is kept: 055162881234. In "+86 (0) 551 6288 1234" the digits before
// it are "860", so a country code was written, and the result is "+86" with the national number,
// the "0" gone.
describe("the numbers of a phone field, each dialled as written", () => {
  test.each([
    // One number, as people in China write it.
    { name: "a mobile number", phone: "13900000001", shown: "[13900000001→13900000001]" },
    { name: "a mobile number in groups", phone: "139 0000 0001", shown: "[139 0000 0001→13900000001]" },
    { name: "a landline with its area code", phone: "0551-62881234", shown: "[0551-62881234→055162881234]" },
    {
      name: "the area code in brackets",
      phone: "(0551) 6288.1234",
      shown: "[(0551) 6288.1234→055162881234]",
    },
    { name: "full-width brackets", phone: "（0551）62881234", shown: "[（0551）62881234→055162881234]" },
    { name: "a local number without its area code", phone: "62881234", shown: "[62881234→62881234]" },
    { name: "+86 and a mobile", phone: "+86 139 0000 0001", shown: "[+86 139 0000 0001→+8613900000001]" },
    { name: "0086 and a mobile", phone: "0086 13900000001", shown: "[0086 13900000001→+8613900000001]" },
    {
      name: "+86 with the area code's trunk 0",
      phone: "+86 0551 62881234",
      shown: "[+86 0551 62881234→+8655162881234]",
    },
    {
      name: "a trunk (0) after the country code is dropped",
      phone: "+86 (0) 551 6288 1234",
      shown: "[+86 (0) 551 6288 1234→+8655162881234]",
    },
    {
      name: "full-width digits",
      phone: "１３９０００００００１",
      shown: "[１３９０００００００１→13900000001]",
    },
    { name: "a 400 number", phone: "400-820-8820", shown: "[400-820-8820→4008208820]" },
    { name: "an 800 number", phone: "800 820 8820", shown: "[800 820 8820→8008208820]" },
    { name: "a number abroad", phone: "+44 (0) 20 7946 0958", shown: "[+44 (0) 20 7946 0958→+442079460958]" },
    {
      name: "words around a number",
      phone: "手机13900000001(微信同号)",
      shown: "手机[13900000001→13900000001](微信同号)",
    },

    // Two numbers: two calls, never one made of both.
    {
      name: "two local numbers side by side",
      phone: "62881234 62885678",
      shown: "[62881234→62881234] [62885678→62885678]",
    },
    {
      name: "a landline and a local number",
      phone: "0551-62881234 62885678",
      shown: "[0551-62881234→055162881234] [62885678→62885678]",
    },
    {
      name: "two mobiles with a slash",
      phone: "13900000001/13900000002",
      shown: "[13900000001→13900000001]/[13900000002→13900000002]",
    },
    {
      name: "a landline, a comma and a mobile",
      phone: "0551-62881234,13900000001",
      shown: "[0551-62881234→055162881234],[13900000001→13900000001]",
    },
    {
      name: "two numbers with a full-width comma",
      phone: "13900000001，13800000002",
      shown: "[13900000001→13900000001]，[13800000002→13800000002]",
    },
    {
      name: "a service number after a mobile",
      phone: "13900000001 110",
      shown: "[13900000001→13900000001] 110",
    },

    // An extension: the main number is dialled.
    {
      name: "an extension after 转",
      phone: "0551-62881234转8001",
      shown: "[0551-62881234→055162881234]转8001",
    },
    {
      name: "an extension after ext",
      phone: "0551-62881234 ext 8001",
      shown: "[0551-62881234→055162881234] ext 8001",
    },
    {
      name: "an extension after a dash",
      phone: "0551-62881234-8001",
      shown: "[0551-62881234→055162881234]-8001",
    },

    // No number.
    { name: "more than E.164's 15 digits", phone: "1390000000113900000002", shown: "1390000000113900000002" },
    { name: "an area code and too many digits", phone: "010-123456789012", shown: "010-123456789012" },
    { name: "a plus inside", phone: "139+0001", shown: "139+0001" },
    { name: "a short number alone", phone: "110", shown: "110" },
    { name: "no digits", phone: "无", shown: "无" },
    { name: "an empty field", phone: "", shown: "" },
    { name: "markup", phone: '1390"><script>', shown: '1390"><script>' },
  ])("$name: $phone", ({ phone, shown }) => {
    // An extension after a dash is split off only when it has one to six digits and the part
    // before it is one whole number. So "0551-62881234-8001" still gives a call, while the twelve
    // digits after "010-" leave that field as text.
    expect(drawn(phone)).toBe(shown);
  });

  test("the pieces give back the whole text", () => {
    // The field is split at single-character separators, and each segment's offset counts one for
    // the separator before it. "a\r\nb" splits into "a", an empty segment and "b", at 0, 2 and 3;
    // a wrong count would shift the pieces cut after it.
    for (const phone of ["0551-62881234 62885678 转 8001", "电话:13900000001;手机:13800000002", "a\r\nb"]) {
      // Holds as long as the numbers found are in order and do not overlap, since each piece
      // starts where the last one ended.
      expect(
        phonePieces(phone, findPhoneNumbersInText)
          .map((piece) => piece.text)
          .join(""),
      ).toBe(phone);
    }
  });
});
