import { browserTimeLimit } from "../http/BrowserTimeLimit";
import { offlineNow } from "../network/BrowserNetworkStatus";
import type { PhotoStore } from "../photos/PhotoStore";
import { PICTURE_NOT_HELD, type Uploader, type UploadOutcome, type UploadRequest } from "./Uploader";
import { UPLOAD_TIMED_OUT, uploadFailureText } from "./uploadFailure";

export interface BrowserUploaderOptions {
  /** An upload not answered after this long has failed; 0 waits for ever. */
  readonly timeoutMs?: number;
}

/**
 * A multipart POST of one held photo: the form fields first, then the picture in the named part (as
 * "photo.jpg" with the picture's own type). Any answer of the server is `done` with its status and body;
 * only an exchange that got no answer has `failed`.
 */
export class BrowserUploader implements Uploader {
  private readonly timeoutMs: number;

  constructor(
    private readonly photos: PhotoStore,
    options: BrowserUploaderOptions = {},
  ) {
    // A JPEG of at most 1600 px takes well under this on a slow mobile link; without a limit a transfer
    // that stalled would keep the loading indicator up and the rest of the run waiting for good.
    this.timeoutMs = options.timeoutMs ?? 120_000;
  }

  async upload(request: UploadRequest): Promise<UploadOutcome> {
    const picture = await this.photos.get(request.fileUri);
    if (!picture) return { kind: "failed", error: PICTURE_NOT_HELD };
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    form.append(request.fileKey, picture, "photo.jpg");
    // Offline as it is sent, a failed upload cannot have gone out (see BrowserHttpClient).
    const offline = offlineNow();
    const limit = this.timeoutMs > 0 ? browserTimeLimit(this.timeoutMs) : undefined;
    try {
      const init: RequestInit = { method: "POST", body: form, cache: "no-store" };
      if (limit) init.signal = limit.signal;
      const response = await fetch(request.url, init);
      // The body is read under the same limit: a server that sends headers and then stalls times out too.
      const body = await response.text();
      return { kind: "done", status: response.status, body };
    } catch (error) {
      const text = limit?.ranOut() ? UPLOAD_TIMED_OUT : uploadFailureText(error);
      if (offline && text !== UPLOAD_TIMED_OUT) return { kind: "unsent", error: text };
      return { kind: "failed", error: text };
    } finally {
      limit?.end();
    }
  }
}
