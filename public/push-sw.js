// Imported by the generated service worker: a tap on a system notification
// brings the app forward and tells it a notification was opened.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ type: 'vesk-push-open' });
        return;
      }
      await self.clients.openWindow('/?push_open=1');
    })(),
  );
});
