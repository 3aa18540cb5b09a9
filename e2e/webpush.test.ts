// Push through the service worker, as a browser's push service delivers it: Chromium's DevTools
// protocol hands the worker a push event. The app closed, the push shows as a notification and a
// tap on it opens the message; the app in front, it becomes the in-app notice. Sign-out gives the
// browser's subscription up.
import type { APIRequestContext, BrowserContext, Page, Worker } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, demoPassword, openSignedIn, resetServer, signIn } from './helpers';
import { signOut, topPage } from './inboxhelpers';

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A page of the chain's site on the same origin: the app is not open in it. */
const NOT_THE_APP = '/faq-cesta-pitanja-kupaca';

async function newMessage(request: APIRequestContext, title: string) {
  const res = await request.post('/dev/message', {
    data: { email: DEMO_EMAIL, title, body: 'Tijelo poruke ' + title },
  });
  return ((await res.json()) as { data: { id: string } }).data.id;
}

/** The app's service worker, active, and the DevTools handle that delivers pushes to it. */
async function pushDelivery(page: Page, context: BrowserContext) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  await expect
    .poll(() => registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted))
    .toBeDefined();
  const { registrationId } = registrations.find((r) => r.scopeURL === `${origin}/`)!;
  return (message: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify(message),
    });
}

/** The notifications the worker is showing, read from a page of the origin. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration('/');
    return (await reg!.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
}

/**
 * Watches what the worker has the browser show, by tag, once shown: this browser loses a
 * notification whose list is read while it is still being put up, so the list is read after.
 */
async function watchShown(context: BrowserContext): Promise<() => Promise<string[]>> {
  const worker = serviceWorker(context);
  await worker.evaluate(() => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; shown?: string[] };
    const shown: string[] = (scope.shown = []);
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    registration.showNotification = async (title, options) => {
      await show(title, options);
      shown.push(options?.tag ?? title);
    };
  });
  return () => worker.evaluate(() => (self as unknown as { shown: string[] }).shown);
}

function serviceWorker(context: BrowserContext): Worker {
  const worker = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));
  if (!worker) throw new Error('no service worker');
  return worker;
}

/**
 * Taps the worker's notification: its click handler runs on a `notificationclick` event. The
 * browser opens a window only for a real tap, so the test stands in for the window opening: it
 * keeps the address the handler asks for and opens it in the page.
 */
async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  await serviceWorker(context).evaluate(async (wanted) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      clients: { openWindow: (url: string) => Promise<null> };
      opened?: string[];
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const opened: string[] = (scope.opened = []);
    scope.clients.openWindow = async (url: string) => {
      opened.push(url);
      return null;
    };
    const [n] = await scope.registration.getNotifications({ tag: wanted });
    if (!n) throw new Error('no notification ' + wanted);
    self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
  }, tag);
}

/** The app windows the worker sees; the app counts as closed once there are none. */
const appWindows = (context: BrowserContext) =>
  serviceWorker(context).evaluate(async () => {
    const scope = self as unknown as {
      clients: { matchAll(o: object): Promise<{ url: string }[]> };
    };
    const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return all.map((c) => new URL(c.url).pathname).filter((p) => p === '/' || p === '/index.html');
  });

const openedByWorker = (context: BrowserContext) =>
  serviceWorker(context).evaluate(() => (self as unknown as { opened?: string[] }).opened ?? []);

test('with the app closed, a push shows as a notification, and its tap opens the app on the message', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  const id = await newMessage(request, 'Vikend akcija');
  const deliver = await pushDelivery(page, context);
  const shownByWorker = await watchShown(context);

  await page.goto(NOT_THE_APP);
  await expect.poll(() => appWindows(context)).toEqual([]);
  const push = {
    messageId: 'm-closed',
    notification: { title: 'Vikend akcija', body: 'Dvostruki bodovi' },
    data: { id },
  };
  await deliver(push);
  await expect.poll(shownByWorker).toEqual(['m-closed']);
  expect(await shownNotifications(page)).toEqual([
    {
      title: 'Vikend akcija',
      body: 'Dvostruki bodovi',
      tag: 'm-closed',
      data: { messageId: 'm-closed', data: { id } },
    },
  ]);
  // Data messages mean nothing with no app open: nothing shows, nothing waits for the app.
  await deliver({ messageId: 'm-stats', notification: null, data: { type: 'stats' } });
  await deliver({
    messageId: 'm-bus',
    notification: null,
    data: { type: 'bus', event: 'update_password', data: 'Nova-lozinka-7' },
  });

  await tapNotification(context, 'm-closed');
  await expect.poll(() => openedByWorker(context)).toHaveLength(1);
  const [launch] = await openedByWorker(context);
  expect(new URL(launch!).pathname).toBe('/');
  await expect.poll(() => shownNotifications(page)).toEqual([]);

  await page.goto(launch!);
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
  await expect(topPage(page).locator('.poruka-title')).toHaveText('Vikend akcija');
  expect(await shownNotifications(page)).toEqual([]);
  // Nothing but the notification was ever shown: the data messages were dropped.
  expect(await shownByWorker()).toEqual(['m-closed']);
});

test('a tap with the app open hands the message to the app, which opens it', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  const id = await newMessage(request, 'Novi kuponi');
  const deliver = await pushDelivery(page, context);
  const shownByWorker = await watchShown(context);
  await page.goto(NOT_THE_APP);
  await expect.poll(() => appWindows(context)).toEqual([]);
  await deliver({
    messageId: 'm-tap',
    notification: { title: 'Novi kuponi', body: 'Pogledajte' },
    data: { id },
  });
  await expect.poll(shownByWorker).toEqual(['m-tap']);
  expect((await shownNotifications(page)).map((n) => n.tag)).toEqual(['m-tap']);

  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
  await tapNotification(context, 'm-tap');
  await expect(topPage(page).locator('.poruka-title')).toHaveText('Novi kuponi');
  expect(await openedByWorker(context)).toEqual([]);
});

test('with the app in front, a push becomes the in-app notice and its message opens', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  const id = await newMessage(request, 'Poruka u aplikaciji');
  const deliver = await pushDelivery(page, context);
  const shownByWorker = await watchShown(context);
  await deliver({
    messageId: 'm-front',
    notification: { title: 'Poruka u aplikaciji', body: 'Stigla dok je aplikacija otvorena' },
    data: { id },
  });
  const notice = page.getByRole('button', { name: 'Obavijest: Poruka u aplikaciji' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Stigla dok je aplikacija otvorena');
  await expect(topPage(page).locator('.poruka-title')).toHaveText('Poruka u aplikaciji');
  expect(await shownByWorker()).toEqual([]);
});

/**
 * Stands for a browser's push service, which the test browser lacks: subscriptions with a real
 * P-256 key, made and given up through the Push API's own calls, counted in the page.
 */
function standInPushService() {
  const b64 = (u: Uint8Array) =>
    btoa(String.fromCharCode(...u))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  const state = { made: 0, unsubscribed: [] as string[] };
  (window as unknown as { pushService: typeof state }).pushService = state;
  let current: object | null = null;
  PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    state.made++;
    const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
      'deriveBits',
    ]);
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
    const endpoint = `https://push.invalid/s/${state.made}`;
    const json = {
      endpoint,
      expirationTime: null,
      keys: { p256dh: b64(raw), auth: b64(crypto.getRandomValues(new Uint8Array(16))) },
    };
    const key = new Uint8Array(options!.applicationServerKey as Uint8Array).slice().buffer;
    current = {
      endpoint,
      options: { applicationServerKey: key, userVisibleOnly: true },
      toJSON: () => json,
      unsubscribe: async () => {
        state.unsubscribed.push(endpoint);
        current = null;
        return true;
      },
    };
    return current as PushSubscription;
  };
}

test('the sign-in carries the Web Push subscription; sign-out gives it up, and the next sign-in makes a new one', async ({
  page,
  request,
}) => {
  await page.addInitScript(standInPushService);
  const sent: { service: string; payload: string }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v2/user/login'))
      sent.push((r.postDataJSON() as { push: { service: string; payload: string } }).push);
  });
  const pushService = () =>
    page.evaluate(
      () =>
        (window as unknown as { pushService: { made: number; unsubscribed: string[] } })
          .pushService,
    );
  const sendTo = (endpoint: string) =>
    request.post('/dev/push/send', { data: { endpoint, title: 'x' } });

  // Subscribing needs the worker active, as on every visit after the first.
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const password = await demoPassword(request);
  await signIn(page, DEMO_EMAIL, password);
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
  expect(sent).toHaveLength(1);
  expect(sent[0]!.service).toBe('webpush');
  const first = (JSON.parse(sent[0]!.payload) as { endpoint: string }).endpoint;
  expect(first).toBe('https://push.invalid/s/1');
  expect((await sendTo(first)).status()).toBe(200);

  await signOut(page);
  await expect.poll(async () => (await pushService()).unsubscribed).toEqual([first]);
  await expect.poll(async () => (await sendTo(first)).status()).toBe(404);
  const byEmail = await request.post('/dev/push/send', { data: { email: DEMO_EMAIL, title: 'x' } });
  expect(byEmail.status()).toBe(409);

  await signIn(page, DEMO_EMAIL, password);
  await expect(page.getByRole('navigation', { name: 'Kartice' })).toBeVisible();
  expect(sent.map((p) => p.service)).toEqual(['webpush', 'webpush']);
  const second = (JSON.parse(sent[1]!.payload) as { endpoint: string }).endpoint;
  expect(second).not.toBe(first);
  expect((await sendTo(second)).status()).toBe(200);
});
