import { type InjectionKey, inject } from "vue";
import type { Clock } from "../../platform/ports";
import type { Banner } from "../../screens/home/banner";
import type { MainCtrl } from "../app";
import type { Started } from "../controller";
import type { PageService } from "../pagesvc";
import type { ScreenId } from "../screens";

/**
 * What the screens are given: the controller, the page service, the banner, the clock and the year
 * the app started in. Screens reach no platform service; handlers do that.
 */
export interface ScreenContext {
  readonly mainctrl: MainCtrl;
  readonly pagesvc: PageService;
  readonly banner: Banner;
  readonly clock: Clock;
  readonly startYear: number;
}

export function screenContext(started: Started): ScreenContext {
  const { mainctrl, pagesvc, banner, app } = started;
  return { mainctrl, pagesvc, banner, clock: app.platform.clock, startYear: app.startYear };
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol("screen-context");

/** The screen context, for any screen component. */
export function useApp(): ScreenContext {
  const context = inject(SCREEN_CONTEXT);
  if (!context) throw new Error("useApp() outside the app root");
  return context;
}

/** Under this key each screen finds the id it stands for, even when its code loads late. */
export const SCREEN_ID: InjectionKey<ScreenId> = Symbol("screen-id");

export function useScreenId(fallback: ScreenId): ScreenId {
  return inject(SCREEN_ID, fallback);
}
