// The photo adapters alone, for the browser test of the camera, the held-photo store and the uploader
// (photo-devices.test.ts bundles this file into its own test page).
import { BrowserCamera } from "../../../src/platform/camera/BrowserCamera";
import { BrowserPhotoStore } from "../../../src/platform/photos/BrowserPhotoStore";
import { BrowserUploader } from "../../../src/platform/upload/BrowserUploader";

const photos = new BrowserPhotoStore();

export const harness = {
  photos,
  camera: new BrowserCamera(photos),
  uploader: new BrowserUploader(photos),
  /** An uploader that gives up after a short wait. */
  impatientUploader: new BrowserUploader(photos, { timeoutMs: 300 }),
};

declare global {
  interface Window {
    photoHarness: typeof harness;
  }
}

window.photoHarness = harness;
