import { type InjectionKey, inject, onActivated, onDeactivated, type Ref, ref, watch } from "vue";
import type { Clock, MapApp } from "../../platform/ports";
import type { Banner } from "../../screens/home/banner";
import type { PhotoViews } from "../../screens/photos/views";
import type { MainCtrl } from "../app";
import type { ConnectionState } from "../connection";
import type { Started } from "../controller";
import type { PageService } from "../pagesvc";
import type { ScreenId } from "../screens";

/**
 * What the screens are given: the controller, the page service, the banner, the clock, the year
 * the app started in, the view addresses of held photos and which map app the address links open.
 * Screens reach no other platform service; handlers do that.
 */
export interface ScreenContext {
  readonly mainctrl: MainCtrl;
  readonly pagesvc: PageService;
  readonly banner: Banner;
  readonly clock: Clock;
  readonly startYear: number;
  /** Addresses from which the photo screen shows held photos (only these of the photo store). */
  readonly photoViews: PhotoViews;
  /** Whether the handset is offline, for the bar that says so. */
  readonly connection: ConnectionState;
  /** The handset's own map app, for the links that open it at a customer's address. */
  readonly maps: MapApp;
  /** Loads the code of the subsystems behind the login; their screens wait for it. */
  loadAll(): Promise<void>;
}

export function screenContext(started: Started): ScreenContext {
  const { mainctrl, pagesvc, banner, app, connection, loadAll } = started;
  const { photos } = app.platform;
  const photoViews: PhotoViews = {
    viewUrl: (location) => photos.viewUrl(location),
    releaseViewUrl: (url) => photos.releaseViewUrl(url),
  };
  return {
    mainctrl,
    pagesvc,
    banner,
    clock: app.platform.clock,
    startYear: app.startYear,
    photoViews,
    connection,
    maps: app.platform.maps,
    loadAll,
  };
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

/**
 * Under this key a screen that stays in the document while another is shown finds whether it is
 * the one shown; a screen kept by the host's KeepAlive finds nothing and hears its hooks instead.
 */
export const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol("screen-shown");

/**
 * Whether the screen is the one shown, for a screen kept in the document; a screen kept by KeepAlive
 * is only rendered while shown, so for it this is always true.
 */
export function useScreenShown(): Readonly<Ref<boolean>> {
  return inject(SCREEN_SHOWN, undefined) ?? ref(true);
}

/** Runs `fn` each time the screen is shown again after another screen, however the host keeps it. */
export function onScreenShownAgain(fn: () => void): void {
  onActivated(fn);
  const shown = inject(SCREEN_SHOWN, undefined);
  if (shown) watch(shown, (now) => now && fn(), { flush: "post" });
}

/** Runs `fn` each time another screen takes this one's place, however the host keeps it. */
export function onScreenLeft(fn: () => void): void {
  onDeactivated(fn);
  const shown = inject(SCREEN_SHOWN, undefined);
  if (shown) watch(shown, (now) => !now && fn(), { flush: "post" });
}
