export interface UploadRequest {
  /** The address posted to, used as given. */
  readonly url: string;
  /** Location of the picture as the camera returned it ("photo:…"). */
  readonly fileUri: string;
  /** Name of the multipart file part. */
  readonly fileKey: string;
  /** Form fields sent before the file part, in this order. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

/**
 * `done`: the server answered, with any status, and this body text. `failed`: no answer came (no
 * connection, the wait ran out, the picture no longer held), with a diagnostic text.
 */
export type UploadOutcome =
  | { readonly kind: "done"; readonly status: number; readonly body: string }
  | { readonly kind: "failed"; readonly error: string };

export interface Uploader {
  upload(request: UploadRequest): Promise<UploadOutcome>;
}
