/*
 * Opens the app's screens in a real browser and compares what the focus, the computed styles and
 * axe report with exact expected lists. The keyboard tests share one walker: it presses Tab,
 * leaves a mark on each element it meets and returns the stops, which are then matched against the
 * controls found in the DOM. Those marks live in the page between calls, so a backward walk relies
 * on a forward walk having cleared them first. The dialog tests follow the focus press by press to
 * show where it wraps and where it returns. The palette tests gather axe violations per screen,
 * reduce the contrast ones to colour pairs and compare these with a fixed list.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { RATE_WITH_STARS, replyOfEachKind, returningToMain, withDevPages, withSettings } from './fixtures';
import { ar } from '../src/base/texts/ar';
import { fa } from '../src/base/texts/fa';
import { ur } from '../src/base/texts/ur';
import { axeContrastOf, axeViolations, tour, type AxeViolation } from './tour';

// The app with the keyboard alone: Tab reaches every control of a screen, each has a role and a name, Enter
// presses it; and texts in Arabic, Farsi and Urdu run from right to left.

type Stop = { role: string; name: string; testid: string };

// a region is a named scroll area that the keyboard reaches to scroll it
const INTERACTIVE_ROLES = ['button', 'tab', 'link', 'slider', 'textbox', 'region'];
/**
 * The locator is resolved anew at each use, so a constant made from it follows whichever scene is
 * active at that moment, not the one that was active when it was made.
 */
const active = (page: Page): Locator => page.getByTestId('active-scene');

/** Tabs (or Shift+Tabs) from the edge of the page through every stop, until the focus comes round again. */
async function tabStops(page: Page, key: 'Tab' | 'Shift+Tab' = 'Tab', max = 90): Promise<Stop[]> {
  // Each direction has its own mark: after both walks an element holds "forward backward". Without
  // the distinction the backward walk would take the first element marked going forwards for the
  // end of its round.
  const pass = key === 'Tab' ? 'forward' : 'backward';
  // Only the forward walk wipes the marks, those of both directions. A backward walk started
  // without a new forward one would meet its own old marks and end at once.
  await page.evaluate((p) => {
    for (const el of document.querySelectorAll('[data-tab-seen]')) {
      if (p === 'forward') el.removeAttribute('data-tab-seen');
    }
    (document.activeElement as HTMLElement | null)?.blur();
  }, pass);
  const stops: Stop[] = [];
  // The limit counts key presses, including those that land on nothing, and ends the walk if the
  // focus never comes round. A screen with more stops than that gives a cut list, and the missing
  // controls then show up in unreached().
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const info = await page.evaluate((p) => {
      const el = document.activeElement as HTMLElement | null;
      // No focused element, or the body itself, means that this press put the focus on no control
      // of the page.
      if (!el || el === document.body) return null;
      const marks = (el.getAttribute('data-tab-seen') ?? '').split(' ').filter(Boolean);
      // The element itself carries the mark, so two controls with the same name still count as two
      // stops, and only a second visit to the same element ends the round.
      if (marks.includes(p)) return { again: true, stop: null };
      el.setAttribute('data-tab-seen', [...marks, p].join(' '));
      const tag = el.tagName.toLowerCase();
      // Without a role attribute the tag name stands in: a plain button element gives "button" and
      // is accepted, while an a element gives "a" and a focusable div gives "div", neither of
      // which is in INTERACTIVE_ROLES, so such elements need an explicit role.
      const role = el.getAttribute('role') ?? (tag === 'textarea' || tag === 'input' ? 'textbox' : tag);
      // The visible text is read only when there is no aria-label attribute at all; the
      // placeholder is the last resort, when what was found is blank after trimming.
      const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim() || el.getAttribute('placeholder') || '';
      return { again: false, stop: { role, name, testid: el.getAttribute('data-testid') ?? '' } };
    }, pass);
    // Before the first stop an empty focus only means that the walk has not entered the page yet,
    // so it presses on; after one, it means that the focus has run off the end and the round is
    // complete.
    if (!info) {
      if (stops.length > 0) break;
      continue;
    }
    if (info.again || !info.stop) break;
    stops.push(info.stop);
  }
  return stops;
}

/** Every visible control of the page whose name no stop had (the chat's bar redraws its buttons as it changes mode). */
async function unreached(page: Page, reached: Stop[]): Promise<string[]> {
  // Controls are matched by test id and name rather than by element, because a redrawn button is a
  // new element. Two controls sharing both therefore count as reached when either of them is.
  const names = reached.map((s) => `${s.testid}|${s.name}`);
  const controls = await page.evaluate(() => {
    const found = document.querySelectorAll<HTMLElement>(
      '[role=button],[role=tab],[role=link],[role=slider],a[href],button,input,textarea,[tabindex="0"]',
    );
    // Elements that have no box, such as those under display: none, and those marked aria-disabled
    // are not expected among the stops. The name must be worked out just as tabStops() does it, or
    // a control that was reached would be reported as missed.
    return Array.from(found)
      .filter((el) => el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true')
      .map((el) => ({
        testid: el.getAttribute('data-testid') ?? '',
        name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim() || el.getAttribute('placeholder') || '',
        role: el.getAttribute('role') ?? el.tagName,
      }));
  });
  // The leftovers are given as text such as button "Send", so that a failed comparison with the
  // empty list names the controls at fault.
  return controls.filter((c) => !names.includes(`${c.testid}|${c.name}`)).map((c) => `${c.role} "${c.name}"`);
}

/**
 * Tabs through the page forwards, then backwards (the chat's bar shows its picture and microphone buttons
 * only while the text is not being typed, so Shift+Tab from below meets them): every control reached, each
 * with a role and a name. Gives the names met going forwards, in order.
 */
async function expectKeyboardReach(page: Page): Promise<string[]> {
  // Forwards has to come first: it clears the marks that the backward walk depends on.
  const stops = await tabStops(page);
  const back = await tabStops(page, 'Shift+Tab');
  for (const s of [...stops, ...back]) {
    expect(INTERACTIVE_ROLES, `role of "${s.name}" (${s.testid})`).toContain(s.role);
    expect(s.name, `name of the ${s.role} ${s.testid}`).not.toBe('');
  }
  // The two walks are joined before the comparison, so a control met in just one direction is
  // enough.
  expect(await unreached(page, [...stops, ...back])).toEqual([]);
  return stops.map((s) => s.name);
}

/** Moves the focus with Tab to the control of this name, then presses Enter. */
async function enterOn(page: Page, name: string | RegExp): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The first match in Tab order gets the Enter, so where several controls share a name the
  // earliest one is pressed.
  for (let i = 0; i < 90; i++) {
    await page.keyboard.press('Tab');
    // Unlike in tabStops(), the placeholder is not used here: a text field named by its
    // placeholder alone cannot be found by this function.
    const label = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? (el.getAttribute('aria-label') ?? el.innerText ?? '').trim() : '';
    });
    // A string must equal the whole trimmed name, while a regular expression may match any part of
    // it.
    if (typeof name === 'string' ? label === name : name.test(label)) {
      await page.keyboard.press('Enter');
      return;
    }
  }
  // Failing here, with the name, is clearer than a later timeout on a screen that was never
  // opened.
  throw new Error(`no control named ${String(name)} within reach of Tab`);
}

test('the content side with the keyboard alone: home, a practice, a task, the player, the profile and a page', async ({
  page,
}) => {
  await withSettings(page, { firstScreen: 'Main' });
  await page.goto('/');
  await expect(page.getByTestId('get-help')).toBeVisible();
  expect(await expectKeyboardReach(page)).toEqual(['GET HELP']);
  await enterOn(page, 'GET HELP');

  const main = active(page);
  await expect(main.getByTestId('therapy-tile').first()).toBeVisible();
  // the focus walking the lists to their ends pages them in; once they hold everything, they stay
  for (let i = 0; i < 2; i++) {
    await tabStops(page);
    await page.waitForLoadState('networkidle');
  }
  // Waits for the full number of tiles before the walk that counts. That walk is taken once and
  // not retried, so tiles arriving during it could shift the stops or be left out of them.
  await expect(main.getByTestId('therapy-tile')).toHaveCount(28);
  const home = await expectKeyboardReach(page);
  // The two ends of the walk are pinned in order, the tab bar being last; for what lies between,
  // it is enough that the named controls are present somewhere.
  expect(home.slice(0, 2)).toEqual(['Calm breathing', 'Body scan for rest']);
  expect(home).toEqual(expect.arrayContaining(['Yeah, much!', "Don't like", 'Welcome to Velune']));
  expect(home.slice(-3)).toEqual(['Home', 'Chat', 'Profile']);
  await expect(main.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  await enterOn(page, 'Calm breathing');
  const practice = active(page);
  await expect(practice.getByTestId('task-card').first()).toBeVisible();
  const practiceStops = await expectKeyboardReach(page);
  expect(practiceStops[0]).toBe('Back');
  await enterOn(page, 'Why slow breathing helps');
  await expect(active(page).getByTestId('task-body')).not.toBeEmpty();
  // the task's text scrolls in its own area, which the keyboard reaches by the task's name
  expect(await expectKeyboardReach(page)).toEqual(['Back', 'Why slow breathing helps', 'Discuss with a psychologist']);
  await enterOn(page, 'Discuss with a psychologist');
  await expect(active(page).getByTestId('chat-back')).toBeVisible();
  expect((await expectKeyboardReach(page))[0]).toBe('Back');
  // The screens are stacked as home, practice, task and chat. This first Back uncovers the task,
  // and the two after the next check uncover the practice and then home.
  await enterOn(page, 'Back');
  await expect(active(page).getByTestId('task-body')).toBeVisible();
  await enterOn(page, 'Back');
  await enterOn(page, 'Back');
  await expect(active(page).getByText('Practice for happiness')).toBeVisible();

  // the player: pause and play by Enter, seek with the arrows
  await enterOn(page, 'Welcome to Velune');
  const player = active(page);
  // Nothing has pressed Play, so a Pause button shows that playback started by itself. The longer
  // timeout leaves room for the audio to load.
  await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 15_000 });
  expect(await expectKeyboardReach(page)).toEqual([
    'Back',
    'Rewind 15 seconds',
    'Pause',
    'Forward 15 seconds',
    'Playback position',
    'Discuss with a psychologist',
  ]);
  // Playback is paused before the position is read, so that the change measured below comes from
  // the arrow key and not from time passing.
  await enterOn(page, 'Pause');
  await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
  const before = Number(await player.getByRole('slider').getAttribute('aria-valuenow'));
  await player.getByRole('slider').focus();
  await page.keyboard.press('ArrowRight');
  // Read repeatedly, since the slider may update a moment after the key. From a position of 3, for
  // instance, the value has to rise above 13.
  await expect
    .poll(async () => Number(await player.getByRole('slider').getAttribute('aria-valuenow')))
    .toBeGreaterThan(before + 10);
  await enterOn(page, 'Back');
  await expect(active(page).getByText('Practice for happiness')).toBeVisible();

  // the profile and one of its pages
  await enterOn(page, 'Profile');
  const profile = active(page);
  await expect(profile.getByTestId('row-privacy')).toBeVisible();
  // The whole list is compared, so a row added to the profile, moved or renamed has to be changed
  // here too. The lock's state is part of its name, hence "Off".
  expect(await expectKeyboardReach(page)).toEqual([
    'I am a psychologist, I want to be in teams',
    'Privacy Policy',
    'Terms of Use',
    // the notification row's control: the permission was not asked yet
    'Turn on notifications',
    'App lock, Off',
    'Remove Velune from this device',
    'Home',
    'Chat',
    'Profile',
  ]);
  await enterOn(page, 'Privacy Policy');
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await enterOn(page, 'Back');
  await expect(active(page).getByTestId('row-privacy')).toBeVisible();
});

test('the rating prompt with the keyboard: the stars dialog takes the focus, Escape closes it', async ({ page }) => {
  await withSettings(page, {
    firstScreen: 'Main',
    rateApp: RATE_WITH_STARS,
  });
  await page.goto('/');
  await enterOn(page, 'GET HELP');
  await expect(active(page).getByTestId('rate-banner')).toBeVisible();
  await enterOn(page, 'Yeah, much!');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Rate this app')).toBeVisible();
  // The focus sits on the dialog itself and not yet on a control, which is why the first Tab below
  // arrives at the first star.
  await expect(dialog).toBeFocused();
  // the next stops are the dialog's own
  const names: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // Here aria-label alone counts: a stop named just by its text would appear as an empty string
    // and fail the comparison.
    names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  expect(names).toEqual(['Rating 1/5', 'Rating 2/5', 'Rating 3/5', 'Rating 4/5', 'Rating 5/5', 'Close']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the chat with the keyboard alone: a text sent, then a link, a picture, a voice message and a document', async ({
  page,
}) => {
  await page.goto('/');
  await enterOn(page, 'GET HELP');
  const chat = active(page);
  await expect(chat.getByTestId('input-bar-idle')).toBeVisible();
  // the message list first, a named area; going forwards the text takes the focus, which shows its send
  // button in place of the other two
  expect(await expectKeyboardReach(page)).toEqual(['Chat', 'Type a message', 'Send', 'Home', 'Chat', 'Profile']);

  // typing, then Tab to the send button, which stays, and Enter sends
  await active(page).getByTestId('chat-input').focus();
  await page.keyboard.type('Hello, I cannot sleep.');
  await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Send');
  await page.keyboard.press('Enter');
  await expect(active(page).getByText('Hello, I cannot sleep.')).toBeVisible();
  await expect(active(page).getByTestId('chat-input')).toHaveValue('');

  // The stored value is JSON text, quotes included, and has to be parsed to get the bare id. It
  // can be read only once the app's page is open, because localStorage belongs to the page's
  // origin.
  const device = await page.evaluate(() => JSON.parse(localStorage.getItem('--pt-app:device_id') ?? '""') as string);
  // The link's accessible name is its full address, so the expected name is built from the origin
  // under test rather than from a fixed host and port.
  const base = new URL(page.url()).origin;
  await replyOfEachKind(page, device);
  await page.reload();
  await expect(active(page).getByText('Breathing guide')).toBeVisible();
  await expect(active(page).getByRole('button', { name: 'Voice message 00:08' })).toBeVisible();
  // it opens at the newest message, and the keyboard reads it from the oldest on, as the screen shows it
  await expect(active(page).getByText('Breathing guide')).toBeInViewport();
  // The walk comes after the viewport check because moving the focus through the messages can
  // scroll the list away from the newest one.
  const stops = await expectKeyboardReach(page);
  expect(stops.slice(0, 5)).toEqual([
    'Chat',
    `${base}/pages/privacy.html`,
    'Photo',
    'Voice message 00:08',
    expect.stringMatching(/^Breathing guide, \d+ KB$/),
  ]);

  // The full-screen picture must leave Back as its single stop: the chat beneath it may not be
  // reachable by Tab while it is open.
  await enterOn(page, 'Photo');
  await expect(active(page).getByTestId('imgfull-picture')).toBeVisible();
  expect(await expectKeyboardReach(page)).toEqual(['Back']);
  await enterOn(page, 'Back');
  await enterOn(page, `${base}/pages/privacy.html`);
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await enterOn(page, 'Back');
  await enterOn(page, 'Voice message 00:08');
  await expect(active(page).getByTestId('player-screen')).toBeVisible();
});

test('the diagnostic scenes name their controls', async ({ page }) => {
  await withDevPages(page);
  await page.goto('/scenes.html?scene=AudioScene&link=/media/audio/voice-demo.wav');
  await expect(active(page).getByTestId('audioscene')).toBeVisible();
  expect(await expectKeyboardReach(page)).toEqual(['Close', 'Play', 'Вернуться в чат']);
  await page.goto('/scenes.html?scene=Record');
  await expect(active(page).getByTestId('record-screen')).toBeVisible();
  // Nothing has been recorded at this point, and still STOP, the slider and PLAY are expected as
  // stops beside RECORD.
  expect(await expectKeyboardReach(page)).toEqual(['RECORD', 'STOP', 'Playback position', 'PLAY']);
});

for (const [locale, texts] of [
  ['ar', ar],
  ['fa', fa],
  ['ur', ur],
] as const) {
  test(`texts in ${locale} run from right to left, the layout mirrors, the content's own texts keep theirs`, async ({
    browser,
  }) => {
    // The locale is fixed when a context is created, so each language makes its own and closes it
    // at the end. The width of 375 is also what the mirroring check below counts from.
    const context = await browser.newContext({ locale, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await withSettings(page, { firstScreen: 'Main' });
    // Reads the direction that takes effect, whether it is set on the element or inherited. It
    // reads once without retrying, so the text has to be on screen first; the label check below
    // waits for that on the first screen.
    const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);
    await page.goto('/');
    const button = page.getByTestId('get-help');
    await expect(button).toHaveAttribute('aria-label', texts.getHelp);
    expect(await direction(button.getByText(texts.getHelp))).toBe('rtl');
    expect(await direction(page.getByText(texts.mentalAssistant))).toBe('rtl');
    // The pause serves the picture alone; none of the checks depends on it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/screenshots/welcome-${locale}.png` });

    await button.click();
    const main = active(page);
    await expect(main.getByTestId('practice-card').first()).toBeVisible();
    expect(await direction(main.getByText(texts.relaxationPractices))).toBe('rtl');
    expect(await direction(main.getByTestId('tab-home').getByText(texts.main))).toBe('rtl');
    // the demo content is English: it keeps its own direction
    expect(await direction(main.getByText('Calm breathing', { exact: true }))).toBe('ltr');
    // and the layout mirrors: the first practice card stands at the right
    const card = await main.getByTestId('practice-card').first().boundingBox();
    // The card's right edge must lie beyond 345 of the 375 pixels. A card 255 wide at x = 100 ends
    // at 355 and passes; at x = 20 it would end at 275 and fail. A missing box counts as 0 and
    // fails as well.
    expect((card?.x ?? 0) + (card?.width ?? 0)).toBeGreaterThan(375 - 30);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/screenshots/main-${locale}.png` });

    await main.getByTestId('tab-chat').click();
    const input = active(page).getByTestId('chat-input');
    await expect(input).toHaveAttribute('placeholder', texts.typeMessage);
    // The empty field follows the language of its placeholder; once Latin letters are typed, it
    // must turn to left-to-right, although the page around it stays mirrored.
    expect(await direction(input)).toBe('rtl');
    await input.pressSequentially('Hello');
    expect(await direction(input)).toBe('ltr');
    await context.close();
  });
}

/** Where the focus is: the control's name, and whether it lies in the page behind the open layers. */
async function focusInfo(page: Page): Promise<{ name: string; behind: boolean }> {
  // Name and place are read in one call, so both describe the same element even if the focus moves
  // right afterwards.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const scenes = document.querySelector('[data-testid="active-scene"]');
    return {
      name: el ? (el.getAttribute('aria-label') ?? el.innerText ?? '').trim() : '',
      behind: !!el && !!scenes && scenes.contains(el),
    };
  });
}

/**
 * True only when the scene, or one element around it, carries both attributes: inert keeps the
 * focus out, aria-hidden hides it from screen readers. One without the other gives false, and so
 * does a page without an active scene.
 */
const behindIsInert = (page: Page) =>
  page.evaluate(() => {
    const scenes = document.querySelector('[data-testid="active-scene"]');
    return !!scenes?.closest('[inert][aria-hidden="true"]');
  });

test('a dialog holds the focus: Tab and Shift+Tab come round inside it, the page behind is inert until it closes', async ({
  page,
}) => {
  await withSettings(page, {
    firstScreen: 'Main',
    rateApp: RATE_WITH_STARS,
  });
  await page.goto('/');
  await enterOn(page, 'GET HELP');
  await expect(active(page).getByTestId('rate-banner')).toBeVisible();
  // Checked before the dialog opens too, so that the later true is known to come from the dialog.
  expect(await behindIsInert(page)).toBe(false);
  await enterOn(page, 'Yeah, much!');
  await expect(page.getByRole('dialog')).toBeFocused();
  expect(await behindIsInert(page)).toBe(true);
  const forward: string[] = [];
  // Thirteen presses are one full round of seven stops and six more, which shows that the focus
  // wraps to the first star instead of leaving the dialog.
  for (let i = 0; i < 13; i++) {
    await page.keyboard.press('Tab');
    const at = await focusInfo(page);
    expect(at.behind, `Tab ${i + 1} left the dialog for "${at.name}"`).toBe(false);
    forward.push(at.name);
  }
  // after the stars, the closer and then the area around the card, which a tap closes too; then round again
  const cycle = ['Rating 1/5', 'Rating 2/5', 'Rating 3/5', 'Rating 4/5', 'Rating 5/5', 'Close', 'Close'];
  expect(forward).toEqual([...cycle, ...cycle.slice(0, 6)]);
  const backward: string[] = [];
  // The thirteenth Tab ended on cycle[5], the first Close. Going back from there gives indexes 4,
  // 3, 2, 1 and 0, then wraps to 6 and ends on 5 again, which is the order expected below.
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press('Shift+Tab');
    const at = await focusInfo(page);
    expect(at.behind, `Shift+Tab ${i + 1} left the dialog for "${at.name}"`).toBe(false);
    backward.push(at.name);
  }
  expect(backward).toEqual([cycle[4], cycle[3], cycle[2], cycle[1], cycle[0], cycle[6], cycle[5]]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await behindIsInert(page)).toBe(false);
});

test('the exit alert holds the focus and gives it back where it was', async ({ page }) => {
  await withSettings(page, { firstScreen: 'Main' });
  await page.goto('/');
  await enterOn(page, 'GET HELP');
  await expect(active(page).getByTestId('therapy-tile').first()).toBeVisible();
  // Focused without being pressed: Home remains the shown tab, and this is the control that must
  // have the focus again once the alert closes.
  await active(page).getByTestId('tab-profile').focus();
  // Going back from the main screen must raise the alert instead of leaving the app.
  await page.goBack();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeFocused();
  expect(await behindIsInert(page)).toBe(true);
  const names: string[] = [];
  // With two buttons, an odd number of presses ends on Cancel. The first Shift+Tab then wraps to
  // Exit and the second returns to Cancel, so the Enter below dismisses the alert and the app
  // stays open.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    names.push((await focusInfo(page)).name);
  }
  expect(names).toEqual(['Cancel', 'Exit', 'Cancel', 'Exit', 'Cancel']);
  await page.keyboard.press('Shift+Tab');
  expect((await focusInfo(page)).name).toBe('Exit');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  expect(await behindIsInert(page)).toBe(false);
  await expect(active(page).getByTestId('tab-profile')).toBeFocused();
});

// The layouts' own colours below AA, foreground on background as axe reads them; nothing else may fail.
const LAYOUT_CONTRAST = [
  '#ffffff on #58b4ff', // "GET HELP"
  '#8e97fd on #ffffff', // the active tab's label
  '#808080 on #ffffff', // the inactive tabs' labels
  '#8e97fd on #f0f0f1', // a link in the psychologist's bubble
  '#ffffff on #4a86cb', // the dialog buttons
  '#ffffff on #2196f3', // the recorder's buttons, in the kit's own blue
];

/**
 * Separates contrast failures from the rest, because just these may be excused. The pairs form a
 * set: the same two colours failing on many screens are one entry, while other violations keep
 * their screen and their elements.
 */
function contrastCases(found: Record<string, AxeViolation[]>): { others: string[]; pairs: Set<string> } {
  const others: string[] = [];
  const pairs = new Set<string>();
  for (const [stop, violations] of Object.entries(found)) {
    for (const v of violations) {
      if (v.id !== 'color-contrast') {
        others.push(`${stop}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        continue;
      }
      for (const n of v.nodes) {
        // Takes the colours out of axe's message, in lower case to match the list, as in "#ffffff
        // on #58b4ff". A message of another form is kept whole with its screen's name; it matches
        // no listed pair and so fails the test instead of being lost.
        const m = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(n.failureSummary ?? '');
        pairs.add(m ? `${m[1].toLowerCase()} on ${m[2].toLowerCase()}` : `${stop}: ${n.failureSummary ?? ''}`);
      }
    }
  }
  return { others, pairs };
}

// what the system asks for, in each palette
const SYSTEM = {
  layouts: { contrast: 'no-preference', colorScheme: 'light' },
  'high contrast': { contrast: 'more', colorScheme: 'light' },
  dark: { contrast: 'no-preference', colorScheme: 'dark' },
  'dark, high contrast': { contrast: 'more', colorScheme: 'dark' },
} as const;

for (const palette of ['high contrast', 'layouts', 'dark', 'dark, high contrast'] as const) {
  test(`axe on every screen and dialog in the ${palette} palette`, async ({ browser, baseURL }) => {
    // One test scans every stop of the tour with axe, which needs far more than an ordinary test's
    // time.
    test.setTimeout(180_000);
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 375, height: 812 },
      ...SYSTEM[palette],
    });
    const page = await context.newPage();
    const found: Record<string, AxeViolation[]> = {};
    // Results are kept under the stop's name, so each stop needs a name of its own: a repeated one
    // would replace the earlier scan.
    await tour(page, async (stop) => {
      found[stop] = await axeViolations(page);
    });
    // Without this, a tour that stopped early, or scanned nothing, would pass the checks below
    // with few or no violations to look at.
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['Splash', 'Welcome', 'Push dialog', 'Push alert', 'Exit alert', 'AudioScene']),
    );
    const { others, pairs } = contrastCases(found);
    expect(others).toEqual([]);
    // The listed pairs are excused in the layouts palette alone; the other three must have no
    // contrast failure. A listed pair that no longer occurs does not fail the test.
    if (palette !== 'layouts') expect([...pairs]).toEqual([]);
    else for (const pair of pairs) expect(LAYOUT_CONTRAST, `an unexpected contrast failure: ${pair}`).toContain(pair);
    await context.close();
  });
}

// axe cannot judge a text over a picture and leaves it out: the Player's texts must be ones it can check, and pass
for (const palette of ['dark', 'dark, high contrast'] as const) {
  test(`@engines the Player's title, subtitle and times pass axe's contrast check in the ${palette} palette`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, ...SYSTEM[palette] });
    const page = await context.newPage();
    await returningToMain(page);
    await page.goto('/');
    await active(page).getByTestId('about-card').click();
    // The title has to be filled before axe runs, since an empty element has no text whose
    // contrast could be judged.
    await expect(active(page).getByTestId('player-title')).not.toBeEmpty();
    const texts = ['player-title', 'player-subtitle', 'player-position', 'player-duration'];
    const result = await axeContrastOf(page, texts);
    // All four texts must count as passes. Checking for violations alone would not be enough,
    // because a text that axe cannot decide on is reported as incomplete and not as a violation.
    expect(result).toEqual({ passes: texts.length, violations: 0, incomplete: [] });
    if (palette === 'dark') await page.screenshot({ path: 'e2e/screenshots/player-dark.png' });
    await context.close();
  });
}

test('the dark palette follows the system appearance live, and the light one stays the default', async ({ page }) => {
  await withSettings(page, { firstScreen: 'Main' });
  await page.goto('/');
  await enterOn(page, 'GET HELP');
  // A function rather than a value, so that each poll reads the colour again while the palette
  // changes.
  const ground = () =>
    active(page)
      .getByTestId('frame-ground')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  const homeLabel = () => active(page).getByTestId('tab-home').getByText('Home');
  await expect(homeLabel()).toHaveCSS('color', 'rgb(142, 151, 253)');
  // The media setting changes under the running page, with no reload, so the new colours show that
  // the app listens for the change.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(homeLabel()).toHaveCSS('color', 'rgb(120, 128, 232)');
  await expect.poll(ground).toBe('rgb(21, 22, 27)');
  await expect(page.getByTestId('active-scene').getByRole('heading').first()).toHaveCSS('color', 'rgb(230, 231, 238)');
  // the logo's name turns light with it
  await expect(active(page).getByTestId('logo-header').locator('img')).toHaveAttribute('src', /logo_color_dark/);
  await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
  await expect(homeLabel()).toHaveCSS('color', 'rgb(120, 128, 232)');
  // The active tab's label has the same colour in both dark palettes, so the extra contrast has to
  // be read from an inactive tab.
  await expect(active(page).getByTestId('tab-chat').getByText('Chat')).toHaveCSS('color', 'rgb(189, 189, 189)');
  await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
  await expect(homeLabel()).toHaveCSS('color', 'rgb(142, 151, 253)');
  // This shows only that the dark ground is gone; the return to the light palette itself is shown
  // by the label's colour above.
  await expect.poll(ground).not.toBe('rgb(21, 22, 27)');
});

test('the palette follows the system setting while the app runs, on the screen shown and on those behind it', async ({
  page,
}) => {
  await withSettings(page, { firstScreen: 'Main' });
  await page.goto('/');
  await enterOn(page, 'GET HELP');
  const homeLabel = () => active(page).getByTestId('tab-home').getByText('Home');
  await expect(homeLabel()).toHaveCSS('color', 'rgb(142, 151, 253)');
  await page.emulateMedia({ contrast: 'more' });
  await expect(homeLabel()).toHaveCSS('color', 'rgb(91, 99, 200)');
  await expect(page.getByTestId('active-scene').getByRole('heading').first()).toHaveCSS('color', 'rgb(63, 65, 78)');
  // Home stays below the chat while the setting goes back; shown again, it is in the layouts' colours
  await active(page).getByTestId('tab-chat').click();
  await expect(active(page).getByTestId('chat-input')).toBeVisible();
  // The setting changes while Home is covered, and the chat's new colour is awaited before going
  // back, so Home is uncovered only after the switch has taken effect.
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect(active(page).getByTestId('tab-chat').getByText('Chat')).toHaveCSS('color', 'rgb(142, 151, 253)');
  await page.goBack();
  // Had Home kept the colours it was covered with, its label would still be rgb(91, 99, 200) here.
  await expect(homeLabel()).toHaveCSS('color', 'rgb(142, 151, 253)');
});
