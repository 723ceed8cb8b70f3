/*
 * Checks which scenes and dialogs in-app links open, both as the address that launches the app and
 * as clicks while it runs. A hand-written table fixes the result of known cases, and generators
 * add near-valid and random links whose result is predicted from the parsed address. In both
 * routes the prediction uses the address as the browser turned it out, since the browser may
 * rewrite what was generated. The predicted scenes are then compared with those mounted on top of
 * the home screen. Fixed seeds make the same links come up in each run.
 */
import fc from 'fast-check';
import type { Page } from '@playwright/test';
import { parseDeepLink } from '../src/managers/deeplink';
import { counts, expect, expectClean, mountedScenes, returning, settledOn, tally, test, type Watch } from './ownServer';

// Demo content: practices p1…p28, therapies t1…t28.
const PRACTICES = new Set(Array.from({ length: 28 }, (_, i) => `p${i + 1}`));
const THERAPIES = new Set(Array.from({ length: 28 }, (_, i) => `t${i + 1}`));

/**
 * At most one field is set; an empty object means that the link must leave the app as it was.
 */
interface Outcome {
  scene?: string;
  dialog?: boolean;
}

/** What a link may do, by the grammar: open one of four screens, a dialog, or nothing. */
function outcomeOf(href: string): Outcome {
  let parsed;
  try {
    // The app's own parser is used here, so generated links test what the app does with parsed
    // parameters, while the table further down states its results without it.
    parsed = parseDeepLink(href);
  } catch {
    // An address the parser rejects by throwing, as it may for a broken percent sequence, is
    // expected to open nothing.
    return {};
  }
  if (!parsed || parsed.command !== 'screen') return {};
  const p = parsed.params;
  // Tested before the name, so `alert=1&name=Chat` counts as a dialog and not as the chat. An
  // empty alert is treated as absent.
  if (p.alert !== undefined && p.alert !== '') return { dialog: true };
  if (p.name === 'Main' || p.name === 'Chat') return { scene: p.name };
  // The uid must match exactly: p1 and p28 open a practice, while p0, p29, P1 or a missing uid
  // fall through to nothing.
  if (p.name === 'PracticaLink' && PRACTICES.has(p.uid)) return { scene: 'Items' };
  if (p.name === 'TherapiesLink' && THERAPIES.has(p.uid)) return { scene: 'ItemsTherapies' };
  return {};
}

/**
 * Mixes percent sequences that cannot be decoded, a null character, half of a surrogate pair, and
 * text that would matter if it reached markup, a path or a query.
 */
const nasty = fc.constantFrom(
  '%',
  '%E0%A4%A',
  '%ZZ',
  '%00',
  '%2F..%2F',
  'javascript:window.__pwned=1',
  '<img src=x onerror="window.__pwned=1">',
  '\u0000',
  '\uD800',
  '🙂',
  '../../etc/passwd',
  "' OR '1'='1",
);
/**
 * The weights add up to 13, of which 4 go to names that can open something. The rest are scenes
 * that links may not reach, near misses such as a trailing space, and names found on every
 * object's prototype.
 */
const nameValue = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom('Main', 'Chat') },
  { weight: 3, arbitrary: fc.constantFrom('PracticaLink', 'TherapiesLink') },
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      'Profile',
      'Welcome',
      'Splash',
      'WebView',
      'Player',
      'ImgFull',
      'chat',
      'Chat ',
      '',
      'constructor',
      '__proto__',
      'toString',
    ),
  },
  { weight: 3, arbitrary: fc.oneof(fc.string({ maxLength: 12 }), nasty) },
);
/**
 * The fixed values sit on both sides of the valid range of 1 to 28, and `p%31` becomes p1 once it
 * is percent-decoded.
 */
const uidValue = fc.oneof(
  fc.constantFrom('p1', 'p28', 't1', 't28', 'p0', 'p29', 't29', 'P1', 'p%31', 'nope', ''),
  fc.string({ maxLength: 10 }),
  nasty,
);
/**
 * A filled alert overrides the name in outcomeOf, so a greater weight for that key would leave
 * fewer links that open a screen.
 */
const key = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      'x',
      'installed',
      'referrer',
      '__proto__',
      'constructor',
      'title',
      'btns',
      'source',
      'link',
    ),
  },
  { weight: 1, arbitrary: fc.constant('alert') },
  { weight: 3, arbitrary: fc.string({ maxLength: 6 }) },
);
/**
 * Besides ordinary pairs this yields keys without `=`, values containing a further `=`, and empty
 * pieces that put `&&` into the query. The same key can also occur twice in one link.
 */
const pair = fc.oneof(
  { weight: 5, arbitrary: nameValue.map((v) => `name=${v}`) },
  { weight: 3, arbitrary: uidValue.map((v) => `uid=${v}`) },
  { weight: 4, arbitrary: fc.tuple(key, fc.oneof(fc.string({ maxLength: 16 }), nasty)).map(([k, v]) => `${k}=${v}`) },
  { weight: 1, arbitrary: key },
  { weight: 1, arbitrary: fc.tuple(key, key, key).map(([a, b, c]) => `${a}=${b}=${c}`) },
  { weight: 1, arbitrary: fc.constantFrom('', '&', '=', '==', '?') },
);
/**
 * `screen/../screen` is shortened to `screen` by the browser's URL parser, so it ends up as a
 * valid command although it does not look like one.
 */
const command = fc.oneof(
  { weight: 8, arbitrary: fc.constant('screen') },
  {
    weight: 2,
    arbitrary: fc.constantFrom('', 'Screen', 'screen/', 'screen%20', 'other', 'screen/../screen', '%73creen'),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
);
/** The part after /appcontent/: mostly near-valid links, some noise, some random bytes. */
const linkTail = fc.oneof(
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom('PracticaLink', 'TherapiesLink'),
        fc.integer({ min: 0, max: 30 }),
        fc.array(pair, { maxLength: 2 }),
      )
      .map(
        ([n, k, rest]) => `screen?${[`name=${n}`, `uid=${n === 'PracticaLink' ? 'p' : 't'}${k}`, ...rest].join('&')}`,
      ),
  },
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        command,
        fc.array(pair, { maxLength: 5 }),
        fc.option(fc.string({ maxLength: 8 }), { nil: undefined }),
        fc.boolean(),
      )
      .map(
        ([cmd, pairs, second, hasQuery]) =>
          `${cmd}${hasQuery ? `?${pairs.join('&')}` : ''}${second === undefined ? '' : `?${second}`}`,
      ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc
      .uint8Array({ maxLength: 40 })
      .map((b) => `screen?name=${[...b].map((x) => `%${x.toString(16).padStart(2, '0')}`).join('')}`),
  },
);

/**
 * Clicks an in-app link for each tail, as the web shell turns such clicks into link events, and gives the address
 * each became (null when the browser made it something that is no in-app link).
 */
function feedLinks(page: Page, tails: string[]): Promise<Array<string | null>> {
  return page.evaluate(async (list) => {
    // a click the app does not take must not leave the page
    window.addEventListener('click', (e) => e.preventDefault());
    const out: Array<string | null> = [];
    for (let i = 0; i < list.length; i++) {
      const a = document.createElement('a');
      // Reading href back gives the resolved address, with dot segments removed and characters
      // escaped. When it cannot be resolved the raw text comes back, and the URL constructor below
      // throws.
      a.href = `/appcontent/${list[i]}`;
      let href: string | null = a.href;
      try {
        const u = new URL(href);
        // A tail with `..` segments can climb out of /appcontent/; such a link is reported as null
        // and not clicked.
        if (u.origin !== location.origin || !u.pathname.includes('/appcontent/')) href = null;
      } catch {
        href = null;
      }
      document.body.appendChild(a);
      if (href !== null) a.click();
      a.remove();
      // Nulls are kept so that the result has one entry for each tail, in the same order.
      out.push(href);
      // Hands control back to the page after each 25 clicks, 20 times for a batch of 500, so that
      // work queued by the clicks can run in between.
      if (i % 25 === 24) await new Promise((r) => setTimeout(r, 0));
    }
    return out;
  }, tails);
}

async function dialogsShown(page: Page): Promise<number> {
  return page.locator('[data-testid="dialog"]').count();
}

/**
 * The home scene lies beneath whatever a link opens, so it is added to each expectation; this
 * relies on the first screen set in beforeEach.
 */
const BASE_OF = ['Main'];
const OPENABLE = new Set(['Main', 'Chat', 'Items', 'ItemsTherapies']);

async function expectOnly(page: Page, watch: Watch, expected: Record<string, number>, dialogs: number): Promise<void> {
  // Turns the counts into a list and counts again together with the base: `{ Chat: 2 }` becomes
  // Main, Chat, Chat, and `{ Main: 1 }` means two home scenes.
  const want = counts([...BASE_OF, ...Object.entries(expected).flatMap(([n, k]) => Array<string>(k).fill(n))]);
  // Polled first, because scenes may still be mounting after hundreds of clicks. The single
  // reading after the pause then catches a scene that arrives once the count was already right.
  await expect.poll(async () => counts(await mountedScenes(page)), { timeout: 15_000 }).toEqual(want);
  // nothing late: the loads of practices and therapies have all answered
  await page.waitForTimeout(300);
  expect(counts(await mountedScenes(page))).toEqual(want);
  expect(await dialogsShown(page)).toBe(dialogs);
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expectClean(page, watch);
}

test.describe('deep links', () => {
  test.beforeEach(async ({ srv, page }) => {
    await srv.settings({ firstScreen: 'Main' });
    await returning(page);
  });

  const L = '/appcontent/';
  // Each row holds a description, the path, and the scenes expected on top of home; an empty list
  // means that home stays alone. The random bytes come from a formula (0b, 30, 55 and so on), so
  // they are the same in each run.
  const table: Array<[string, string, string[]]> = [
    ['valid, the chat', `${L}screen?name=Chat`, ['Chat']],
    ['valid, the home screen again', `${L}screen?name=Main`, ['Main']],
    ['a practice', `${L}screen?name=PracticaLink&uid=p1`, ['Items']],
    ['a therapy', `${L}screen?name=TherapiesLink&uid=t1`, ['ItemsTherapies']],
    ['"x" without "="', `${L}screen?name=Chat&x`, ['Chat']],
    ['a value with "="', `${L}screen?name=a=b`, []],
    ['"&&"', `${L}screen?a&&b`, []],
    ['two "?"', `${L}screen?x?y`, []],
    ['an empty command', `${L}?name=Chat`, []],
    ['another command', `${L}other?name=Chat`, []],
    ['an unknown screen', `${L}screen?name=Profile`, []],
    ['a prototype name', `${L}screen?name=constructor`, []],
    ['percent-decoding', `${L}screen?name=%43hat`, ['Chat']],
    ['a broken percent sequence', `${L}screen?name=%E0%A4%A`, []],
    ['a lone "%"', `${L}screen?name=Chat&t=100%`, []],
    ['a practice that does not exist', `${L}screen?name=PracticaLink&uid=nope`, []],
    ['a practice uid climbing paths', `${L}screen?name=PracticaLink&uid=..%2F..%2Fetc%2Fpasswd`, []],
    ['a therapy without uid', `${L}screen?name=TherapiesLink`, []],
    [
      'random bytes',
      `${L}screen?name=${Array.from({ length: 64 }, (_, i) => `%${((i * 37 + 11) % 256).toString(16).padStart(2, '0')}`).join('')}`,
      [],
    ],
    ['a very long address', `${L}screen?name=Chat&pad=${'x'.repeat(8000)}`, ['Chat']],
    ['a fragment', `${L}screen?name=Chat#top`, []],
    ['script as a value', `${L}screen?name=javascript:window.__pwned=1`, []],
  ];

  test('the malformed cases and generated links as the launching address', async ({ page, watch }) => {
    test.setTimeout(180_000);
    // Sampled first and filtered afterwards, so up to 30 links remain. Tails that lead out of
    // /appcontent/ are dropped, because loading them would not test a link, and so are addresses
    // of 8000 characters or more.
    const generated = fc.sample(linkTail, { numRuns: 30, seed: 1011 }).filter((t) => {
      const u = new URL(t, `http://127.0.0.1${L}`);
      return u.pathname.includes(L) && u.href.length < 8000;
    });
    let tried = 0;
    for (const [what, path, want] of table) {
      await test.step(what, async () => {
        await page.goto(path);
        await expectOnly(page, watch, counts(want), 0);
        tried++;
      });
    }
    for (const tail of generated) {
      await page.goto(`${L}${tail}`);
      // Taken after loading, so the prediction rests on the address the browser holds and not on
      // the raw tail.
      const href = page.url();
      const o = outcomeOf(href);
      await test.step(`generated ${href.slice(0, 120)}`, async () => {
        await expectOnly(page, watch, o.scene ? { [o.scene]: 1 } : {}, o.dialog ? 1 : 0);
      });
      tried++;
    }
    tally('1 deep links, launching', { tried, pageerrors: watch.errors.length + watch.caught.length, lost: 'nothing' });
  });

  test('a few thousand generated links while the app runs', async ({ page, watch }) => {
    test.setTimeout(240_000);
    const BATCHES = 6;
    const PER_BATCH = 500;
    let tried = 0;
    let taken = 0;
    const opened: Record<string, number> = {};
    for (let b = 0; b < BATCHES; b++) {
      // A fresh load for each batch clears the scenes of the last one, along with the click
      // listener that feedLinks leaves on the window.
      await page.goto('/');
      await settledOn(page, ['Main']);
      // The seed moves with the batch number, giving six different sets of 500 that are still
      // repeatable.
      const tails = fc.sample(linkTail, { numRuns: PER_BATCH, seed: 7000 + b });
      const hrefs = await feedLinks(page, tails);
      const expected: Record<string, number> = {};
      let dialogs = 0;
      for (const href of hrefs) {
        if (href === null) continue;
        // Counts links that were clicked, including those expected to open nothing; tried counts
        // all 3000 tails.
        taken++;
        const o = outcomeOf(href);
        // Links to the same scene add up, since each is expected to mount a scene of its own:
        // three chat links mean three chats.
        if (o.scene) expected[o.scene] = (expected[o.scene] ?? 0) + 1;
        if (o.dialog) dialogs++;
      }
      // These totals are predictions, but the check that follows fails unless the mounted scenes
      // agree with them.
      for (const [n, k] of Object.entries(expected)) opened[n] = (opened[n] ?? 0) + k;
      await expectOnly(page, watch, expected, dialogs);
      expect((await mountedScenes(page)).every((n) => OPENABLE.has(n))).toBe(true);
      tried += tails.length;
    }
    console.log('links taken by the app', taken, 'screens opened', opened);
    // the generator must reach every outcome, or the run proves less than it says
    expect(Object.keys(opened).sort()).toEqual(['Chat', 'Items', 'ItemsTherapies', 'Main']);
    tally('1 deep links, while running', {
      tried,
      pageerrors: watch.errors.length + watch.caught.length,
      lost: 'nothing',
    });
  });
});
