// Long texts wrap on the oldest engines too. `overflow-wrap: anywhere` is unknown before Safari 15.4,
// which drops the declaration: a long unbroken Latin or digit text was clipped there instead of
// wrapped. The build puts the forms those engines know before every such declaration (wrapFallbacks in
// vite.config.ts); here the build as served is read for any that lacks them, whoever wrote the rule.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { preprocessCSS, resolveConfig } from "vite";
import { describe, expect, test } from "vitest";
import { wrapFallbacks } from "../../vite.config.ts";

const BUILD = resolve(process.env.E2E_DIST || "dist-e2e");

/** The build's files of a kind, by their paths in the build, without their compressed siblings. */
const built = (extension: string) =>
  readdirSync(BUILD, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(extension) && statSync(join(BUILD, name)).isFile())
    .sort();

/** Every `overflow-wrap: anywhere` of a text, in a style sheet or a style object, whichever spelling. */
const ANYWHERE = /(?:overflow|word)-?wrap["'`]?\s*:\s*["'`]?anywhere/gi;
/** A fallback that the oldest engines know, standing before it in its rule. */
const FALLBACK =
  /(?:word-break\s*:\s*break-word|(?:overflow|word)-wrap\s*:\s*break-word)\s*(?:!important\s*)?;/i;

/** Each `anywhere` in `text` that has no fallback before it in its block, with the block's start. */
function withoutFallback(file: string, text: string): string[] {
  const lacking: string[] = [];
  for (const found of text.matchAll(ANYWHERE)) {
    const at = found.index ?? 0;
    const opened = text.lastIndexOf("{", at);
    const block = text.slice(opened + 1, at);
    if (!FALLBACK.test(block))
      lacking.push(`${file}: ${text.slice(Math.max(0, opened - 60), at + found[0].length)}`);
  }
  return lacking;
}

describe("the built styles", () => {
  test("every overflow-wrap: anywhere of a style sheet has a fallback before it in its rule", () => {
    const sheets = built(".css");
    const count = sheets.reduce(
      (sum, file) => sum + [...readFileSync(join(BUILD, file), "utf8").matchAll(ANYWHERE)].length,
      0,
    );
    // The app's own rules of long texts, at least: the screens' lines, rows, header and links.
    expect(count).toBeGreaterThanOrEqual(11);
    expect(sheets.flatMap((file) => withoutFallback(file, readFileSync(join(BUILD, file), "utf8")))).toEqual(
      [],
    );
  });

  test("nor does the code set one without it (a style of a template, styles that come with a chunk)", () => {
    expect(
      built(".js").flatMap((file) => withoutFallback(file, readFileSync(join(BUILD, file), "utf8"))),
    ).toEqual([]);
  });
});

describe("the fallbacks the build puts in", async () => {
  const config = await resolveConfig(
    { configFile: false, logLevel: "silent", css: { postcss: { plugins: [wrapFallbacks()] } } },
    "build",
  );
  const processed = async (css: string) =>
    (await preprocessCSS(css, "/styles.css", config)).code.replace(/\s+/g, "");

  test.each([
    {
      name: "a rule with anywhere alone",
      css: ".a { color: red; overflow-wrap: anywhere; }",
      out: ".a{color:red;word-break:break-word;overflow-wrap:break-word;overflow-wrap:anywhere;}",
    },
    {
      name: "the older name of the property",
      css: ".a { word-wrap: anywhere }",
      out: ".a{word-break:break-word;overflow-wrap:break-word;word-wrap:anywhere}",
    },
    {
      name: "an important one, whose fallbacks are too",
      css: ".a { overflow-wrap: anywhere !important }",
      out: ".a{word-break:break-word!important;overflow-wrap:break-word!important;overflow-wrap:anywhere!important}",
    },
    {
      name: "a rule with a word-break of its own, which stays the rule's",
      css: ".a { word-break: keep-all; overflow-wrap: anywhere }",
      out: ".a{word-break:keep-all;overflow-wrap:break-word;overflow-wrap:anywhere}",
    },
    {
      name: "a rule that has its fallbacks already",
      css: ".a { word-break: break-word; overflow-wrap: break-word; overflow-wrap: anywhere }",
      out: ".a{word-break:break-word;overflow-wrap:break-word;overflow-wrap:anywhere}",
    },
    {
      name: "a rule in a media query",
      css: "@media (max-width: 20em) { .a { overflow-wrap: anywhere } }",
      out: "@media(max-width:20em){.a{word-break:break-word;overflow-wrap:break-word;overflow-wrap:anywhere}}",
    },
    {
      name: "another value, left alone",
      css: ".a { overflow-wrap: break-word } .b { overflow-wrap: normal }",
      out: ".a{overflow-wrap:break-word}.b{overflow-wrap:normal}",
    },
  ])("$name", async ({ css, out }) => {
    expect(await processed(css)).toBe(out);
  });
});
