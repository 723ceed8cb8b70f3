/*
 * Feeds the app malformed, hostile and oversized push messages and checks that it shows the
 * expected dialogs and alerts and stays on permitted scenes. The first test generates messages,
 * predicts the outcome with expectedShown and serves them on a faked push stream. The second sends
 * handwritten ones through the relay, which requires openWithRelay to have seen the device
 * connected. Predictions use the app's own parsePushMessage, so they test what is done with a
 * parsed message rather than the parsing itself.
 */
import fc from 'fast-check';
import type { Page } from '@playwright/test';
import { parsePushMessage } from '../src/records/dialog';
import {
  deviceIdOf,
  expect,
  expectClean,
  mountedScenes,
  returning,
  settledOn,
  tally,
  test,
  type OwnServer,
  type Watch,
} from './ownServer';

/**
 * The scenes that may be mounted once the pushes are handled; one outside this set, such as
 * Profile, fails the test.
 */
const OPENABLE = new Set(['Main', 'Chat', 'Items', 'ItemsTherapies']);

/** What the messages may show: one dialog per message id at most, an alert for a plain foreground message. */
function expectedShown(messages: unknown[]): { dialogs: number; alerts: number; ids: number } {
  const seen = new Set<string>();
  let dialogs = 0;
  let alerts = 0;
  for (const raw of messages) {
    const m = parsePushMessage(raw);
    // Skipped before the id is recorded, so a later message with the same id can still count.
    if (!m || !m.data) continue;
    if (m.messageId !== undefined) {
      // The first message with an id decides, even if its alert turns out broken: a bad dup-1
      // followed by a good dup-1 gives no dialog. Messages without an id are not compared.
      if (seen.has(m.messageId)) continue;
      seen.add(m.messageId);
    }
    if (m.alert !== undefined) {
      // A broken alert shows nothing at all; it does not fall back to the plain title and body.
      if (!m.alert.ok) continue;
      // For a message opened from the tray, an auto button acts in place of the dialog. A dialog
      // is then counted just when that button's own screen is one.
      const auto = m.openedFromTray ? m.alert.dialog.btns.find((b) => b.auto) : undefined;
      if (!auto || auto.screen?.kind === 'dialog') dialogs++;
      continue;
    }
    if (!m.openedFromTray && m.displayTitle !== undefined && m.displayBody !== undefined) alerts++;
  }
  return { dialogs, alerts, ids: seen.size };
}

/**
 * Values for places that expect a text, link or image. The scripts among them would set a flag on
 * the window if they ran.
 */
const nastyText = fc.constantFrom(
  'javascript:window.__pwned=1',
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  'data:text/html,<script>window.__pwned=1</script>',
  '\u0000\uD800',
  '{',
  '',
);
const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), nastyText);
/**
 * Mixes arbitrary JSON with nearly right scenes. With no required keys, any field of the record
 * may be absent.
 */
const sceneish = fc.oneof(
  anyValue,
  fc.record(
    {
      name: fc.oneof(fc.constantFrom('Main', 'Chat', 'PracticaLink', 'TherapiesLink', 'Profile', 'x'), anyValue),
      uid: fc.oneof(fc.constantFrom('p1', 't1', 'nope'), anyValue),
      alert: anyValue,
    },
    { requiredKeys: [] },
  ),
);
const button = fc.oneof(
  anyValue,
  fc.record(
    { text: anyValue, screen: sceneish, link: fc.oneof(nastyText, anyValue), auto: anyValue },
    { requiredKeys: [] },
  ),
);
const dialogish = fc.record(
  {
    title: anyValue,
    text: anyValue,
    icon: fc.oneof(nastyText, anyValue),
    imageTop: fc.oneof(nastyText, anyValue),
    imageTopHeight: anyValue,
    showCloseMark: anyValue,
    btns: fc.oneof(anyValue, fc.array(button, { maxLength: 5 })),
  },
  { requiredKeys: [] },
);
/**
 * Of eight parts, three are a dialog as JSON text, two a dialog as an object, two a fixed broken
 * or unfitting text, and one any value.
 */
const alertValue = fc.oneof(
  { weight: 3, arbitrary: dialogish.map((d) => JSON.stringify(d)) },
  { weight: 2, arbitrary: dialogish },
  {
    weight: 2,
    arbitrary: fc.constantFrom('{', '{"title":', '[1,2', 'null', '"text"', '42', '[]', '{"btns":"x"}', 'undefined'),
  },
  { weight: 1, arbitrary: anyValue },
);
/**
 * The short fixed list makes repeated ids likely, and 12 beside '12' covers the same id as number
 * and as text.
 */
const messageId = fc.oneof(
  fc.constantFrom('dup-1', 'dup-2', 'dup-3', 12, '12'),
  fc.string({ minLength: 1, maxLength: 12 }),
  anyValue,
);
/**
 * The id and data are always present, so many samples get as far as the alert. An opened_from_tray
 * of undefined, six times in seven, disappears when the message is written as JSON.
 */
const pushish = fc.record(
  {
    messageId,
    data: fc.oneof(
      {
        weight: 5,
        arbitrary: fc.record(
          { alert: alertValue, name: fc.oneof(fc.constant('backToApp'), anyValue) },
          { requiredKeys: [] },
        ),
      },
      { weight: 1, arbitrary: anyValue },
    ),
    title: anyValue,
    body: anyValue,
    display_title: fc.oneof(fc.string({ maxLength: 20 }), anyValue),
    display_body: fc.oneof(fc.string({ maxLength: 20 }), anyValue),
    fcm: fc.oneof(fc.record({ title: anyValue, body: anyValue }), anyValue),
    opened_from_tray: fc.oneof({ weight: 6, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: anyValue }),
  },
  { requiredKeys: ['messageId', 'data'] },
);
/**
 * Six of nine parts resemble a push; the rest are arbitrary JSON or values that are no message
 * object.
 */
const payload = fc.oneof(
  { weight: 6, arbitrary: pushish },
  { weight: 2, arbitrary: fc.jsonValue() },
  { weight: 1, arbitrary: fc.constantFrom(null, [], 'text', 0, [{ data: {} }]) },
);

function deep(depth: number): unknown {
  let v: unknown = { title: 'bottom' };
  // Wraps from the inside out, alternating object and list: deep(2) gives [{ alert: { title:
  // 'bottom' } }]. The loop needs no recursion however large the depth.
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { alert: v };
  return v;
}

/** The special ones: deep nesting and huge texts. */
const SPECIAL: unknown[] = [
  { messageId: 'deep-1', data: deep(3000) },
  { messageId: 'deep-2', data: { alert: JSON.stringify(deep(3000)) } },
  { messageId: 'deep-3', data: { alert: { title: 'deep buttons', btns: [deep(2000)] } } },
  { messageId: 'huge-1', data: { alert: JSON.stringify({ title: 'huge', text: 'x'.repeat(300_000) }) } },
  { messageId: 'huge-2', data: { alert: 'y'.repeat(500_000) } },
  { messageId: 'huge-3', data: {}, display_title: 'z'.repeat(100_000), display_body: 'w'.repeat(100_000) },
];

/** Serves the messages on the push stream, as the relay would, once; later connections wait an hour to retry. */
async function streamMessages(page: Page, messages: unknown[], extraLines: string[] = []): Promise<void> {
  // A blank line ends an event in the stream format. JSON.stringify escapes line breaks, so a
  // message fits on one data line.
  const body = [
    'retry: 3600000',
    '',
    ...extraLines.flatMap((l) => [`data: ${l}`, '']),
    ...messages.flatMap((m) => [`data: ${JSON.stringify(m)}`, '']),
  ].join('\n');
  let served = false;
  await page.route('**/push/stream**', async (route) => {
    // The flag is set before the await, so a second connection arriving meanwhile does not get the
    // messages again.
    const first = !served;
    served = true;
    // The joined body ends with a single line break; the one added here forms the blank line that
    // releases the last event.
    await route.fulfill({
      status: 200,
      headers: { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' },
      body: first ? `${body}\n` : 'retry: 3600000\n\n',
    });
  });
}

async function dialogCount(page: Page): Promise<number> {
  return page.locator('[data-testid="dialog"]').count();
}

/** Presses the first button of every alert, counting them. */
async function dismissAlerts(page: Page): Promise<number> {
  let n = 0;
  const alert = page.getByTestId('alert');
  // The count is read anew each round, since closing one alert can bring up another. The limit
  // ends the loop if an alert refuses to close.
  while ((await alert.count()) > 0 && n < 500) {
    await alert.getByRole('button').first().click();
    n++;
  }
  return n;
}

async function expectShown(page: Page, watch: Watch, want: { dialogs: number; alerts: number }): Promise<void> {
  await expect.poll(() => dialogCount(page), { timeout: 20_000 }).toBe(want.dialogs);
  // Reaching the number is not enough: the wait and second count catch dialogs that arrive too
  // many.
  await page.waitForTimeout(400);
  expect(await dialogCount(page)).toBe(want.dialogs);
  // each can be closed: a button or the closer
  expect(
    await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid="dialog"]')].filter((d) => !d.querySelector('[role="button"]'))
          .length,
    ),
  ).toBe(0);
  expect(await dismissAlerts(page)).toBe(want.alerts);
  expect((await mountedScenes(page)).every((n) => OPENABLE.has(n))).toBe(true);
  await expectClean(page, watch);
}

async function openWithRelay(page: Page, srv: OwnServer): Promise<string> {
  await page.goto('/');
  await settledOn(page, ['Main']);
  const id = await deviceIdOf(page);
  // Waits until the relay reports both an open stream and a token, so a push sent afterwards has a
  // connection to travel on.
  await expect
    .poll(async () => {
      const { devices } = await srv.dev<{
        devices: Array<{ device_id: string; push_connected: boolean; fcm_token: string | null }>;
      }>('devices');
      const d = devices.find((x) => x.device_id === id);
      return Boolean(d?.push_connected && d.fcm_token);
    })
    .toBe(true);
  return id;
}

test.describe('push payloads', () => {
  test.beforeEach(async ({ srv, page }) => {
    await srv.settings({ firstScreen: 'Main' });
    await returning(page);
  });

  test('generated payloads of any JSON, deep nesting and huge texts: one dialog per id at most, nothing thrown', async ({
    page,
    watch,
  }) => {
    test.setTimeout(180_000);
    let tried = 0;
    const BATCHES = 4;
    for (let b = 0; b < BATCHES; b++) {
      // The seeds run from 4200 to 4203, so a given batch yields the same messages on each run and
      // a failure can be repeated.
      const messages: unknown[] = fc.sample(payload, { numRuns: 300, seed: 4200 + b });
      if (b === 0) messages.push(...SPECIAL);
      const want = expectedShown(messages);
      // Drops the previous batch's stream route, whose messages were already served; its handlers
      // may still be running, hence the ignored errors.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The unparsable lines come first, so a stream handler that gave up on them would show no
      // dialogs.
      await streamMessages(page, messages, ['not json', '{"cut":', '']);
      await page.goto('/');
      await settledOn(page, ['Main', 'Chat', 'Items', 'ItemsTherapies']);
      await test.step(`batch ${b}: ${want.dialogs} dialogs, ${want.alerts} alerts from ${messages.length} messages`, async () => {
        await expectShown(page, watch, want);
      });
      // Guards the test itself: a batch that produced hardly any dialogs would prove little.
      expect(want.dialogs).toBeGreaterThan(10);
      // The three extra lines count too: 309 for the first batch with its six special messages,
      // 303 for each of the others, 1218 in total.
      tried += messages.length + 3;
    }
    tally('2 push payloads, generated', {
      tried,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });

  test('through the relay: broken alerts, buttons of every wrong shape, one id many times', async ({
    page,
    srv,
    watch,
  }) => {
    const id = await openWithRelay(page, srv);
    const send = (message: Record<string, unknown>) => srv.dev('push', { device_id: id, message });
    let tried = 0;
    for (const alert of ['{', '{"title":', '[1,2', 'null', '"text"', '42', '[]', 'undefined', '\u0000']) {
      await send({ alert });
      tried++;
    }
    // No dialog is also the state before the pushes arrive, so a poll would pass at once; the
    // fixed wait gives a wrong one time to appear.
    await page.waitForTimeout(800);
    expect(await dialogCount(page)).toBe(0);

    const wrongButtons: unknown[] = [
      'x',
      5,
      null,
      {},
      '[{"text":"from text"}]',
      [null, 1, 'a', [], true],
      [{ text: 5 }, { text: {} }, { text: '' }, { text: null }],
      [
        { text: 'screen as text', screen: 'Chat' },
        { text: 'screen as list', screen: ['Chat'] },
        { text: 'screen name a number', screen: { name: 7 } },
      ],
      [
        { text: 'unknown screen', screen: { name: 'Profile' } },
        { text: 'no uid', screen: { name: 'PracticaLink' } },
        { text: 'bad uid', screen: { name: 'TherapiesLink', uid: '../x' } },
      ],
      [
        { text: 'link as number', link: 5 },
        { text: 'script link', link: 'javascript:window.__pwned=1' },
        { text: 'auto as text', auto: 'yes' },
      ],
      [
        {
          text: 'dialog in a dialog',
          screen: { alert: 1, title: 'inner', btns: [{ text: 'inner ok', link: 'data:text/html,x' }] },
        },
      ],
    ];
    for (const btns of wrongButtons) {
      await send({ alert: { title: `buttons ${JSON.stringify(btns).slice(0, 40)}`, btns } });
      tried++;
    }
    // Wrong buttons must not cost the dialog itself: the eleven messages give eleven dialogs.
    await expect.poll(() => dialogCount(page)).toBe(wrongButtons.length);
    // the newest dialog is on top: press its last button (or its closer) until none is left
    let presses = 0;
    // A pressed button may open a further dialog, so the rounds can exceed the eleven dialogs; the
    // bound stops a dialog that keeps returning.
    for (let guard = 0; guard < 40; guard++) {
      const n = await dialogCount(page);
      if (n === 0) break;
      const top = page.locator('[data-testid="dialog"]').nth(n - 1);
      const buttons = top.getByRole('button');
      expect(await buttons.count(), `dialog ${n} can be closed`).toBeGreaterThan(0);
      // The handle stays with this very dialog. The locator counts by position and could point to
      // another one after the press.
      const handle = await top.elementHandle();
      await buttons.last().click();
      await handle?.waitForElementState('hidden');
      presses++;
      await dismissAlerts(page);
    }
    expect(await dialogCount(page)).toBe(0);
    expect(presses).toBeGreaterThanOrEqual(wrongButtons.length);

    for (let i = 0; i < 25; i++) {
      await send({ messageId: 'the-same-id', alert: { title: 'Only once', text: `copy ${i}` } });
      tried++;
    }
    // Leaves time for late copies, since a count of one is already true after the first.
    await page.waitForTimeout(1500);
    await expect(page.getByText('Only once')).toHaveCount(1);
    expect((await mountedScenes(page)).every((n) => OPENABLE.has(n))).toBe(true);
    await expectClean(page, watch);
    tally('2 push payloads, through the relay', {
      tried,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });
});
