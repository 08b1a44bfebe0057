export interface StatusNotification {
  readonly title: string;
  readonly body: string;
  /** The platform's no-clear flag; "32" keeps the notification from being swiped away. */
  readonly flags: string;
}

export interface Notifications {
  /** Asks the user once for leave to post; the answer is not reported. */
  requestPermission(): Promise<void>;
  post(notification: StatusNotification): Promise<void>;
  clear(): Promise<void>;
}
