import type { StatusNotification } from "./Notifications";

/** All of the app's notifications share one tag, so showing one replaces the last: never more than one. */
export const NOTIFICATION_TAG = "pending-orders";

/** The platform's no-clear flag: such a notification stays until the app removes it. */
export const NO_CLEAR_FLAG = "32";

/** `renotify` is standard but missing from TypeScript's DOM typings. */
export type ShowOptions = NotificationOptions & { renotify?: boolean };

export function showOptions(notification: StatusNotification): ShowOptions {
  return {
    body: notification.body,
    tag: NOTIFICATION_TAG,
    requireInteraction: notification.flags === NO_CLEAR_FLAG,
    // A changed count replaces the shown notification under the same tag; renotify alerts the user again.
    renotify: true,
  };
}
