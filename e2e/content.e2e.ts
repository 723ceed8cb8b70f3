/*
 * Walks through the app as a new user would: from the introduction to the home screen, into a
 * practice, a therapy and their tasks, to the chat, and through the profile to a web page. The
 * login reply is altered on its way to the page so that the introduction leads home, which must be
 * arranged before the first load. Titles expected on the screen are fetched from the server's API
 * and not written into the tests. Screenshots of the main screens are saved along the way but not
 * compared.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** A first launch whose settings lead from the introduction to the home screen. */
async function firstLaunchToMain(page: Page): Promise<void> {
  // Only requests made by the page pass through this route; the request fixture used by titles
  // goes around it and sees the server's own reply.
  await page.route('**/api/v1/app/login', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { appSettings?: Record<string, unknown> };
    // The other settings are kept. If the reply has none, spreading undefined adds nothing and the
    // result is just the first screen.
    body.appSettings = { ...body.appSettings, firstScreen: 'Main' };
    await route.fulfill({ response: reply, json: body });
  });
}

/** The `limit` of every list request the page sends to `path`, in order. */
function recordLimits(page: Page, path: 'practices' | 'therapies'): number[] {
  // The caller gets this same array while the listener goes on filling it, so later assertions see
  // new requests. Recording has to start before the page is loaded, or the first request is
  // missed.
  const limits: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/api/v1/${path}`))
      limits.push(Number((r.postDataJSON() as { limit: number }).limit));
  });
  return limits;
}

/**
 * Logs in as a device of its own, apart from the page's. The limit of 100 must cover the whole
 * list, since callers take the last title as the end of what the app can show.
 */
async function titles(request: APIRequestContext, path: 'practices' | 'therapies'): Promise<string[]> {
  const login = await request.post('/api/v1/app/login', {
    data: { device_id: `e2e_content_${Date.now()}`, os: 'web' },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const reply = await request.post(`/api/v1/${path}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: { offset: 0, limit: 100 },
  });
  const body = (await reply.json()) as Record<string, Array<{ title: string }>>;
  return body[path].map((e) => e.title);
}

const active = (page: Page): Locator => page.getByTestId('active-scene');

/** Scrolls a list's own scroll area to its end, as a finger would. */
async function scrollToEnd(list: Locator, axis: 'x' | 'y'): Promise<void> {
  await list.evaluate((el, a) => {
    // The element with the test id may be the scroll area itself or a wrapper around it. If its
    // content overflows in either direction it is used, otherwise its first child is; an element
    // that neither overflows nor has a child would throw here.
    const box =
      el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth ? el : (el.firstElementChild as HTMLElement);
    // The full width lies beyond the largest possible offset, and the browser clamps it to the
    // end.
    if (a === 'x') box.scrollLeft = box.scrollWidth;
    else box.scrollTop = box.scrollHeight;
  }, axis);
}

test('the introduction leads home, where both lists grow as they are scrolled to their ends', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await firstLaunchToMain(page);
  const practiceLimits = recordLimits(page, 'practices');
  const therapyLimits = recordLimits(page, 'therapies');
  const practiceTitles = await titles(request, 'practices');
  const therapyTitles = await titles(request, 'therapies');

  await page.goto('/');
  await expect(page.getByText('GET HELP')).toBeVisible();
  await expect(page.getByText('Mental assistant')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/welcome.png' });
  await page.getByText('GET HELP').click();

  const main = active(page);
  await expect(main.getByText('Practice for happiness')).toBeVisible();
  await expect(main.getByText(practiceTitles[0], { exact: true })).toBeVisible();
  await expect(main.getByText(therapyTitles[0], { exact: true })).toBeVisible();
  await expect(main.getByText('Welcome to Velune')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/screenshots/main.png' });
  // After the half second above, exactly one request of ten per list shows that nothing is loaded
  // further before a scroll.
  expect(practiceLimits).toEqual([10]);
  expect(therapyLimits).toEqual([10]);

  const row = main.getByTestId('practices-row');
  await scrollToEnd(row, 'x');
  await expect.poll(() => practiceLimits).toEqual([10, 20]);
  // Index 15 belongs to the second ten, so its presence proves that the row has grown. Without
  // this wait the next scroll could stop at the old end and ask for nothing. It need only be
  // attached, as it may lie outside the view.
  await expect(row.getByText(practiceTitles[15], { exact: true })).toBeAttached();
  await scrollToEnd(row, 'x');
  await expect.poll(() => practiceLimits).toEqual([10, 20, 30]);
  await scrollToEnd(row, 'x');
  await expect(row.getByText(practiceTitles[practiceTitles.length - 1], { exact: true })).toBeVisible();
  // Leaves time for a surplus request to show up: once the last title is reached, the limits must
  // stay at 10, 20 and 30.
  await page.waitForTimeout(500);
  expect(practiceLimits).toEqual([10, 20, 30]);

  const grid = main.getByTestId('therapies-grid');
  await scrollToEnd(grid, 'y');
  // The grid grows in steps of 100 where the row grows by ten, so its limits run 10, 110, 210.
  await expect.poll(() => therapyLimits).toEqual([10, 110]);
  await scrollToEnd(grid, 'y');
  await expect.poll(() => therapyLimits).toEqual([10, 110, 210]);
  await scrollToEnd(grid, 'y');
  await expect(grid.getByText(therapyTitles[therapyTitles.length - 1], { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  expect(therapyLimits).toEqual([10, 110, 210]);
  expect(errors).toEqual([]);
});

test('a practice, its task, the chat from the task and back; a therapy and its task', async ({ page, request }) => {
  await firstLaunchToMain(page);
  const practiceTitles = await titles(request, 'practices');
  const therapyTitles = await titles(request, 'therapies');
  await page.goto('/');
  await page.getByText('GET HELP').click();

  await active(page).getByText(practiceTitles[0], { exact: true }).click();
  // The names practice, task, therapy and so on all hold the same kind of locator, resolved at
  // each use. They tell which scene is expected at that point and do not pin it.
  const practice = active(page);
  await expect(practice.getByText('Sessions')).toBeVisible();
  await expect(practice.getByTestId('task-card').first()).toBeVisible();
  await expect(practice.getByTestId('content-background')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/screenshots/practice.png' });

  const firstTask = practice.getByTestId('task-card').first();
  // Read before the click, because afterwards `practice` resolves to the task's scene and the card
  // can no longer be found through it. The label is then compared with the title of the opened
  // task.
  const taskTitle = (await firstTask.getAttribute('aria-label')) ?? '';
  await firstTask.click();
  const task = active(page);
  await expect(task.getByTestId('task-title')).toHaveText(taskTitle);
  await expect(task.getByTestId('task-body')).not.toBeEmpty();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/task.png' });

  await task.getByText('Discuss with a psychologist').click();
  await expect(active(page).getByTestId('chat-back')).toBeVisible();
  await active(page).getByTestId('chat-back').click();
  // Seeing the same title again shows that the chat was opened on top of this task and that going
  // back uncovers it, not the home screen.
  await expect(active(page).getByTestId('task-title')).toHaveText(taskTitle);

  await active(page).getByTestId('back').click();
  await expect(active(page).getByText('Sessions')).toBeVisible();
  await active(page).getByTestId('back').click();
  await expect(active(page).getByText('Practice for happiness')).toBeVisible();

  await active(page).getByText(therapyTitles[0], { exact: true }).click();
  const therapy = active(page);
  await expect(therapy.getByText(therapyTitles[0], { exact: true })).toBeVisible();
  // The therapy's title stands on the home screen too, so the audio card is checked as well to
  // show that the scene has changed.
  await expect(therapy.getByTestId('audio-card').first()).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/screenshots/therapy.png' });

  await therapy.getByTestId('task-card').first().click();
  const therapyTask = active(page);
  await expect(therapyTask.getByTestId('task-material').first()).toBeVisible();
  await expect(therapyTask.getByTestId('task-title')).not.toBeEmpty();
  await page.screenshot({ path: 'e2e/screenshots/therapy-task.png' });
  await therapyTask.getByTestId('back').click();
  await expect(active(page).getByText(therapyTitles[0], { exact: true })).toBeVisible();
});

test('the profile opens the privacy policy inside the app and comes back', async ({ page }) => {
  await firstLaunchToMain(page);
  await page.goto('/');
  await page.getByText('GET HELP').click();
  await active(page).getByTestId('tab-profile').click();
  const profile = active(page);
  await expect(profile.getByText('I am a psychologist, I want to be in teams')).toBeVisible();
  await expect(profile.getByText('Terms of Use')).toBeVisible();
  await expect(profile.getByTestId('app-version')).toHaveText(/^App Version \S+$/);
  await page.screenshot({ path: 'e2e/screenshots/profile.png' });

  await profile.getByText('Privacy Policy').click();
  const frame = active(page).locator('iframe');
  // Only the end of the address is matched, so the test does not depend on the host or port.
  await expect(frame).toHaveAttribute('src', /\/pages\/privacy\.html$/);
  // Looks inside the framed document, which proves that the policy was loaded and drawn; a src
  // attribute alone would not.
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/webview.png' });
  await active(page).getByTestId('back').click();
  await expect(active(page).getByText('Privacy Policy')).toBeVisible();
  // Retried until the frame is gone, so leaving the scene must also remove the page it held.
  await expect(page.locator('iframe')).toHaveCount(0);
});
