// The app lock as a user meets it: a PIN set in Profile locks the next start and a return after the chosen time,
// shows nothing of the chat while locked, refuses a wrong PIN and makes the sixth try wait (also across a
// reload), opens the chat as it was, lets a notification through only after the unlock, and offers the removal.
import type { Page } from '@playwright/test';
import { deviceIdOf, expect, test } from './ownServer';

test.describe.configure({ timeout: 180_000 });

const PIN = '739164';
const SECRET = 'I could not sleep again last night';
const top = (page: Page) => page.getByTestId('active-scene');
const lock = (page: Page) => page.getByTestId('lock-screen');

async function typePin(page: Page, pin: string, submit = 'Enter'): Promise<void> {
  const field = page.getByTestId('pin-field');
  await field.fill(pin);
  await field.press(submit);
}

async function pressPin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByTestId('pin-submit').click();
}

/** Nothing of the conversation in the page's text nor in what a screen reader is given. */
async function showsNoChat(page: Page): Promise<void> {
  await expect(lock(page)).toBeVisible();
  expect(await page.evaluate(() => document.body.innerText)).not.toContain(SECRET);
  expect(await page.locator('body').ariaSnapshot()).not.toContain(SECRET);
  expect(await page.locator('body').innerHTML()).not.toContain(SECRET);
  await expect(page.getByTestId('active-scene')).toHaveCount(0);
}

/** Every value the page keeps: its storage and every IndexedDB store. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      out.push(k, localStorage.getItem(k) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        out.push(JSON.stringify(all, (_k, v: unknown) => (v instanceof Blob ? `blob:${v.size}` : v)));
      }
      db.close();
    }
    return out.join('\n');
  });
}

async function goAway(page: Page, ms: number): Promise<void> {
  const set = (state: string) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await set('hidden');
  await page.clock.fastForward(ms);
  await set('visible');
}

test('a PIN locks the next start and a return after the chosen time, waits after five wrong tries, and opens the chat as it was', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  const input = top(page).getByTestId('chat-input');
  await input.click();
  await input.fill(SECRET);
  await top(page).getByTestId('text-send').click();
  await expect(top(page).getByText(SECRET)).toBeVisible();

  // Profile: set the PIN twice, once typed and once on the buttons
  await top(page).getByTestId('tab-profile').click();
  await expect(top(page).getByTestId('app-lock-row')).toHaveAccessibleName('App lock, Off');
  await top(page).getByTestId('app-lock-row').click();
  await top(page).getByTestId('lock-turn-on').click();
  await typePin(page, '12');
  await expect(page.getByTestId('pin-message')).toHaveText('A PIN has 4 to 6 digits');
  await typePin(page, PIN);
  await typePin(page, '739165');
  await expect(page.getByTestId('pin-message')).toHaveText('The PINs differ. Choose a PIN again.');
  await typePin(page, PIN);
  await pressPin(page, PIN);
  await expect(top(page).getByRole('radio', { name: '5 min', exact: true })).toBeChecked();
  await top(page).getByRole('radio', { name: '1 min', exact: true }).click();
  await expect(top(page).getByRole('radio', { name: '1 min', exact: true })).toBeChecked();

  // the PIN is kept nowhere: only its salted hash, in the secure store
  const stored = await everythingStored(page);
  expect(stored).toContain('pbkdf2-sha256');
  expect(stored).not.toContain(PIN);

  // back within the minute: still open; after it: locked
  await goAway(page, 20_000);
  await expect(top(page).getByTestId('app-lock-settings')).toBeVisible();
  await top(page).getByTestId('back').click();
  await top(page).getByTestId('tab-chat').click();
  await expect(top(page).getByText(SECRET)).toBeVisible();
  await goAway(page, 61_000);
  await showsNoChat(page);

  // five wrong tries, then a wait that a reload does not shorten
  for (let i = 1; i <= 5; i++) {
    await typePin(page, '000000');
    await expect(page.getByTestId('pin-message')).toHaveText(i < 5 ? 'Wrong PIN' : 'Try again in 30 s');
  }
  await expect(page.getByTestId('pin-submit')).toBeDisabled();
  // the sixth try waits: neither the field nor the keys take a digit
  await expect(page.getByTestId('pin-field')).not.toBeEditable();
  await expect(page.getByRole('button', { name: '7', exact: true })).toBeDisabled();
  await expect(page.getByTestId('pin-message')).toHaveText(/Try again in (30|29|28) s/);
  await page.clock.fastForward(10_000);
  await page.reload();
  await showsNoChat(page);
  await expect(page.getByTestId('pin-message')).toHaveText(/Try again in 2\d s/);
  // a notification that comes while locked waits for the unlock
  const device = await deviceIdOf(page);
  const push = await request.post('/dev/push', {
    data: {
      device_id: device,
      message: { alert: { title: 'A practice for tonight', text: 'Calm breathing', btns: [{ text: 'Later' }] } },
    },
  });
  expect(push.ok()).toBe(true);
  await expect(page.getByText('A practice for tonight')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/lock-375.png' });
  await page.clock.fastForward(21_000);
  await expect(page.getByTestId('pin-message')).toHaveText('');
  // the sixth wrong try makes the next wait longer
  await typePin(page, '111111');
  await expect(page.getByTestId('pin-message')).toHaveText('Try again in 60 s');
  await page.clock.fastForward(61_000);

  await typePin(page, PIN);
  await expect(top(page).getByText(SECRET)).toBeVisible();
  await expect(page.getByText('A practice for tonight')).toBeVisible();
});

test('the lock screen reads right to left and dark, and a forgotten PIN leads to the removal', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  await top(page).getByTestId('tab-profile').click();
  await top(page).getByTestId('app-lock-row').click();
  await top(page).getByTestId('lock-turn-on').click();
  await pressPin(page, '2580');
  await typePin(page, '2580');
  await expect(top(page).getByTestId('lock-turn-off')).toBeVisible();
  await page.reload();
  await expect(lock(page)).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/lock-dark-375.png' });

  await page.getByTestId('lock-remove').click();
  await expect(page.getByTestId('lock-remove-confirm')).toBeVisible();
  await page.getByTestId('lock-remove-cancel').click();
  await page.getByTestId('lock-remove').click();
  await page.getByTestId('lock-remove-yes').click();
  // the app starts as on its first launch, without the lock
  await expect(page.getByText('GET HELP', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('appLock')))).toEqual([]);
});

test('turning the lock off asks for the PIN, and the web offers this device as a way in', async ({ page, baseURL }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // WebAuthn takes a domain, not an address
  await page.goto((baseURL ?? '').replace('127.0.0.1', 'localhost'));
  await page.getByText('GET HELP', { exact: true }).click();
  await top(page).getByTestId('tab-profile').click();
  await top(page).getByTestId('app-lock-row').click();
  await top(page).getByTestId('lock-turn-on').click();
  await typePin(page, '4455');
  await typePin(page, '4455');
  const device = top(page).getByRole('switch', { name: 'Unlock with this device' });
  await device.click();
  await expect(device).toBeChecked();

  await page.reload();
  await page.getByTestId('lock-device').click();
  await expect(top(page).getByTestId('scene-Chat')).toBeVisible();

  await top(page).getByTestId('tab-profile').click();
  await expect(top(page).getByTestId('app-lock-row')).toHaveAccessibleName('App lock, On');
  await top(page).getByTestId('app-lock-row').click();
  await top(page).getByTestId('lock-turn-off').click();
  await typePin(page, '4456');
  await expect(page.getByTestId('pin-message')).toHaveText('Wrong PIN');
  await typePin(page, '4455');
  await expect(top(page).getByTestId('lock-turn-on')).toBeVisible();
  await page.reload();
  await expect(top(page).getByTestId('scene-Chat')).toBeVisible();
});
