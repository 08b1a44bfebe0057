// The upload run: every held photo of the order, one after another, each as one multipart upload, with
// the failures kept in a log that the final alert shows.
import type { UploadOutcome, UploadRequest } from "../../platform/ports";
import { PICTURE_NOT_HELD } from "../../platform/upload/Uploader";
import { decodeBody, isPresent } from "../../protocol/reply";
import { isEnvelope, readEnvelope } from "../../records/envelope";
import type { WorkOrder } from "../../records/orders";
import { textOf } from "../../records/values";
import type { App } from "../../shell/app";
import { WRITE_TEXTS } from "../../shell/constants";
import type { serial } from "./held";

export interface UploadHandlers {
  uploadImage(order: WorkOrder | undefined): Promise<void>;
}

export const UPLOAD_TEXTS = {
  noPhoto: "请先拍照,再点击上传",
  uploading: "正在上传请稍后",
  done: "上传成功",
  failed: "上传失败!",
} as const;

/** The part the back end reads the picture from. */
export const UPLOAD_PART = "upload";

/** One entry of the failure log; `msg` is missing when a failed transfer gave no text. */
export interface UploadFailure {
  readonly index: number;
  readonly msg?: string;
}

/** "begin" for a photo taken before the service ended, "end" once the order has its end time. */
export function uploadType(order: WorkOrder | undefined): "begin" | "end" {
  return isPresent(order?.appEndTime) ? "end" : "begin";
}

export function uploadRequest(url: string, order: WorkOrder | undefined, fileUri: string, index: number) {
  return {
    url,
    fileUri,
    fileKey: UPLOAD_PART,
    fields: [
      ["id", textOf(order?.id)],
      ["uploadType", uploadType(order)],
      ["index", String(index)],
    ],
  } satisfies UploadRequest;
}

/**
 * What one upload came to. Only a 2xx answer whose body is an envelope with `success` true is accepted;
 * another envelope is a refusal with its message, empty when it has none. An upload that never went
 * out says so, and one that went out without an answer the back end would give (no answer at all, an
 * error page of a proxy) says that whether the photo was stored is unknown: the next "上传" may store
 * it twice. A picture no longer held keeps its own text.
 */
export function uploadResult(outcome: UploadOutcome, index: number): UploadFailure | "accepted" {
  if (outcome.kind === "unsent") return { index, msg: WRITE_TEXTS.upload.unsent };
  if (outcome.kind === "failed") {
    return { index, msg: outcome.error === PICTURE_NOT_HELD ? outcome.error : WRITE_TEXTS.upload.unknown };
  }
  const reply = decodeBody(outcome.body);
  if (!isEnvelope(reply)) return { index, msg: WRITE_TEXTS.upload.unknown };
  const envelope = readEnvelope(reply);
  const answered = outcome.status >= 200 && outcome.status <= 299;
  if (answered && envelope.success) return "accepted";
  return { index, msg: envelope.message };
}

/** The alert after a run with failures: the fixed text, then the log as JSON. */
export function failureAlert(log: readonly UploadFailure[]): string {
  return UPLOAD_TEXTS.failed + JSON.stringify(log.map(({ index, msg }) => ({ index, msg })));
}

export function uploadHandlers(app: App, inStore: ReturnType<typeof serial>): UploadHandlers {
  const s = () => app.mainctrl;
  const { uploader, photos, dialogs } = app.platform;
  // A second tap on "上传" during a run would send every photo twice.
  let running = false;

  const alert = (message: string) => dialogs.alert(message).catch(() => undefined);

  async function run(order: WorkOrder | undefined, sent: readonly string[]): Promise<void> {
    // The address as a URI: a base address typed on the handset may hold characters a URL may not.
    const url = encodeURI(app.endpoints.imageUploadUrl);
    let accepted = 0;
    const log: UploadFailure[] = [];
    for (const [index, fileUri] of sent.entries()) {
      app.pagesvc.loading("show", UPLOAD_TEXTS.uploading);
      let outcome: UploadOutcome;
      try {
        outcome = await uploader.upload(uploadRequest(url, order, fileUri, index));
      } catch (error) {
        outcome = { kind: "failed", error: String(error) };
      }
      const result = uploadResult(outcome, index);
      if (result === "accepted") accepted += 1;
      else log.push(result);
    }
    app.pagesvc.loading("hide");
    if (accepted < sent.length) {
      // The photos stay held: the next "上传" sends all of them again, from the first.
      void alert(failureAlert(log));
      return;
    }
    void alert(UPLOAD_TEXTS.done);
    const m = s();
    m.images_list = m.images_list.filter((held) => !sent.includes(held));
    const discarded = inStore(async () => {
      for (const fileUri of sent) await photos.remove(fileUri);
    });
    const reloaded = m.show_task_orHistory_detail(0, 1);
    app.pagesvc.changepage("servicefind_new");
    await Promise.all([discarded, reloaded]);
  }

  return {
    async uploadImage(order) {
      if (running) return;
      const sent = [...s().images_list];
      if (sent.length === 0) {
        await alert(UPLOAD_TEXTS.noPhoto);
        return;
      }
      running = true;
      try {
        await run(order, sent);
      } finally {
        running = false;
        // Whatever happened above, the indicator this run put up does not stay.
        if (app.pagesvc.state.loading.message === UPLOAD_TEXTS.uploading) app.pagesvc.loading("hide");
      }
    },
  };
}
