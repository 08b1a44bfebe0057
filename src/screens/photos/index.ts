// Photos of an order's work. The flows are still being built; a tap on their handlers does nothing.
import type { WorkOrder } from "../../records/orders";
import type { Subsystem } from "../../shell/subsystem";

export interface PhotosState {
  /** The photos held for upload, as file locations, in the order taken. */
  images_list: string[];
  /** Whether the full-screen view is open. */
  bigImage: boolean;
}

export interface PhotosHandlers {
  takephoto_click(order: WorkOrder): void;
}

export const photos: Subsystem<PhotosState, PhotosHandlers> = {
  name: "photos",
  state: () => ({ images_list: [], bigImage: false }),
  handlers: () => ({ takephoto_click: () => undefined }),
  screens: {},
};
