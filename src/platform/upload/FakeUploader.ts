import type { Uploader, UploadOutcome, UploadRequest } from "./Uploader";

export class FakeUploader implements Uploader {
  readonly uploads: UploadRequest[] = [];
  readonly answers: UploadOutcome[] = [];

  upload(request: UploadRequest): Promise<UploadOutcome> {
    this.uploads.push(request);
    const answer = this.answers.shift();
    if (!answer) throw new Error(`FakeUploader: no answer scripted for ${request.url}`);
    return Promise.resolve(answer);
  }
}
