// The app's service worker: shows the member's notices while no page of the app is open, and
// a tap on one opens its screen (in the open app, or in a new window of it).

/** The query parameter a new window of the app reads the tapped notice's screen from. */
const NOTICE_PARAMETER = 'notice';

self.addEventListener('push', (event) => {
  if (!event.data) return;
  const { title, body, target } = event.data.json();
  event.waitUntil(
    self.registration.showNotification(title, {
      body,
      data: { target },
      icon: '/assets/icons/logo.png',
      tag: JSON.stringify(target),
    }),
  );
});

async function openNoticeTarget(target) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) {
    const url = new URL('/', self.location.origin);
    url.searchParams.set(NOTICE_PARAMETER, JSON.stringify(target));
    await self.clients.openWindow(url.href);
    return;
  }
  open.postMessage({ type: 'notice-tapped', target });
  // Bringing the window forward is the browser's to allow; the screen opens either way.
  await open.focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openNoticeTarget(event.notification.data?.target));
});
