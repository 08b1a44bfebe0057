// The photos held for an order's upload: opening the photo screen for an order, the camera, the
// full-screen view and deleting a photo.
//
// The photos themselves stay in the platform's photo store until they are discarded, so a reload or a
// closed app does not lose one that was not yet uploaded. The store does not know which order they were
// taken for; that is kept beside them in the key-value store, and opening the screen for the same order
// again shows them, while opening it for another order discards them.
import type { WorkOrder } from "../../records/orders";
import type { App } from "../../shell/app";
import { STORAGE_KEYS, TEXTS } from "../../shell/constants";

export interface HeldPhotoHandlers {
  takephoto_click(h: WorkOrder): Promise<void>;
  openCamera(): Promise<void>;
  showBigImage(imageName: string): void;
  hideBigImage(): void;
  deletePhoto(index: number): Promise<void>;
}

export const PHOTO_TEXTS = {
  deleteQuestion: "删除照片吗",
  deleteTitle: "确认",
} as const;

/** How the order of the held photos is written down: its id as received, text and number kept apart. */
export function heldOrderMark(order: WorkOrder | null | undefined): string {
  return JSON.stringify({ id: order?.id ?? null });
}

/** Runs store work one piece after another, so a listing never races a photo being added or removed. */
export function serial(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };
}

export function heldPhotoHandlers(app: App, inStore: ReturnType<typeof serial>): HeldPhotoHandlers {
  const s = () => app.mainctrl;
  const { camera, photos, dialogs, kv } = app.platform;
  // Counts the openings of the screen: a picture or a listing that comes back after the screen was opened
  // for another order belongs to none of its photos.
  let opened = 0;

  return {
    async takephoto_click(h) {
      const m = s();
      m.order = h;
      m.images_list = [];
      const mine = ++opened;
      const mark = heldOrderMark(h);
      await inStore(async () => {
        let kept: string[] = [];
        if (kv.get(STORAGE_KEYS.heldPhotosOrder) === mark) {
          kept = await photos.list();
        } else {
          // Discarded before the new order is written down: a failure in between must not hand these
          // photos to the new order.
          await photos.clear();
          try {
            kv.set(STORAGE_KEYS.heldPhotosOrder, mark);
          } catch {
            // Not written: the next opening discards whatever is held then, which loses nothing taken.
          }
        }
        if (mine === opened && kept.length > 0) m.images_list = kept;
      });
    },

    async openCamera() {
      const mine = opened;
      let outcome: Awaited<ReturnType<typeof camera.takePicture>>;
      try {
        outcome = await camera.takePicture();
      } catch {
        return;
      }
      // A cancelled or failed camera shows nothing and holds nothing.
      if (outcome.kind !== "picture") return;
      const { fileUri } = outcome;
      await inStore(async () => {
        if (mine !== opened) {
          await photos.remove(fileUri);
          return;
        }
        const m = s();
        if (!m.images_list.includes(fileUri)) m.images_list = [...m.images_list, fileUri];
      });
    },

    showBigImage(imageName) {
      const m = s();
      m.Url = imageName;
      m.bigImage = true;
    },

    hideBigImage() {
      s().bigImage = false;
    },

    async deletePhoto(index) {
      // The photo tapped, not whatever stands at its place once the dialog is answered.
      const location = s().images_list[index];
      if (location === undefined) return;
      const pressed = await dialogs.confirm(PHOTO_TEXTS.deleteQuestion, PHOTO_TEXTS.deleteTitle, [
        TEXTS.cancel,
        TEXTS.ok,
      ]);
      if (pressed !== 2) return;
      const m = s();
      if (!m.images_list.includes(location)) return;
      m.images_list = m.images_list.filter((held) => held !== location);
      await inStore(() => photos.remove(location));
    },
  };
}
