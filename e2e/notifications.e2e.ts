// Notifications while the app is closed: a push delivered to the app's service worker through the DevTools protocol
// (no push service can be reached here), shown only while no window of the app is visible, and a click that opens
// the app with that push as the one that launched it.
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { buildPushMessage, type PushInput, type PushMessage } from '../devserver/push';
import { activeScene, deviceIdOf } from './fixtures';
import { expect, type OwnServer, returning, test } from './ownServer';

test.use({ serviceWorkers: 'allow' });
// pushes reach the worker through Chromium's CDP, as a push service would deliver them
test.skip(({ browserName }) => browserName !== 'chromium', 'push delivery to the worker uses Chromium’s CDP');

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** The parts of the worker's global scope that the journey reads. */
interface WorkerScope {
  registration: {
    getNotifications(): Promise<Array<Shown & { data: unknown }>>;
    showNotification(title: string, options: { body: string; tag: string; data: unknown }): Promise<void>;
  };
  dispatchEvent(e: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

async function openReturning(page: Page, srv: OwnServer): Promise<void> {
  await srv.settings({ firstScreen: 'Main' });
  await returning(page);
  await page.goto('/');
  await expect(activeScene(page, 'Main')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Delivers a push to the app's worker as a push service would, from a tab that is not the app's. */
async function deliverPush(context: BrowserContext, origin: string, message: PushMessage): Promise<void> {
  const tab = await context.newPage();
  try {
    const cdp = await context.newCDPSession(tab);
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
  } finally {
    await tab.close();
  }
}

function shownBy(worker: Worker): Promise<Shown[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const list = await scope.registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** How many windows of the app's own pages the worker sees (the console is none of them). */
function appWindows(worker: Worker): Promise<number> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { clients: { matchAll(o: object): Promise<Array<{ url: string }>> } };
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return windows.filter((w) => !new URL(w.url).pathname.startsWith('/console')).length;
  });
}

/** The user's click on the notification, as the system hands it to the worker. */
function click(worker: Worker, tag: string): Promise<void> {
  return worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope;
    const [n] = (await scope.registration.getNotifications()).filter((x) => x.tag === wanted);
    if (!n) throw new Error(`no notification ${wanted}`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
  }, tag);
}

const toPractice = (messageId: string): PushInput => ({
  messageId,
  alert: {
    title: 'A practice for tonight',
    text: 'Five minutes of calm breathing',
    btns: [{ text: 'Open it', screen: { name: 'PracticaLink', uid: 'p1' }, auto: true }],
  },
});

test('a push while the app is closed shows a notification; its click launches the app into what it names', async ({
  page,
  srv,
  context,
  baseURL,
}) => {
  const origin = baseURL as string;
  await context.grantPermissions(['notifications'], { origin });
  await openReturning(page, srv);
  const deviceId = await deviceIdOf(page);
  await page.close();
  // the console open in another tab is no window of the app
  const desk = await context.newPage();
  await desk.goto('/console');

  // sent by the server, whose relay keeps it for the next open page, and delivered as the push service would
  const { message } = await srv.dev<{ message: PushMessage }>('push', {
    device_id: deviceId,
    message: toPractice(`push_closed_${Date.now()}`),
  });
  const worker = await appWorker(context);
  // a closed tab may linger a moment among the worker's windows on a busy machine: the push comes once it is gone
  await expect.poll(() => appWindows(worker)).toBe(0);
  await deliverPush(context, origin, message);
  await expect
    .poll(() => shownBy(worker))
    .toEqual([{ title: 'A practice for tonight', body: 'Five minutes of calm breathing', tag: message.messageId }]);

  await click(worker, message.messageId);
  await expect.poll(() => shownBy(worker)).toEqual([]);
  // the worker opens the window itself after a real click; a click dispatched by a test may not, so open it here
  let opened = context.pages().find((p) => p !== desk && p.url().startsWith(origin));
  if (!opened) {
    opened = await context.newPage();
    await opened.goto('/');
  }
  await expect(activeScene(opened, 'Items')).toBeVisible();
  // the relay hands its copy of the same push to the launched page, which does not show it again
  await expect
    .poll(async () => {
      const { devices } = await srv.dev<{
        devices: Array<{ device_id: string; pushes: Array<{ message_id: string; delivered: boolean }> }>;
      }>('devices');
      return devices.find((d) => d.device_id === deviceId)?.pushes.find((p) => p.message_id === message.messageId)
        ?.delivered;
    })
    .toBe(true);
  await opened.waitForTimeout(500);
  await expect(opened.getByTestId('dialog')).toHaveCount(0);
  await expect(activeScene(opened, 'Items')).toBeVisible();
});

test('with the app on screen the worker shows nothing; a click on an earlier notification opens it in that window', async ({
  page,
  srv,
  context,
  baseURL,
}) => {
  const origin = baseURL as string;
  await context.grantPermissions(['notifications'], { origin });
  await openReturning(page, srv);

  const seen = buildPushMessage(toPractice(`push_visible_${Date.now()}`));
  await deliverPush(context, origin, seen);
  const worker = await appWorker(context);
  // the push has been handled once the worker answers again: it showed nothing
  await expect.poll(() => shownBy(worker)).toEqual([]);

  // one shown while the window was in the background
  const earlier = buildPushMessage(toPractice(`push_earlier_${Date.now()}`));
  await worker.evaluate(async (m) => {
    const scope = self as unknown as WorkerScope;
    await scope.registration.showNotification(m.title, { body: m.body, tag: m.messageId, data: m });
  }, earlier);
  await click(worker, earlier.messageId);
  await expect(activeScene(page, 'Items')).toBeVisible();
});
