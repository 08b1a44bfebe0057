import { type InjectionKey, inject } from "vue";
import type { Started } from "../controller";
import type { ScreenId } from "../screens";

export const STARTED: InjectionKey<Started> = Symbol("started");

/** The controller, page service and banner, for any screen component. */
export function useApp(): Started {
  const started = inject(STARTED);
  if (!started) throw new Error("useApp() outside the app root");
  return started;
}

/** Under this key each screen finds the id it stands for, even when its code loads late. */
export const SCREEN_ID: InjectionKey<ScreenId> = Symbol("screen-id");

export function useScreenId(fallback: ScreenId): ScreenId {
  return inject(SCREEN_ID, fallback);
}
