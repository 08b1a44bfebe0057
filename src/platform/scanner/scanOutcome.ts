// What the camera scanner answers, kept apart from the camera view so that it can be tested in Node.
import type { ScanOutcome } from "./QrScanner";

export const SCANNER_TEXTS = {
  hint: "将二维码放入框内，即可自动扫描",
  close: "关闭",
  torchOn: "打开手电筒",
  torchOff: "关闭手电筒",
  cameraDenied: "相机权限已关闭，请在设置中允许使用相机",
  cameraMissing: "未找到相机",
  cameraBusy: "相机正被其他应用使用，请关闭后重试",
  cameraInsecure: "当前页面无法使用相机，请通过 https 打开",
  cameraFailed: "无法打开相机",
  decoderFailed: "二维码识别组件加载失败，请检查网络后重试",
  decoderBroken: "二维码识别组件无法在此浏览器上运行，请升级浏览器或换用其他浏览器",
} as const;

export const cancelled: ScanOutcome = { kind: "result", cancelled: true, text: "" };

export const readText = (text: string): ScanOutcome => ({ kind: "result", cancelled: false, text });

export const scanError = (error: string): ScanOutcome => ({ kind: "error", error });

/**
 * The text of a failed `getUserMedia`, by the DOMException name the browsers use (the older Chrome
 * names too). `undefined` stands for a browser without `navigator.mediaDevices`, which is what an
 * insecure (plain http) page gets.
 */
export function cameraErrorText(error: unknown): string {
  if (error === undefined) return SCANNER_TEXTS.cameraInsecure;
  const name = typeof error === "object" && error !== null && "name" in error ? String(error.name) : "";
  switch (name) {
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return SCANNER_TEXTS.cameraDenied;
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
    case "ConstraintNotSatisfiedError":
      return SCANNER_TEXTS.cameraMissing;
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return SCANNER_TEXTS.cameraBusy;
    default:
      return name === "" ? SCANNER_TEXTS.cameraFailed : `${SCANNER_TEXTS.cameraFailed}（${name}）`;
  }
}

/**
 * Holds the one outcome of a scan: the first `settle` wins and runs the clean-up once, later ones (a
 * code read in the same frame as a tap on close, a camera error after close) are dropped.
 */
export class OutcomeLatch<T> {
  private value: { readonly outcome: T } | undefined;
  readonly settled: Promise<T>;
  private resolve: (outcome: T) => void = () => undefined;

  constructor(private readonly cleanUp: () => void) {
    this.settled = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  get done(): boolean {
    return this.value !== undefined;
  }

  /** True when this call gave the outcome. */
  settle(outcome: T): boolean {
    if (this.value) return false;
    this.value = { outcome };
    try {
      this.cleanUp();
    } finally {
      this.resolve(outcome);
    }
    return true;
  }
}
