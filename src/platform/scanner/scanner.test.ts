/*
 * Checks the scanner's decisions that need no camera: the text for a camera failure, the single
 * outcome of a scan, the choice of decoder and the handling of pixels and detected codes. Browser
 * errors, format lists and the compile check are replaced by plain values and callbacks, so the
 * cases run in Node. The last test instead reads the installed .wasm from disk and compares its
 * hash with the one the polyfill exports.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { ZXING_WASM_SHA256 } from "barcode-detector/ponyfill";
import { describe, expect, test } from "vitest";
import { chooseDecoder, firstQrText, invertPixels } from "./decoding";
import { cameraErrorText, cancelled, OutcomeLatch, readText, SCANNER_TEXTS } from "./scanOutcome";

/**
 * cameraErrorText looks only at the name property, so an ordinary Error with its name replaced can
 * stand for a DOMException.
 */
const domError = (name: string) => Object.assign(new Error("camera"), { name });

describe("camera errors", () => {
  test.each([
    ["NotAllowedError", SCANNER_TEXTS.cameraDenied],
    ["PermissionDeniedError", SCANNER_TEXTS.cameraDenied],
    ["SecurityError", SCANNER_TEXTS.cameraDenied],
    ["NotFoundError", SCANNER_TEXTS.cameraMissing],
    ["DevicesNotFoundError", SCANNER_TEXTS.cameraMissing],
    ["OverconstrainedError", SCANNER_TEXTS.cameraMissing],
    ["NotReadableError", SCANNER_TEXTS.cameraBusy],
    ["TrackStartError", SCANNER_TEXTS.cameraBusy],
    ["AbortError", SCANNER_TEXTS.cameraBusy],
    ["TypeError", `${SCANNER_TEXTS.cameraFailed}（TypeError）`],
  ])("%s", (name, text) => {
    expect(cameraErrorText(domError(name))).toBe(text);
  });

  test("no media devices at all is what a page over plain http gets", () => {
    expect(cameraErrorText(undefined)).toBe(SCANNER_TEXTS.cameraInsecure);
  });

  // null has typeof "object" and would make the in operator throw, so it needs its own guard. All
  // four leave the name empty, which gives the general text without the bracketed name that
  // TypeError gets above.
  test.each([null, "oops", 42, {}])("a thrown %j without a name still gives a text", (thrown) => {
    expect(cameraErrorText(thrown)).toBe(SCANNER_TEXTS.cameraFailed);
  });
});

describe("one outcome per scan", () => {
  test("the first outcome wins and the clean-up runs once, before the outcome is answered", async () => {
    const log: string[] = [];
    const latch = new OutcomeLatch<string>(() => log.push("clean-up"));
    // This callback is attached before the await below, so it has already written to the log when
    // the test resumes.
    latch.settled.then((outcome) => log.push(`answered ${outcome}`));
    expect(latch.done).toBe(false);
    expect(latch.settle("read")).toBe(true);
    expect(latch.settle("cancelled")).toBe(false);
    expect(latch.done).toBe(true);
    expect(await latch.settled).toBe("read");
    expect(log).toEqual(["clean-up", "answered read"]);
  });

  // settle stores the outcome before the clean-up and resolves in a finally block. The error
  // therefore reaches the caller of settle, the waiting scan still gets its answer, and the latch
  // stays closed to a second outcome.
  test("a clean-up that throws still answers the outcome", async () => {
    const latch = new OutcomeLatch<string>(() => {
      throw new Error("track already gone");
    });
    expect(() => latch.settle("read")).toThrow("track already gone");
    expect(await latch.settled).toBe("read");
    expect(latch.settle("again")).toBe(false);
  });

  test("outcome records", () => {
    expect(cancelled).toEqual({ kind: "result", cancelled: true, text: "" });
    // An empty text that was read differs from a cancelled scan only in the cancelled flag, so
    // callers must test the flag and not the text.
    expect(readText("")).toEqual({ kind: "result", cancelled: false, text: "" });
  });
});

describe("decoder", () => {
  // A null list and an empty one lead to the same choice. A list with qr_code wins even where
  // WebAssembly is refused, because the native detector does not need it.
  test.each([
    { name: "no BarcodeDetector", formats: null, compiles: true, kind: "wasm" },
    { name: "one without QR codes", formats: ["ean_13", "code_128"], compiles: true, kind: "wasm" },
    { name: "none supported", formats: [], compiles: true, kind: "wasm" },
    { name: "one that reads QR codes", formats: ["ean_13", "qr_code"], compiles: true, kind: "native" },
    { name: "no BarcodeDetector, WebAssembly refused", formats: null, compiles: false, kind: "js" },
    { name: "one without QR codes, WebAssembly refused", formats: ["ean_13"], compiles: false, kind: "js" },
    {
      name: "one that reads QR codes, WebAssembly refused",
      formats: ["qr_code"],
      compiles: false,
      kind: "native",
    },
  ] as const)("$name: $kind", ({ formats, compiles, kind }) => {
    expect(chooseDecoder(formats, () => compiles)).toBe(kind);
  });

  test("the compile check is not asked where the browser reads QR codes itself", () => {
    const asked: string[] = [];
    chooseDecoder(["qr_code"], () => {
      asked.push("compile");
      return true;
    });
    expect(asked).toEqual([]);
  });

  test("inverting keeps alpha", () => {
    const pixels = new Uint8ClampedArray([0, 255, 16, 255, 235, 128, 0, 10]);
    invertPixels(pixels);
    // Two pixels: 0, 255, 16 becomes 255, 0, 239 and 235, 128, 0 becomes 20, 127, 255, while the
    // fourth bytes, 255 and 10, stay.
    expect([...pixels]).toEqual([255, 0, 239, 255, 20, 127, 255, 10]);
  });

  test("only a QR code counts", () => {
    expect(firstQrText([{ format: "ean_13", rawValue: "123" }])).toBeUndefined();
    // The QR code is found behind another barcode, and its empty text comes back as "" and not
    // undefined. A caller that tests for truthiness would take it for no code.
    expect(
      firstQrText([
        { format: "ean_13", rawValue: "123" },
        { format: "qr_code", rawValue: "" },
      ]),
    ).toBe("");
  });

  test("the bundled .wasm is the one the polyfill's glue code was built for", () => {
    // Resolves the same package path that the WebAssembly decoder imports as a URL. If the two
    // packages are updated out of step, the hashes differ and this fails before a browser loads a
    // mismatched pair.
    const file = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
    expect(createHash("sha256").update(readFileSync(file)).digest("hex")).toBe(ZXING_WASM_SHA256);
  });
});
