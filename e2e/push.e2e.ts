/*
 * Sends pushes through the server's development endpoints and checks the three ways they surface:
 * as a dialog, as a plain alert and as a system notification. A test first makes the device a
 * returning one, then openApp loads the page and waits for the relay, and sendPush addresses the
 * device by the id openApp returned. That order matters, as the id exists only once the app has
 * started and a push needs an open stream.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { activeScene, deviceIdOf, returningToMain } from './fixtures';

/** Starts the app and waits until its push stream is open at the relay; gives the device id. */
async function openApp(page: Page, request: APIRequestContext): Promise<string> {
  await page.goto('/');
  await expect(activeScene(page, 'Main')).toBeVisible();
  const deviceId = await deviceIdOf(page);
  // The home screen can be visible before the stream is open, so the relay is asked until it
  // reports both the connection and a token.
  await expect
    .poll(async () => {
      const { devices } = (await (await request.get('/dev/devices')).json()) as {
        devices: Array<{ device_id: string; push_connected: boolean; fcm_token: string | null }>;
      };
      const d = devices.find((x) => x.device_id === deviceId);
      return Boolean(d?.push_connected && d.fcm_token);
    })
    .toBe(true);
  return deviceId;
}

async function sendPush(request: APIRequestContext, deviceId: string, message: Record<string, unknown>): Promise<void> {
  const res = await request.post('/dev/push', { data: { device_id: deviceId, message } });
  // Shows that the server took the push; whether the page received it is left to the checks that
  // follow.
  expect(res.ok()).toBe(true);
}

test.describe('push notifications', () => {
  test('a dialog push from the server shows its dialog, and its button opens the chat', async ({ page, request }) => {
    await returningToMain(page);
    const deviceId = await openApp(page, request);
    // The first button names a screen and the second has none, so the click on Open chat must both
    // change the scene and close the dialog.
    await sendPush(request, deviceId, {
      alert: {
        title: 'Your psychologist is here',
        text: 'Anna has read your message and is ready to talk.',
        btns: [{ text: 'Open chat', screen: { name: 'Chat' } }, { text: 'Later' }],
      },
    });
    await expect(page.getByText('Your psychologist is here')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/push-dialog.png' });
    await page.getByRole('button', { name: 'Open chat' }).click();
    await expect(activeScene(page, 'Chat')).toBeVisible();
    await expect(page.getByText('Your psychologist is here')).toBeHidden();
  });

  test('a plain push in the foreground shows its texts in an alert', async ({ page, request }) => {
    await returningToMain(page);
    const deviceId = await openApp(page, request);
    await sendPush(request, deviceId, { title: 'New message', body: 'You have a new message in the chat' });
    const alert = page.getByTestId('alert');
    // Without exact, the text would also match inside the body's "a new message", and a locator
    // with two matches fails.
    await expect(alert.getByText('New message', { exact: true })).toBeVisible();
    await expect(alert.getByText('You have a new message in the chat')).toBeVisible();
    await alert.getByText('OK', { exact: true }).click();
    await expect(alert).toHaveCount(0);
    await expect(activeScene(page, 'Main')).toBeVisible();
  });

  test('a push for a hidden page is a system notification; clicking it opens its screen', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['notifications']);
    // the system's notifications cannot be clicked from here: record what the app shows instead
    await page.addInitScript(() => {
      const Real = window.Notification;
      const shown: Array<{ title: string; onclick: (() => void) | null }> = [];
      // Takes the place of the browser's Notification. Permission questions go to the real class,
      // so the permission granted above still counts.
      class Recorded {
        static get permission() {
          return Real.permission;
        }
        static requestPermission() {
          return Real.requestPermission();
        }
        onclick: (() => void) | null = null;
        constructor(readonly title: string) {
          // Stores the object itself, so an onclick the app assigns later is visible through the
          // list.
          shown.push(this);
        }
        close() {}
      }
      Object.assign(window, { Notification: Recorded, shownNotifications: shown });
    });
    await returningToMain(page);
    const deviceId = await openApp(page, request);
    // Hidden after openApp, so startup runs as a visible page. The property stays configurable
    // because it is switched back before the click.
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }),
    );
    await sendPush(request, deviceId, {
      alert: { title: 'Time for your practice', btns: [{ text: 'Open', screen: { name: 'Chat' }, auto: true }] },
    });
    // Just the titles are passed to the test; the click handlers are functions and have to be
    // called inside the page.
    const shownTitles = () =>
      page.evaluate(() =>
        (window as unknown as { shownNotifications: Array<{ title: string }> }).shownNotifications.map((n) => n.title),
      );
    await expect.poll(shownTitles).toEqual(['Time for your practice']);
    // The notification alone must not move the app; its screen opens on the click.
    await expect(activeScene(page, 'Main')).toBeVisible();

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      // Index 0 is certain because the poll above saw exactly one notification. If no handler was
      // set, nothing happens and the wait for the chat fails.
      (
        window as unknown as { shownNotifications: Array<{ onclick: (() => void) | null }> }
      ).shownNotifications[0].onclick?.();
    });
    // the auto button acts at once, without a dialog
    await expect(activeScene(page, 'Chat')).toBeVisible();
    await expect(page.getByText('Time for your practice')).toHaveCount(0);
  });
});
