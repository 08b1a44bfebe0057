// Photos of an order's work: the photo screen opened from an order row, the camera, the full-screen
// view, deleting a photo, and the upload run.
import type { WorkOrder } from "../../records/orders";
import { joinHandlers, type Subsystem } from "../../shell/subsystem";
import { type HeldPhotoHandlers, heldPhotoHandlers, serial } from "./held";
import { type UploadHandlers, uploadHandlers } from "./upload";

export interface PhotosState {
  /** The order whose photos are taken; its `id` and `appEndTime` are used. */
  order: WorkOrder | undefined;
  /** The photos held for upload, as file locations, in the order taken. */
  images_list: string[];
  /** The location of the photo shown full-screen. */
  Url: string;
  /** Whether the full-screen view is open. */
  bigImage: boolean;
}

export const photos: Subsystem<PhotosState, HeldPhotoHandlers & UploadHandlers> = {
  name: "photos",
  state: () => ({ order: undefined, images_list: [], Url: "", bigImage: false }),
  handlers: (app) => {
    // The held photos' store work, shared by both groups: a photo discarded after an upload never races
    // the listing of the next opening.
    const inStore = serial();
    return joinHandlers("photos", heldPhotoHandlers(app, inStore), uploadHandlers(app, inStore));
  },
  screens: { takephoto: () => import("./ui/PhotosTake.vue") },
};
