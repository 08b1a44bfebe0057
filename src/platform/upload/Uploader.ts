export interface UploadRequest {
  readonly url: string;
  /** Location of the picture as the camera returned it. */
  readonly fileUri: string;
  /** Name of the multipart file part. */
  readonly fileKey: string;
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

export type UploadOutcome =
  | { readonly kind: "done"; readonly status: number; readonly body: string }
  | { readonly kind: "failed"; readonly status?: number; readonly error: string };

export interface Uploader {
  upload(request: UploadRequest): Promise<UploadOutcome>;
}
