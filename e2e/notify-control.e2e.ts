// The notification permission in a browser: read at launch, asked only from the tap on "Turn on notifications"
// (Firefox and Safari refuse a request made outside a user gesture), the chat's offer put away after a refusal, and
// Profile's row that follows the browser's setting.
import { expect, test, type Page } from '@playwright/test';
import { axeContrastOf } from './tour';

declare global {
  interface Window {
    notifyAsks?: Array<boolean | null>;
  }
}

/** Records each permission request and whether the page had a user gesture then; the browser still answers. */
async function watchRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (typeof Notification === 'undefined') return;
    const real = Notification.requestPermission.bind(Notification);
    window.notifyAsks = [];
    Notification.requestPermission = (cb?: NotificationPermissionCallback) => {
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      window.notifyAsks?.push(activation ? activation.isActive : null);
      return real(cb);
    };
  });
}

const asks = (page: Page) => page.evaluate(() => window.notifyAsks ?? []);
const scene = (page: Page) => page.getByTestId('active-scene');

async function intoChatAndWrite(page: Page, text: string): Promise<void> {
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  const input = scene(page).getByTestId('chat-input');
  await input.click();
  await input.pressSequentially(text);
  await scene(page).getByTestId('text-send').click();
  await expect(scene(page).getByTestId('text-item-right').filter({ hasText: text })).toBeVisible();
}

async function openProfile(page: Page): Promise<void> {
  await scene(page).getByTestId('tab-profile').click();
  await expect(scene(page).getByTestId('notify-row')).toBeVisible();
}

test('@engines notifications are asked only from the tap; a refusal puts the chat’s offer away, Profile keeps the row', async ({
  page,
}) => {
  await watchRequests(page);
  const prompt = scene(page).getByTestId('notify-prompt');
  await page.goto('/');
  await page.getByText('GET HELP', { exact: true }).click();
  await expect(scene(page).getByTestId('input-bar-idle')).toBeVisible();
  // nothing is written yet: no offer
  await expect(prompt).toHaveCount(0);
  const input = scene(page).getByTestId('chat-input');
  await input.click();
  await input.pressSequentially('I could not sleep again');
  await scene(page).getByTestId('text-send').click();
  await expect(prompt.getByText('Get a notification when your psychologist answers')).toBeVisible();
  // the launch and the first message asked nothing
  expect(await asks(page)).toEqual([]);
  await page.screenshot({ path: 'e2e/screenshots/notify-prompt.png' });

  await prompt.getByRole('button', { name: 'Turn on notifications' }).click();
  await expect.poll(() => asks(page)).toHaveLength(1);
  // inside the tap's gesture, where the engine tells
  expect((await asks(page))[0]).not.toBe(false);
  // the browser without a grant does not allow: the offer goes and stays gone after a reload
  await expect(prompt).toHaveCount(0);
  await page.reload();
  await expect(scene(page).getByTestId('text-item-right').first()).toBeVisible();
  await expect(prompt).toHaveCount(0);

  await openProfile(page);
  const row = scene(page).getByTestId('notify-row');
  await expect(row.getByTestId('notify-row-state')).toHaveText(/Notifications are (off|blocked by the browser)/);
  await expect(row.getByRole('button', { name: 'Turn on notifications' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/notify-profile-off.png' });
  // the launch after the reload asked nothing either
  expect(await asks(page)).toEqual([]);
});

test('@engines with the permission granted the row says so and the chat offers nothing', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await watchRequests(page);
  await intoChatAndWrite(page, 'Hello');
  await expect(scene(page).getByTestId('notify-prompt')).toHaveCount(0);
  await openProfile(page);
  await expect(scene(page).getByTestId('notify-row-state')).toHaveText('Notifications are on');
  await expect(scene(page).getByRole('button', { name: 'Turn on notifications' })).toHaveCount(0);
  // allowed already: the launch registers push without showing a request
  expect((await asks(page)).every((a) => a !== false)).toBe(true);
});

test('a permission granted in the browser’s settings later is seen by Profile’s row', async ({ page, context }) => {
  await intoChatAndWrite(page, 'Hello');
  await openProfile(page);
  await expect(scene(page).getByTestId('notify-row-state')).toHaveText('Notifications are off');
  await context.grantPermissions(['notifications']);
  await expect(scene(page).getByTestId('notify-row-state')).toHaveText('Notifications are on');
});

for (const [palette, media] of [
  ['layouts', { colorScheme: 'light', contrast: 'no-preference' }],
  ['dark', { colorScheme: 'dark', contrast: 'no-preference' }],
  ['dark, high contrast', { colorScheme: 'dark', contrast: 'more' }],
] as const) {
  test(`the offer and the row pass axe's contrast check in the ${palette} palette`, async ({ page }) => {
    await page.emulateMedia(media);
    await intoChatAndWrite(page, 'Hello');
    await expect(scene(page).getByTestId('notify-prompt')).toBeVisible();
    const prompt = await axeContrastOf(page, ['notify-prompt']);
    expect(prompt.violations).toBe(0);
    expect(prompt.incomplete).toEqual([]);
    expect(prompt.passes).toBeGreaterThanOrEqual(3);
    await openProfile(page);
    const row = await axeContrastOf(page, ['notify-row']);
    expect(row).toEqual({ passes: 2, violations: 0, incomplete: [] });
  });
}
