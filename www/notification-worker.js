// Loaded by the app's service worker (sw.js, built with the app): the status-bar notification's tap
// only closes it; it triggers nothing in the app.

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
});
