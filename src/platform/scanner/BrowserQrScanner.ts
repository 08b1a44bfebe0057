import { chunkImporter } from "../chunkImport";
import sessionChunk from "./BrowserScanSession?chunk";
import type { QrScanner, ScanOutcome } from "./QrScanner";
import { cancelled, SCANNER_TEXTS, scanError } from "./scanOutcome";

type SessionModule = typeof import("./BrowserScanSession");
type LoadedDecoder = Awaited<ReturnType<SessionModule["loadDecoder"]>>;

/** A scan from the tap until its outcome; the session exists once its code has loaded. */
interface OpenScan {
  session?: InstanceType<SessionModule["ScanSession"]>;
  dismissed: boolean;
}

/**
 * The QR scanner as a full-screen camera view over the app: the back camera where there is one (a
 * preference, so a handset or test feed with a single camera still scans), a framing square, a one-line
 * hint, a close control (the cancelled result) and a torch toggle where the camera offers a torch.
 *
 * Frames go to the browser's BarcodeDetector when it reads QR codes, otherwise to the ZXing WebAssembly
 * decoder. The view and the decoder load with the first scan. Every scan ends with one outcome, and the
 * camera is stopped and the view removed before that outcome is answered.
 */
export class BrowserQrScanner implements QrScanner {
  private open: OpenScan | undefined;
  private decoder: Promise<LoadedDecoder> | undefined;
  private readonly importSession = chunkImporter(() => import("./BrowserScanSession"), sessionChunk);

  scan(): Promise<ScanOutcome> {
    // A second tap while the scanner is open must not start a second camera.
    if (this.open) return Promise.resolve(cancelled);
    const open: OpenScan = { dismissed: false };
    this.open = open;
    const ended = () => {
      if (this.open === open) this.open = undefined;
    };
    return this.importSession().then(
      (module) => {
        if (open.dismissed) {
          ended();
          return cancelled;
        }
        open.session = new module.ScanSession(() => this.loadDecoder(module), ended);
        return open.session.run();
      },
      () => {
        ended();
        return scanError(SCANNER_TEXTS.decoderFailed);
      },
    );
  }

  /** Closes an open scanner as its close control does (the back key); false when none is open. */
  dismiss(): boolean {
    const open = this.open;
    if (!open) return false;
    open.dismissed = true;
    open.session?.cancel();
    return true;
  }

  private loadDecoder(module: SessionModule): Promise<LoadedDecoder> {
    if (!this.decoder) {
      const loading = module.loadDecoder();
      this.decoder = loading;
      // A failed load is forgotten, so the next scan tries again.
      loading.catch(() => {
        if (this.decoder === loading) this.decoder = undefined;
      });
    }
    return this.decoder;
  }
}
