/*
 * Pins both parsers by their exact results: form bodies become ordered name and value pairs,
 * product lists become id and count pairs, or undefined as a whole when one item is malformed.
 */
import { describe, expect, it } from "vitest";
import { encodeForm } from "../../test/support/testServer.ts";
import { parseFormBody, parseProductList } from "./form.ts";

describe("parseFormBody", () => {
  // The split is at the first raw `=`, so `msg=id=1` gives `id=1`, and a piece without one, such
  // as `c`, gets an empty value.
  it.each([
    {
      name: "plain fields in order",
      body: "a=1&b=two",
      fields: [
        ["a", "1"],
        ["b", "two"],
      ],
    },
    { name: "the four escapes", body: "r=a%26b%3Dc%25d%2Be", fields: [["r", "a&b=c%d+e"]] },
    { name: "escapes in lower case", body: "r=%2b%3d", fields: [["r", "+="]] },
    {
      name: "Chinese text and blanks as raw UTF-8",
      body: "n=王 秀兰&a=合肥市 蜀山区",
      fields: [
        ["n", "王 秀兰"],
        ["a", "合肥市 蜀山区"],
      ],
    },
    {
      name: "other percent sequences stay as they are",
      body: "v=100%20off%E4",
      fields: [["v", "100%20off%E4"]],
    },
    { name: "an escaped percent is decoded once", body: "v=%2526", fields: [["v", "%26"]] },
    { name: "a raw plus is a plus, not a blank", body: "v=1+1", fields: [["v", "1+1"]] },
    { name: "a later raw = belongs to the value", body: "msg=id=1", fields: [["msg", "id=1"]] },
    {
      name: "null text is null, empty stays empty",
      body: "a=null&b=&c",
      fields: [
        ["a", null],
        ["b", ""],
        ["c", ""],
      ],
    },
    { name: "an empty body has no fields", body: "", fields: [] },
    { name: "a prototype name is just a field", body: "__proto__=x", fields: [["__proto__", "x"]] },
  ])("$name", ({ body, fields }) => {
    // Spreading the map lists its entries in insertion order, so the order of the fields is
    // compared too.
    expect([...parseFormBody(body)]).toEqual(fields);
  });

  // The text holds all four escaped characters; a raw `&` would end the field after 改期.
  it("reads back what the handset writes, whatever the text holds", () => {
    const text = "改期&原因=客户 要求 100% + 明天";
    const parsed = parseFormBody(encodeForm({ zfReason: text, id: "WO101" }));
    expect(parsed.get("zfReason")).toBe(text);
    expect(parsed.get("id")).toBe("WO101");
  });
});

describe("parseProductList", () => {
  // The closing semicolon leaves an empty item that is skipped, so an empty text gives an empty
  // list rather than undefined. `P01;` fails because its missing count reads as NaN.
  it.each([
    { text: "P01,1;", lines: [["P01", 1]] },
    {
      text: "M01,2;M02,1;",
      lines: [
        ["M01", 2],
        ["M02", 1],
      ],
    },
    { text: "", lines: [] },
    { text: "P01;", lines: undefined },
    { text: "P01,0;", lines: undefined },
    { text: "P01,1.5;", lines: undefined },
    { text: "P01,1,2;", lines: undefined },
    { text: ",1;", lines: undefined },
  ])("reads $text", ({ text, lines }) => {
    expect(parseProductList(text)).toEqual(lines);
  });
});
