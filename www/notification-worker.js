// The app's service worker exists only so that the page can show a status-bar notification. It caches
// nothing and handles no requests. Tapping the notification only closes it: it triggers nothing in the app.

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
});
