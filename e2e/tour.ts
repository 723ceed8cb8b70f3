// A walk through every screen and dialog of the app, as a new user takes it; shared by the accessibility
// journey and `npm run audit`, which check each stop with axe.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { deviceIdOf, RATE_WITH_STARS, replyOfEachKind, withDevPages, withSettings } from './fixtures';

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/** Called at each stop with its name, once the stop is on screen. */
export type Visit = (stop: string) => Promise<void>;

const active = (page: Page) => page.getByTestId('active-scene');

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  // dialogs slide in; the palette and fonts settle
  await page.waitForTimeout(450);
}

async function push(page: Page, device: string, message: Record<string, unknown>): Promise<void> {
  const r = await page.request.post('/dev/push', { data: { device_id: device, message } });
  if (!r.ok()) throw new Error(`the local server took no push: ${r.status()}`);
}

const visible = (page: Page, testId: string) =>
  active(page).getByTestId(testId).first().waitFor({ state: 'visible', timeout: 15_000 });

/**
 * Every screen and dialog, in one walk from a first launch: the Splash, the introduction, the chat with a
 * message of each kind, Home, a practice and a therapy with their tasks, the player, the profile and a page,
 * the picture viewer, a dialog from a link, a push's dialog with buttons and its plain alert, the rating
 * prompt's stars, the exit alert and the diagnostic scenes.
 */
export async function tour(page: Page, visit: Visit): Promise<void> {
  const stop = async (name: string) => {
    await settle(page);
    await visit(name);
  };
  await withSettings(page, { rateApp: RATE_WITH_STARS });
  // the login held for a moment, so that the Splash stays on screen
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/app/login', async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/');
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 20_000 });
  await stop('Splash');
  release();
  await page.getByTestId('get-help').waitFor({ state: 'visible', timeout: 20_000 });
  await stop('Welcome');

  await page.getByTestId('get-help').click();
  await visible(page, 'input-bar-idle');
  const device = await deviceIdOf(page);
  await replyOfEachKind(page, device);
  await page.reload();
  await visible(page, 'audio-item');
  await stop('Chat');

  await active(page).getByTestId('photo-item').first().click();
  await visible(page, 'imgfull-picture');
  await stop('ImgFull');
  await active(page).getByTestId('imgfull-back').click();

  await active(page).getByTestId('tab-home').click();
  await visible(page, 'therapy-tile');
  await visible(page, 'rate-banner');
  await stop('Main');

  await active(page).getByTestId('practice-card').first().click();
  await visible(page, 'task-card');
  await stop('Items');
  await active(page).getByTestId('task-card').first().click();
  await visible(page, 'task-body');
  await stop('Task');
  await active(page).getByTestId('back').click();
  await active(page).getByTestId('back').click();

  await active(page).getByTestId('therapy-tile').first().click();
  await visible(page, 'task-card');
  await stop('ItemsTherapies');
  await active(page).getByTestId('task-card').first().click();
  await visible(page, 'task-material');
  await stop('TaskTherapies');
  await active(page).getByTestId('back').click();
  await active(page).getByTestId('back').click();

  await active(page).getByTestId('about-card').click();
  await visible(page, 'player-screen');
  await stop('Player');
  await active(page).getByTestId('player-back').click();

  // the rating prompt's stars, from the banner's "Yeah, much!"
  await active(page).getByTestId('rate-banner').getByRole('button').first().click();
  await page.getByRole('dialog').waitFor({ state: 'visible' });
  await stop('Rating dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await active(page).getByTestId('tab-profile').click();
  await visible(page, 'row-privacy');
  await stop('Profile');
  await active(page).getByTestId('row-privacy').click();
  await page.frameLocator('iframe').getByRole('heading').first().waitFor({ state: 'visible' });
  await stop('WebView');

  // a dialog that a link opens
  await page.goto('/appcontent/screen?alert=1&title=Hello&text=A%20dialog%20from%20a%20link');
  await page.getByRole('dialog').waitFor({ state: 'visible', timeout: 20_000 });
  await stop('Link dialog');
  await page.getByRole('dialog').getByRole('button').last().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // a dialog with buttons and a plain alert, as pushes bring them to the open app
  await push(page, device, {
    alert: {
      title: 'Your psychologist is here',
      text: 'Ready to talk when you are.',
      btns: [{ text: 'Open chat', screen: { name: 'Chat' } }, { text: 'Later' }],
    },
  });
  await page.getByRole('dialog').waitFor({ state: 'visible', timeout: 20_000 });
  await stop('Push dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Later' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await push(page, device, { title: 'A new message', body: 'Your psychologist answered' });
  await page.getByRole('alertdialog').waitFor({ state: 'visible', timeout: 20_000 });
  await stop('Push alert');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  // back on the first screen asks whether to leave
  await page.goBack();
  await page.getByRole('alertdialog').waitFor({ state: 'visible' });
  await stop('Exit alert');

  // the diagnostic scenes open from the development pages, which the served build leaves out
  await withDevPages(page as Parameters<typeof withDevPages>[0]);
  await page.goto('/scenes.html?scene=Record');
  await visible(page, 'record-screen');
  await stop('Record');
  await page.goto('/scenes.html?scene=AudioScene&link=/media/audio/voice-demo.wav');
  await visible(page, 'audioscene');
  await stop('AudioScene');
}

let axeSource: string | null = null;

/** Runs axe-core on the page as it stands (the page's own policy forbids added scripts, so it is evaluated). */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
}

/** What axe's contrast rule made of the elements of each test id: passed, failed, or could not tell (a picture behind). */
export async function axeContrastOf(
  page: Page,
  testIds: readonly string[],
): Promise<{ passes: number; violations: number; incomplete: string[] }> {
  await axeViolations(page); // loads axe
  return page.evaluate(async (ids) => {
    type Node = { target: string[]; any: Array<{ message: string }> };
    type Rule = { nodes: Node[] };
    const axe = (
      window as unknown as {
        axe: { run(ctx: object, opts: object): Promise<{ passes: Rule[]; violations: Rule[]; incomplete: Rule[] }> };
      }
    ).axe;
    const include = ids.map((id) => [`[data-testid="${id}"]`]);
    const r = await axe.run({ include }, { runOnly: ['color-contrast'] });
    const count = (rules: Rule[]) => rules.reduce((n, rule) => n + rule.nodes.length, 0);
    return {
      passes: count(r.passes),
      violations: count(r.violations),
      incomplete: r.incomplete.flatMap((rule) =>
        rule.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join('; ')}`),
      ),
    };
  }, testIds);
}
