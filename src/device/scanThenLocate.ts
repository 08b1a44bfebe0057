// Scan then locate: the one sequence every on-site action starts with. The customer's QR code is read,
// the caller checks its text, and the handset's position is taken; only a passed check and a fix go on
// to the caller's own step. Every other ending has shown its message and left the indicator down.
import type {
  DeviceEvents,
  Dialogs,
  Haptics,
  LoadingIndicator,
  LocationService,
  PositionErrorRecord,
  QrScanner,
  ScreenWakeLock,
} from "../platform/ports";
import { field, isPresent } from "../protocol/reply";
import { type Key, textOf } from "../records/values";

export const SCAN_TEXTS = {
  scanFailed: "扫描二维码失败： ",
  locating: "正在获取位置信息",
  locateFailed: "获取位置信息失败",
  brokenCode: "对不起，二维码破损。",
  invalidCode: "二维码无效",
  wrongDoor: "对不起，你走错门了。请重新核对客户资料。",
} as const;

/** Code 68 is the location service's fix from cache: it carries a position and counts as a fix. */
export const FIX_FROM_CACHE = 68;

/** How long the handset buzzes when a code is read: felt in the hand, over before the next screen. */
export const READ_BUZZ_MS = 80;

/**
 * The services the sequence uses. `loading` is the app's loading indicator; the shell hands in its page
 * service's indicator so that the state it keeps follows.
 */
export interface ScanServices {
  readonly scanner: QrScanner;
  readonly location: LocationService;
  readonly dialogs: Dialogs;
  readonly loading: LoadingIndicator;
  /** Tells the hand that a code was read. */
  readonly haptics: Haptics;
  /** Keeps the screen on while the scanner waits for a code. */
  readonly wakeLock: ScreenWakeLock;
  /** The app's pause and resume, which let the screen go and take it again while the scanner waits. */
  readonly device: Pick<DeviceEvents, "on" | "off">;
}

/** A caller's check of the scanned text. */
export interface CodeCheck {
  /** Resolves to null when the text passes, otherwise to the alert that ends the sequence. */
  check(text: string): Promise<string | null>;
  /** Whether the indicator is hidden before the caller's step runs with the fix. */
  readonly hidesIndicatorOnFix: boolean;
}

/** A passed check and its position: the scanned text is the customer's id. */
export interface ScannedFix {
  readonly text: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The customer lookup's outcome as the request layer gives it (its failures carry more; not read). */
export type LookupOutcome = { readonly ok: true; readonly reply: unknown } | { readonly ok: false };

/** Looks the customer up by id (`customerListsUrl`, field `id`). */
export type CustomerLookup = (id: string) => Promise<LookupOutcome>;

/** Not empty, and the lookup answers a present reply that carries `obj`. */
export function customerCodeCheck(lookup: CustomerLookup): CodeCheck {
  return {
    hidesIndicatorOnFix: false,
    async check(text) {
      if (text === "") return SCAN_TEXTS.brokenCode;
      let outcome: LookupOutcome;
      try {
        outcome = await lookup(text);
      } catch {
        return SCAN_TEXTS.invalidCode;
      }
      const known = outcome.ok && isPresent(outcome.reply) && isPresent(field(outcome.reply, "obj"));
      return known ? null : SCAN_TEXTS.invalidCode;
    },
  };
}

/** Not empty. */
export function nonEmptyCodeCheck(): CodeCheck {
  return {
    hidesIndicatorOnFix: true,
    check: (text) => Promise.resolve(text === "" ? SCAN_TEXTS.brokenCode : null),
  };
}

/** Exactly the id of the order's customer (letter case counts); no id matches nothing. */
export function sameCustomerCheck(customerId: Key | undefined): CodeCheck {
  const expected = textOf(customerId);
  return {
    hidesIndicatorOnFix: true,
    check: (text) => Promise.resolve(expected !== "" && text === expected ? null : SCAN_TEXTS.wrongDoor),
  };
}

/** The check each on-site handler runs. */
export const CALLER_CHECKS = {
  /** A meal type tapped in type browsing. */
  fuwu_child_click: customerCodeCheck,
  /** A product tapped in the product list. */
  sao_miao_get_id_and_position: customerCodeCheck,
  /** "回访" of the visit list. */
  sao_miao_hui_fang_get_id_and_position: nonEmptyCodeCheck,
  /** "开始服务" of a pending order: its customer's id. */
  begin_task_click: sameCustomerCheck,
  /** "结束服务" of an order in service: its customer's id. */
  jie_shu_task_click: sameCustomerCheck,
} as const;

/** The position of a fix, or of the fix from cache when it carries one. */
function positionOf(
  outcome: Awaited<ReturnType<LocationService["requestFix"]>>,
): { latitude: number; longitude: number } | PositionErrorRecord {
  if (outcome.kind === "fix") return { latitude: outcome.latitude, longitude: outcome.longitude };
  const { record } = outcome;
  if (
    record.code === FIX_FROM_CACHE &&
    typeof record.latitude === "number" &&
    typeof record.longitude === "number" &&
    Number.isFinite(record.latitude) &&
    Number.isFinite(record.longitude)
  ) {
    return { latitude: record.latitude, longitude: record.longitude };
  }
  return record;
}

const isRecord = (value: object): value is PositionErrorRecord => "code" in value;

/** The record as JSON text; a record that cannot be written (a cycle) still gives its code. */
function recordText(record: PositionErrorRecord): string {
  try {
    return JSON.stringify(record);
  } catch {
    return JSON.stringify({ code: record.code });
  }
}

/**
 * The screen kept on from now until `end`, but while the app is in the background: the handset may
 * lock it then as it always does, and it is asked for again when the app comes back.
 */
function keepScreenOn(wakeLock: ScreenWakeLock, device: ScanServices["device"]): { end(): void } {
  const pause = () => wakeLock.release();
  const resume = () => wakeLock.acquire();
  device.on("pause", pause);
  device.on("resume", resume);
  wakeLock.acquire();
  return {
    end() {
      device.off("pause", pause);
      device.off("resume", resume);
      wakeLock.release();
    },
  };
}

/**
 * Runs the sequence: scan; an error alerts "扫描二维码失败： " and its text; a cancelled scan does nothing;
 * otherwise the indicator shows "正在获取位置信息" and the caller's check runs (a failure alerts and
 * hides the indicator); then one fix. A fix, or the fix from cache (code 68), is answered with the text
 * (the indicator hidden first when the check says so) for the caller's step; any other error record
 * alerts "获取位置信息失败" and the record as JSON, and hides the indicator. Every other ending answers
 * null.
 *
 * The location service watches from the moment the scanner opens, so the fix after the scan comes at
 * once; it is stopped at every ending, and after a fix as soon as the fix is in, before the caller's
 * step. Alerts are not waited for.
 *
 * While the scanner is open the screen stays on (a worker at a dim door holds the phone out to the
 * code and waits), and a read, even of an empty code, buzzes once as the scanner closes, so that the
 * hand knows the code was taken before the eye finds the next screen.
 */
export async function scanThenLocate(services: ScanServices, code: CodeCheck): Promise<ScannedFix | null> {
  const { scanner, location, dialogs, loading } = services;
  const alert = (message: string) => {
    dialogs.alert(message).catch(() => undefined);
  };
  const stop = () => {
    location.stop().catch(() => undefined);
  };

  location.warmUp();
  const screen = keepScreenOn(services.wakeLock, services.device);
  let scanned: Awaited<ReturnType<QrScanner["scan"]>>;
  try {
    scanned = await scanner.scan();
  } catch (error) {
    scanned = { kind: "error", error: error instanceof Error ? error.message : String(error) };
  } finally {
    screen.end();
  }
  if (scanned.kind === "error") {
    stop();
    alert(SCAN_TEXTS.scanFailed + scanned.error);
    return null;
  }
  if (scanned.cancelled) {
    stop();
    return null;
  }

  services.haptics.buzz(READ_BUZZ_MS);
  const { text } = scanned;
  loading.show(SCAN_TEXTS.locating);
  let refusal: string | null;
  try {
    refusal = await code.check(text);
  } catch {
    refusal = SCAN_TEXTS.invalidCode;
  }
  if (refusal !== null) {
    alert(refusal);
    loading.hide();
    stop();
    return null;
  }

  let position: ReturnType<typeof positionOf>;
  try {
    position = positionOf(await location.requestFix());
  } catch (error) {
    position = { code: 2, message: error instanceof Error ? error.message : String(error) };
  }
  if (isRecord(position)) {
    alert(SCAN_TEXTS.locateFailed + recordText(position));
    loading.hide();
    stop();
    return null;
  }
  stop();
  if (code.hidesIndicatorOnFix) loading.hide();
  return { text, latitude: position.latitude, longitude: position.longitude };
}
