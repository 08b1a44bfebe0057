import { HoldingFake } from "../HoldingFake";
import type { Uploader, UploadOutcome, UploadRequest } from "./Uploader";

/**
 * Records every upload and answers from the queued `answers`, in order; an upload with no answer queued
 * makes the test fail. While holding, answers wait for `release()`, which shows what a screen does while
 * an upload is under way (and that it does not start the next one before).
 */
export class FakeUploader extends HoldingFake implements Uploader {
  readonly uploads: UploadRequest[] = [];
  readonly answers: UploadOutcome[] = [];

  /** Queues answers: a body text answers with status 200. */
  willAnswer(...answers: Array<UploadOutcome | string>): this {
    for (const answer of answers) {
      this.answers.push(typeof answer === "string" ? { kind: "done", status: 200, body: answer } : answer);
    }
    return this;
  }

  upload(request: UploadRequest): Promise<UploadOutcome> {
    this.uploads.push(request);
    const answer = this.answers.shift();
    if (!answer) throw new Error(`FakeUploader: no answer scripted for ${request.url}`);
    return this.answer(() => answer);
  }
}
