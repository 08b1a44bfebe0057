// A page that drives the real scanner and location adapters and the scan-then-locate sequence, for the
// browser tests of the device services; every outcome is written as JSON into #outcome.
import { nonEmptyCodeCheck, scanThenLocate } from "../../../../src/device/scanThenLocate";
import { BrowserDialogs } from "../../../../src/platform/dialogs/BrowserDialogs";
import { BrowserHaptics } from "../../../../src/platform/haptics/BrowserHaptics";
import { BrowserLoadingIndicator } from "../../../../src/platform/loading/BrowserLoadingIndicator";
import { BrowserLocationService } from "../../../../src/platform/location/BrowserLocationService";
import { BrowserQrScanner } from "../../../../src/platform/scanner/BrowserQrScanner";
import { BrowserScreenWakeLock } from "../../../../src/platform/wakeLock/BrowserScreenWakeLock";

const scanner = new BrowserQrScanner();
const location = new BrowserLocationService({ timeoutMs: 5_000 });
const services = {
  scanner,
  location,
  dialogs: new BrowserDialogs(),
  loading: new BrowserLoadingIndicator(),
  haptics: new BrowserHaptics(),
  wakeLock: new BrowserScreenWakeLock(),
  // The page is never paused here: no pause or resume comes.
  device: { on: () => undefined, off: () => undefined },
};
const outcome = document.querySelector<HTMLOutputElement>("#outcome");

const show = (value: unknown) => {
  if (outcome) outcome.textContent = JSON.stringify(value);
};

const on = (id: string, run: () => Promise<unknown>) => {
  document.querySelector(`#${id}`)?.addEventListener("click", () => {
    if (outcome) outcome.textContent = "";
    run().then(show, (error: unknown) => show({ thrown: String(error) }));
  });
};

on("scan", () => scanner.scan());
on("scan-twice", () => Promise.all([scanner.scan(), scanner.scan()]));
on("locate", () => location.requestFix());
on("scan-then-locate", () => scanThenLocate(services, nonEmptyCodeCheck()));

/**
 * For the bench: the time of each of `attempts` decoding attempts as the scanner makes them (the
 * planned cut of the camera's frame drawn, its pixels read, decoded), on the camera the page is given.
 */
async function decodeTimes(attempts: number): Promise<{ size: string; kind: string; ms: number[] }> {
  const { loadDecoder } = await import("../../../../src/platform/scanner/BrowserScanSession");
  const { planFrame, CAMERA_CONSTRAINTS } = await import("../../../../src/platform/scanner/framePlan");
  const { invertPixels } = await import("../../../../src/platform/scanner/decoding");
  const loaded = await loadDecoder();
  const stream = await navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
  const video = document.createElement("video");
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
    await new Promise((go) => setTimeout(go, 20));
  }
  const canvas = document.createElement("canvas");
  const ms: number[] = [];
  for (let attempt = 0; attempt < attempts; attempt++) {
    const start = performance.now();
    const cut = planFrame({ width: video.videoWidth, height: video.videoHeight }, attempt, loaded.kind);
    canvas.width = cut.width;
    canvas.height = cut.height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("no canvas");
    context.drawImage(video, cut.sx, cut.sy, cut.sw, cut.sh, 0, 0, cut.width, cut.height);
    const pixels = context.getImageData(0, 0, cut.width, cut.height);
    if (cut.inverted) {
      invertPixels(pixels.data);
      if (loaded.kind === "native") context.putImageData(pixels, 0, 0);
    }
    await loaded.decoder.detect(loaded.kind === "native" ? canvas : pixels);
    ms.push(performance.now() - start);
  }
  for (const track of stream.getTracks()) track.stop();
  return { size: `${video.videoWidth}x${video.videoHeight}`, kind: loaded.kind, ms };
}
(window as unknown as { decodeTimes: typeof decodeTimes }).decodeTimes = decodeTimes;
