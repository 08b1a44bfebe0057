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
 * `done`: the server answered, with any status, and this body text. `unsent`: nothing went out (the
 * handset was offline, the uploader's code could not be loaded). `failed`: no answer came (the
 * connection was refused or cut, the wait ran out, the picture no longer held), with a diagnostic
 * text; the server may have stored the picture.
 */
export type UploadOutcome =
  | { readonly kind: "done"; readonly status: number; readonly body: string }
  | { readonly kind: "unsent"; readonly error: string }
  | { readonly kind: "failed"; readonly error: string };

/** The error of an upload whose picture is no longer held on the handset. */
export const PICTURE_NOT_HELD = "file not found";

export interface Uploader {
  upload(request: UploadRequest): Promise<UploadOutcome>;
}
