// What every flow at the customer's door shares: the scan-then-locate services over the app's own
// indicator, the customer lookup, the consumption notice and the messages of these flows.

import {
  type CustomerLookup,
  customerCodeCheck,
  SCAN_TEXTS,
  type ScannedFix,
  type ScanServices,
  scanThenLocate,
} from "../../device/scanThenLocate";
import type { Answer } from "../../protocol/ask";
import { type Customer, readCustomer } from "../../records/customers";
import { type Envelope, readEnvelope } from "../../records/envelope";
import type { Key } from "../../records/values";
import type { App } from "../../shell/app";
import { consumptionNotice, NOTICE } from "./fees";

export const DOOR_TEXTS = {
  ...SCAN_TEXTS,
  badFee: "输入不合法，请重新输入",
  /** The fee would have been the product's price, but the back end gave none that is a number. */
  noPrice: "该服务项没有收费标准，请输入本次服务费用",
  /** The back end's duration of a timed service could not be read. */
  noDuration: "未能取得服务时长，请输入本次服务费用",
  noAddress: "该客户没有服务地址",
  chooseAddress: "请选择服务地址",
  submitFailed: "提交失败",
} as const;

/** The scanner and location services, with the indicator kept by the page service. */
export function scanServices(app: App): ScanServices {
  const { scanner, location, dialogs, haptics, wakeLock, device } = app.platform;
  return {
    scanner,
    location,
    dialogs,
    haptics,
    wakeLock,
    device,
    loading: {
      show: (message) => app.pagesvc.loading("show", message),
      hide: () => app.pagesvc.loading("hide"),
    },
  };
}

/** The customer behind a code: `customerListsUrl` with `id`; its `obj` is the customer. */
export function lookUpCustomer(app: App, id: Key | undefined): Promise<Answer<Envelope>> {
  return app.ask(app.endpoints.customerListsUrl, [["id", id]], readEnvelope);
}

/** The lookup as the code check of the scan sees it: a reply, or a failure already reported. */
export function customerLookup(app: App): CustomerLookup {
  return async (id) => {
    const answer = await app.ask(app.endpoints.customerListsUrl, [["id", id]], (reply) => reply);
    return answer.ok ? { ok: true, reply: answer.value } : { ok: false };
  };
}

/** The customer of a lookup's answer, when it carries one. */
export function customerOf(answer: Answer<Envelope>): Customer | undefined {
  return answer.ok ? readCustomer(answer.value.obj) : undefined;
}

/** The consumption notice: a confirm with the one button "确定"; closing it does nothing more. */
export function showNotice(app: App, name: unknown, figures: unknown): void {
  try {
    app.platform.dialogs
      .confirm(consumptionNotice(name, figures), NOTICE.title, [NOTICE.button])
      .catch(() => undefined);
  } catch {
    // As above: the notice is shown over the next screen and nothing waits for it.
  }
}

/** A refusal's `obj` that carries something: a record with a field, a list with an entry, a value. */
export function hasContent(obj: unknown): boolean {
  if (obj === undefined || obj === null || obj === "" || obj === false || obj === 0) return false;
  if (Array.isArray(obj)) return obj.length > 0;
  if (typeof obj === "object") return Object.keys(obj).length > 0;
  return true;
}

/**
 * Keeps a control from opening a second scan while its first is still open, checking or locating: a
 * double tap on "开始服务" or a meal type opens the scanner once. Only the scan-then-locate part is
 * covered, so a request that never answers cannot lock the control.
 */
export function oneScanAtATime() {
  let busy = false;
  return async <T>(scan: () => Promise<T | null>): Promise<T | null> => {
    if (busy) return null;
    busy = true;
    try {
      return await scan();
    } finally {
      busy = false;
    }
  };
}

/**
 * The scan of a service at the door: the customer's code, checked with the back end, then the
 * position, both kept in the scan's fields. Null when the scan was cancelled, refused or already open.
 */
export async function scanAtDoor(
  app: App,
  once: ReturnType<typeof oneScanAtATime>,
): Promise<ScannedFix | null> {
  const fix = await once(() => scanThenLocate(scanServices(app), customerCodeCheck(customerLookup(app))));
  if (!fix) return null;
  const c = app.mainctrl;
  c.sao_get_client_id = fix.text;
  c.sao_get_appAddressLat = fix.latitude;
  c.sao_get_appAddressLng = fix.longitude;
  return fix;
}
