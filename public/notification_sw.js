// Service worker of the local notifications: shows them with their action buttons and hands every
// response (an action, or a tap on the body) back to the app's pages.
let launchResponse = null;

// Lets a new worker take over without waiting until the pages of the previous one are closed.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const data = notification.data && typeof notification.data === 'object' ? notification.data : {};
  const actionId = typeof event.action === 'string' && event.action.length > 0 ? event.action : null;
  notification.close();
  const response = {
    type: 'vel-notification-response',
    notificationId: typeof data.id === 'number' ? data.id : null,
    actionId,
    payload: typeof data.payload === 'string' ? data.payload : null,
  };
  // A tap on the body opens the app; an action button does so only when the notification lists it
  // in opensApp.
  const opensApp = actionId === null || (Array.isArray(data.opensApp) && data.opensApp.includes(actionId));
  event.waitUntil(
    (async () => {
      // Pages this worker does not control yet are included, so they hear the response as well.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage(response);
      if (!opensApp) return;
      if (windows.length > 0) {
        await windows[0].focus();
        return;
      }
      // A window still to be opened cannot receive the message above, so the response waits here
      // until that page asks.
      launchResponse = response;
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

self.addEventListener('message', (event) => {
  const port = event.ports && event.ports[0];
  if (!event.data || event.data.type !== 'vel-notification-launch' || !port) return;
  // Answers null when nothing waits, and clears the response so that it is delivered once.
  port.postMessage(launchResponse);
  launchResponse = null;
});
