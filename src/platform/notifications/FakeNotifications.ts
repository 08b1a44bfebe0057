import type { Notifications, StatusNotification } from "./Notifications";

/** Keeps the one notification shown, and a log of every post ("post <title>|<body>|<flags>") and clear. */
export class FakeNotifications implements Notifications {
  readonly log: string[] = [];
  shown: StatusNotification | null = null;
  permissionAsked = 0;
  failPosts = false;

  requestPermission(): Promise<void> {
    this.permissionAsked++;
    return Promise.resolve();
  }

  post(notification: StatusNotification): Promise<void> {
    this.log.push(`post ${notification.title}|${notification.body}|${notification.flags}`);
    if (this.failPosts) return Promise.reject(new Error("notifications refused"));
    this.shown = notification;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.log.push("clear");
    this.shown = null;
    return Promise.resolve();
  }
}
