import { startPushService, type LocalPushService } from '@brellix/server/test-push-service';
import { expect, test } from './fixtures';
import { Accessibility } from './fixtures/accessibility';
import { BrellixApp } from './fixtures/brellix_app';
import {
  pushServiceCertificate,
  serviceWorkerRegistration,
  subscribeAtLocalPushService,
} from './fixtures/push_subscription';

let service: LocalPushService;
test.beforeAll(async () => {
  service = await startPushService(pushServiceCertificate());
});
test.afterAll(() => service.close());

test('a member whose app is closed gets a chat message by web push, and tapping it opens the conversation', async ({
  app,
  page,
  context,
  baseURL,
  member,
  otherMember,
  backend,
  accessibility,
}) => {
  const subscription = service.subscribe();
  await subscribeAtLocalPushService(context, subscription);
  await context.grantPermissions(['notifications'], { origin: baseURL });

  await app.logInToBottomNavigation(member);
  await app.tab('Profile').click();
  await page.getByRole('button', { name: 'Turn on notifications' }).click();
  await expect(app.snackbar).toContainText('Notifications are on');
  await app.withClockPaused(() => accessibility.check('profile with notifications turned on'));
  await page.close();

  // With no page of the app open, the other member writes; the server pushes to the member's browser.
  const [memberId, otherId] = [(await backend.user(member)).id, (await backend.user(otherMember)).id];
  const before = service.received.length;
  await backend.sendMessage(otherMember, Number(memberId), 'Are the two seats still free?');
  const [push] = (await service.receivedCount(before + 1)).slice(before);
  expect(service.problems).toEqual([]);
  expect(push.endpoint).toBe(subscription.endpoint);
  const notice = JSON.parse(push.text);
  expect(notice).toEqual({
    title: 'New message',
    body: `${otherMember.name}: Are the two seats still free?`,
    target: { screen: 'chat', user_id: otherId, user_name: otherMember.name },
  });

  // What the push service decrypted reaches the service worker as the browser's push would.
  const viewer = await context.newPage();
  await viewer.goto('/healthz');
  const registration = await serviceWorkerRegistration(viewer, baseURL!);
  const shown = () =>
    viewer.evaluate(async () => {
      const notices = await (await navigator.serviceWorker.getRegistration('/'))!.getNotifications();
      return notices.map((n) => ({ title: n.title, body: n.body }));
    });
  // A delivery through DevTools was seen lost on a busy machine while the browser started the
  // worker; a repeat replaces the first notice (the same tag), so it is delivered until one shows.
  await expect(async () => {
    await registration.cdp.send('ServiceWorker.deliverPushMessage', {
      origin: baseURL!,
      registrationId: registration.id,
      data: push.text,
    });
    await expect.poll(shown, { timeout: 5000 }).toEqual([{ title: 'New message', body: notice.body }]);
  }).toPass({ timeout: 30_000 });
  await viewer.close();

  // The member opens the app again and taps the notice.
  const reopened = new BrellixApp(await context.newPage());
  await reopened.open();
  await reopened.passStartWait();
  await expect(reopened.bottomNavigation).toBeVisible();
  // An idle service worker is stopped by the browser: a message starts it again.
  await reopened.page.evaluate(async () => (await navigator.serviceWorker.ready).active?.postMessage('wake'));
  const pushWorker = () => context.serviceWorkers().find((w) => w.url().endsWith('/push_worker.js'));
  await expect.poll(() => pushWorker() !== undefined).toBe(true);
  const worker = pushWorker()!;
  // The tap as the service worker hears it (headless Chromium shows no notice to tap).
  await worker.evaluate(async () => {
    type NotificationEventClass = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as EventTarget & {
      registration: ServiceWorkerRegistration;
      NotificationEvent: NotificationEventClass;
    };
    const [tapped] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: tapped }));
  });
  const chat = reopened.screens.last();
  await expect(chat.locator('ion-title')).toHaveText(otherMember.name);
  await expect(chat.locator('.chat-row:not(.own)', { hasText: 'Are the two seats still free?' })).toBeVisible();
  await new Accessibility(reopened.page).check('conversation opened from a notice');
});

test('notices turned on once follow the member through a logout and a new sign-in in the same browser, until turned off', async ({
  app,
  page,
  context,
  baseURL,
  member,
  otherMember,
  backend,
}) => {
  const subscription = service.subscribe();
  await subscribeAtLocalPushService(context, subscription);
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await app.logInToBottomNavigation(member);
  await app.tab('Profile').click();
  await page.getByRole('button', { name: 'Turn on notifications' }).click();
  await app.expectSnackbar('Success', 'Notifications are on', 3);

  // The logout ends this sign-in's pushes on the server; signing in again sends the device anew, unasked.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(app.loginButton).toBeVisible();
  const sentAgain = page.waitForResponse((r) => r.url().endsWith('/api/push/subscriptions') && r.ok());
  await app.logIn(member);
  await expect(app.bottomNavigation).toBeVisible();
  await sentAgain;
  await app.nextSnackbars(2);
  await expect(app.snackbar).toBeEmpty();
  const before = service.received.length;
  await backend.sendMessage(otherMember, Number((await backend.user(member)).id), 'Still there?');
  const [push] = (await service.receivedCount(before + 1)).slice(before);
  expect(push.endpoint).toBe(subscription.endpoint);
  expect(JSON.parse(push.text)).toMatchObject({ body: `${otherMember.name}: Still there?` });

  // Turned off, the device is forgotten by the server.
  await app.tab('Profile').click();
  const forgotten = page.waitForResponse(
    (r) => r.url().endsWith('/api/push/subscriptions') && r.request().method() === 'DELETE' && r.ok(),
  );
  await page.getByRole('button', { name: 'Turn off notifications' }).click();
  await forgotten;
  await expect(app.snackbar).toContainText('Notifications are off');
  await expect(page.getByRole('button', { name: 'Turn on notifications' })).toBeVisible();
});

test('"Turn on notifications" tells the member who said no where to allow them', async ({ app, page, member }) => {
  // Nobody granted the permission: headless Chromium answers the request with "denied".
  await app.logInToBottomNavigation(member);
  await app.tab('Profile').click();
  await page.getByRole('button', { name: 'Turn on notifications' }).click();
  await expect(app.snackbar).toContainText('Notifications are blocked: allow them for this app in your settings.');
});
