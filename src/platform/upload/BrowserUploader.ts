import { UNSUPPORTED } from "../unsupported";
import type { Uploader, UploadOutcome, UploadRequest } from "./Uploader";

/** Placeholder until uploads are built: every upload fails without sending anything. */
export class BrowserUploader implements Uploader {
  upload(_request: UploadRequest): Promise<UploadOutcome> {
    return Promise.resolve({ kind: "failed", error: UNSUPPORTED });
  }
}
