/**
 * Taking a picture resolves to its stored location, a cancellation or an error text.
 */
export type CameraOutcome =
  | { readonly kind: "picture"; readonly fileUri: string }
  | { readonly kind: "cancelled" }
  | { readonly kind: "error"; readonly error: string };

export interface Camera {
  takePicture(): Promise<CameraOutcome>;
}
