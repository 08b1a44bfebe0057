import { type InjectionKey, inject } from "vue";
import type { Started } from "../controller";

export const STARTED: InjectionKey<Started> = Symbol("started");

/** The controller, page service and banner, for any screen component. */
export function useApp(): Started {
  const started = inject(STARTED);
  if (!started) throw new Error("useApp() outside the app root");
  return started;
}
