// One open scanner: the camera view, the camera stream and the decoding loop. Loaded with the first
// scan, so that none of it weighs on the app's first load.
import { chunkImporter } from "../chunkImport";
import { decoderChoice } from "./BrowserDecoderChoice";
import jsDecoderChunk from "./BrowserJsDecoder?chunk";
import scannerStyles from "./BrowserQrScanner.css?inline";
import wasmDecoderChunk from "./BrowserWasmDecoder?chunk";
import { type DecoderKind, type FrameDecoder, firstQrText, invertPixels } from "./decoding";
import { CAMERA_CONSTRAINTS, type FrameCut, focusConstraints, planFrame } from "./framePlan";
import type { ScanOutcome } from "./QrScanner";
import { cameraErrorText, cancelled, OutcomeLatch, readText, SCANNER_TEXTS, scanError } from "./scanOutcome";

/** Pause between two decoding attempts: enough for a handset to keep up, quick enough to feel instant. */
const ATTEMPT_GAP_MS = 100;
/** A decoder that throws on this many frames in a row is broken, not unlucky. */
const MAX_FAILED_ATTEMPTS = 10;

export interface LoadedDecoder {
  readonly kind: DecoderKind;
  readonly decoder: FrameDecoder;
}

/** Torch and focus are not in the DOM typings yet; Chrome on Android offers both on the back camera's track. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}
interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

// The decoders' chunks by their addresses, so that one that failed to load is loaded at the next scan
// on every engine (../chunkImport.ts).
const importWasmDecoder = chunkImporter(() => import("./BrowserWasmDecoder"), wasmDecoderChunk);
const importJsDecoder = chunkImporter(() => import("./BrowserJsDecoder"), jsDecoderChunk);

/**
 * The native detector when it reads QR codes; else the ZXing WebAssembly decoder where the page may
 * compile it, and the JavaScript decoder where it may not (each its own chunk, loaded here). A
 * WebAssembly decoder that fails to start (its file not fetched, or a module this engine cannot run
 * after all) gives way to the JavaScript one; only when that cannot load either does the scan fail.
 */
export async function loadDecoder(): Promise<LoadedDecoder> {
  const choice = await decoderChoice();
  if (choice.kind === "native")
    return { kind: "native", decoder: new choice.Native({ formats: ["qr_code"] }) };
  if (choice.kind === "wasm") {
    try {
      const { loadWasmDecoder } = await importWasmDecoder();
      return { kind: "wasm", decoder: await loadWasmDecoder() };
    } catch {
      // The JavaScript decoder below; its failure is the one reported.
    }
  }
  const { loadJsDecoder } = await importJsDecoder();
  return { kind: "js", decoder: loadJsDecoder() };
}

let styled = false;

/**
 * The scanner's styles, put in the document with its first view. They come with this chunk's code
 * rather than as a style sheet of its own: the chunk is imported by its address, and such an import
 * brings the code alone.
 */
function addStyles(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement("style");
  style.textContent = scannerStyles;
  document.head.append(style);
}

/**
 * The view over the app while one scan is open. The outcome latch removes the view and stops every
 * camera track before the outcome is answered, whichever way the scan ends.
 */
export class ScanSession {
  private readonly latch: OutcomeLatch<ScanOutcome>;
  private readonly root: HTMLDivElement;
  private readonly video: HTMLVideoElement;
  private readonly torchButton: HTMLButtonElement;
  private readonly canvas = document.createElement("canvas");
  private stream: MediaStream | undefined;
  private timer: number | undefined;
  private torchOn = false;
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") this.cancel();
  };

  constructor(
    private readonly decoder: () => Promise<LoadedDecoder>,
    ended: () => void,
  ) {
    this.latch = new OutcomeLatch(() => {
      this.cleanUp();
      ended();
    });
    this.root = element("div", "qr-scanner");
    this.root.setAttribute("role", "dialog");
    this.root.setAttribute("aria-modal", "true");
    this.root.setAttribute("aria-label", "扫描二维码");
    this.video = element("video", "qr-scanner-video");
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute("playsinline", "");
    const frame = element("div", "qr-scanner-frame");
    frame.setAttribute("aria-hidden", "true");
    const hint = element("p", "qr-scanner-hint");
    hint.textContent = SCANNER_TEXTS.hint;
    const bar = element("div", "qr-scanner-bar");
    const close = button("qr-scanner-close", SCANNER_TEXTS.close);
    close.addEventListener("click", () => this.cancel());
    this.torchButton = button("qr-scanner-torch", SCANNER_TEXTS.torchOn);
    this.torchButton.hidden = true;
    this.torchButton.setAttribute("aria-pressed", "false");
    this.torchButton.addEventListener("click", () => void this.toggleTorch());
    bar.append(close, this.torchButton);
    this.root.append(this.video, frame, hint, bar);
  }

  run(): Promise<ScanOutcome> {
    addStyles();
    document.body.append(this.root);
    document.addEventListener("keydown", this.onKey);
    void this.start();
    return this.latch.settled;
  }

  cancel(): void {
    this.latch.settle(cancelled);
  }

  private async start(): Promise<void> {
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (!media || typeof media.getUserMedia !== "function") {
      this.latch.settle(scanError(cameraErrorText(undefined)));
      return;
    }
    // The decoder downloads while the user answers the camera prompt.
    const decoder = this.decoder();
    decoder.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      this.latch.settle(scanError(cameraErrorText(error)));
      return;
    }
    if (this.latch.done) {
      // Closed while the camera was starting.
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.play().catch(() => undefined);
    this.applyCapabilities(stream);
    let loaded: LoadedDecoder;
    try {
      loaded = await decoder;
    } catch {
      this.latch.settle(scanError(SCANNER_TEXTS.decoderFailed));
      return;
    }
    void this.attempt(loaded, 0, 0);
  }

  private async attempt(loaded: LoadedDecoder, attempt: number, failures: number): Promise<void> {
    if (this.latch.done) return;
    let next = attempt;
    let failed = failures;
    const frame = this.drawFrame(loaded.kind, attempt);
    if (frame) {
      next++;
      try {
        // The bundled decoders read the pixels at once; a native detector reads the canvas it is given.
        const found = await loaded.decoder.detect(loaded.kind === "native" ? this.canvas : frame);
        failed = 0;
        const text = firstQrText(found);
        if (text !== undefined) {
          this.latch.settle(readText(text));
          return;
        }
      } catch {
        failed++;
        if (failed >= MAX_FAILED_ATTEMPTS) {
          // It loaded, so the network is not to blame: the decoder does not run on this browser.
          this.latch.settle(scanError(SCANNER_TEXTS.decoderBroken));
          return;
        }
      }
    }
    if (this.latch.done) return;
    this.timer = window.setTimeout(() => void this.attempt(loaded, next, failed), ATTEMPT_GAP_MS);
  }

  /**
   * The part of the current video frame that this attempt reads, drawn on the canvas (inverted when the
   * plan says so), or undefined before the first frame.
   */
  private drawFrame(kind: DecoderKind, attempt: number): ImageData | undefined {
    const { videoWidth, videoHeight } = this.video;
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || videoWidth === 0) return undefined;
    const cut: FrameCut = planFrame({ width: videoWidth, height: videoHeight }, attempt, kind);
    if (this.canvas.width !== cut.width) this.canvas.width = cut.width;
    if (this.canvas.height !== cut.height) this.canvas.height = cut.height;
    const context = this.canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(this.video, cut.sx, cut.sy, cut.sw, cut.sh, 0, 0, cut.width, cut.height);
    const pixels = context.getImageData(0, 0, cut.width, cut.height);
    if (cut.inverted) {
      invertPixels(pixels.data);
      // Only a native detector reads the canvas; the bundled decoders read the pixels.
      if (kind === "native") context.putImageData(pixels, 0, 0);
    }
    return pixels;
  }

  /**
   * What the camera offers, read once: the torch button shows where it has a torch, and continuous
   * focus is asked for where it has that, so a small code held close comes sharp.
   */
  private applyCapabilities(stream: MediaStream): void {
    const track = stream.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    this.torchButton.hidden = capabilities?.torch !== true;
    const constraints = focusConstraints(capabilities?.focusMode);
    // A camera that refuses keeps the focus it has; the scan goes on.
    if (track && constraints) track.applyConstraints(constraints).catch(() => undefined);
  }

  private async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const wanted = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: wanted } as TorchConstraints] });
    } catch {
      return; // the camera refused; the button keeps saying what it did before
    }
    this.torchOn = wanted;
    this.torchButton.textContent = wanted ? SCANNER_TEXTS.torchOff : SCANNER_TEXTS.torchOn;
    this.torchButton.setAttribute("aria-pressed", String(wanted));
  }

  private cleanUp(): void {
    if (this.timer !== undefined) window.clearTimeout(this.timer);
    this.timer = undefined;
    document.removeEventListener("keydown", this.onKey);
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
    this.root.remove();
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

function button(className: string, label: string): HTMLButtonElement {
  const made = element("button", className);
  made.type = "button";
  made.textContent = label;
  return made;
}
