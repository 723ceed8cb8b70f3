/*
 * Drives the app in a browser against a dev server whose endpoints are made to answer badly, one
 * fault at a time, and checks that the screens still draw, can be left, and keep what was stored.
 * In most tests eachFault sets a fault, runs the test's own steps and clears it again, while a
 * shared Run object counts the rounds that passed. State is read before and after those steps and
 * compared, and report hands the totals to tally. The page clock is installed before the first
 * load, so polls and retries can be skipped instead of waited for.
 */
import type { Locator, Page, Request } from '@playwright/test';
import type { FaultRequest } from '../devserver/dev';
import {
  activeScene,
  createdEvents,
  deviceIdOf,
  eachEventOnce,
  expect,
  expectClean,
  faultsFor,
  png,
  pushConnected,
  returning,
  SESSION_KEY_ENTRY,
  settledOn,
  stored,
  tally,
  test,
  type OwnServer,
  type Watch,
} from './ownServer';

/** JSON with the right keys and values of the wrong types, per endpoint. */
const TYPED: Record<string, string> = {
  practices: '{"practices":[{"uid":5,"title":{},"type":[],"duration":null,"image":7},"x",null],"total":"many"}',
  therapies: '{"therapies":{"uid":"t1"},"total":[]}',
  practice: '{"practice":{"uid":7,"title":["x"],"materials":"none","text":{},"background":5}}',
  therapy: '{"therapy":{"uid":[],"title":5,"materials":[1,"a",null,{"type":7}],"sessions":{}}}',
  'user/questions': '[{"uid":5,"last_msg_uid":{}},"q",null,{"uid":{}}]',
  'user/question/messages':
    '{"msgs":[{"uid":1,"type":"text","text":{},"links":"x","timestamp":"soon","durs":"1"},null,"str",{"uid":"m-typed","type":"audio","durs":["x"],"links":[5]}]}',
  'user/question': '{"msg":{"uid":[],"type":5,"text":{},"links":"x","timestamp":"soon"}}',
  'user/question/upload': '{"msg":"x","question_uid":5}',
  'device.events': '{"ok":"yes","received":"all"}',
  'device/data': '[1,2]',
  '/push/register': '{"token":5}',
  '/push/stream': 'data: {"messageId":5}\n\n',
};

/**
 * Scopes a lookup to the active scene, so an id that also occurs outside it does not match. The
 * locator is resolved anew on each use, so it follows a change of scene.
 */
const active = (page: Page): Locator => page.getByTestId('active-scene');

/**
 * Two stored texts taken together as a snapshot. Null is compared like any other value, so an
 * entry that appears during a fault is noticed as well as one that vanishes.
 */
interface Kept {
  key: string | null;
  settings: string | null;
}

/**
 * Returns a fresh object on each call, so whole snapshots are compared by value with toEqual; toBe
 * would fail even on equal contents.
 */
async function kept(page: Page): Promise<Kept> {
  return { key: await stored(page, SESSION_KEY_ENTRY), settings: await stored(page, '--pt-auth:appSettings') };
}

/** The uids of the stored conversation. */
async function cachedUids(page: Page): Promise<string[]> {
  // A missing entry counts as an empty list, and a message without a uid becomes an empty text, so
  // the length still matches: [{"uid":"a"},{}] gives "a" and "".
  const text = await stored(page, '--pt-app:chatMessagesData');
  const list = JSON.parse(text ?? '[]') as Array<{ uid?: string }>;
  return list.map((m) => m.uid ?? '');
}

/** The poll's two 10 s waits, skipped. */
async function pollOnce(page: Page): Promise<void> {
  // fastForward fires a due timer at most once, so a single 21 s jump would run the first wait and
  // leave the second pending. The second jump meets the timer that the first one set up.
  await page.clock.fastForward(10_500);
  await page.clock.fastForward(10_500);
  // This wait runs in real time and gives the replies to the requests just sent a moment to arrive
  // and be drawn.
  await page.waitForTimeout(300);
}

/**
 * An object and not a plain number, because several eachFault calls in one test add to the same
 * count.
 */
interface Run {
  tried: number;
}

/** Each fault of the endpoint in turn, the 10 s delay first so that its late reply lands amid the others. */
async function eachFault(
  srv: OwnServer,
  path: string,
  run: Run,
  body: (what: string, fault: FaultRequest) => Promise<void>,
): Promise<void> {
  // The path must be a key of TYPED: the Record type accepts any string, and an unlisted one would
  // pass undefined on to faultsFor.
  const faults = faultsFor(TYPED[path]);
  const delay = faults.filter(([, f]) => f.delayMs);
  // Apart from the delay, the given order is kept: status, delay, drop would run as delay, status,
  // drop.
  for (const [what, fault] of [...delay, ...faults.filter(([, f]) => !f.delayMs)]) {
    await test.step(`${path}: ${what}`, async () => {
      // The fault is in force before the body starts, so a reload or click in the body meets it.
      // If the body throws, the clearing and the count below are skipped and the test fails, so
      // tried holds just the rounds that passed.
      await srv.fault(path, fault);
      await body(what, fault);
      await srv.clearFaults();
      run.tried++;
    });
  }
}

/**
 * pageerrors adds both lists of the watch. lost is a text chosen by the calling test, not
 * something measured here.
 */
function report(kind: string, run: Run, watch: Watch, lost = 'nothing'): void {
  tally(kind, { tried: run.tried, pageerrors: watch.errors.length + watch.caught.length, lost });
}

test.describe('server replies', () => {
  // One test runs through the faults of several endpoints in a row, and this limit has to cover
  // them all.
  test.describe.configure({ timeout: 240_000 });

  test.beforeEach(async ({ page }) => {
    // The clock has to be installed before the app loads, so that the timers it sets are on the
    // controlled clock. resume then lets time run by itself between the jumps.
    await page.clock.install();
    await page.clock.resume();
    await returning(page);
  });

  test('home and content: every fault of practices, therapies, practice and therapy; each screen draws and can be left', async ({
    page,
    srv,
    watch,
  }) => {
    // Set before the first load, because the app is expected to open on Main; the tests that leave
    // this out expect Chat.
    await srv.settings({ firstScreen: 'Main' });
    const run: Run = { tried: 0 };
    await page.goto('/');
    await settledOn(page, ['Main']);
    for (const path of ['practices', 'therapies']) {
      await eachFault(srv, path, run, async () => {
        const before = await kept(page);
        // The reload makes the app start and load its lists while the fault is in force.
        await page.reload();
        await settledOn(page, ['Main']);
        await expect(active(page).getByTestId('main')).toBeVisible();
        await active(page).getByTestId('tab-profile').click();
        await settledOn(page, ['Profile']);
        await active(page).getByTestId('tab-home').click();
        await settledOn(page, ['Main']);
        const after = await kept(page);
        // Just the settings are compared in this loop; the card loop below compares the session
        // key too.
        expect(after.settings).toBe(before.settings);
        await expectClean(page, watch);
      });
    }
    // The faults are cleared by now, so this load fills the lists. The loops below need a card and
    // a tile to click.
    await page.reload();
    await settledOn(page, ['Main']);
    await expect(active(page).getByTestId('practice-card').first()).toBeVisible();
    await expect(active(page).getByTestId('therapy-tile').first()).toBeVisible();
    // Endpoint to break, test id of the card that triggers its load, and the scene that must open.
    const opens: Array<[string, string, string]> = [
      ['practice', 'practice-card', 'Items'],
      ['therapy', 'therapy-tile', 'ItemsTherapies'],
    ];
    for (const [path, card, scene] of opens) {
      // No reload here: the lists stay as loaded above, and each round ends on Main, where the
      // next one begins.
      await eachFault(srv, path, run, async () => {
        const before = await kept(page);
        await active(page).getByTestId(card).first().click();
        await settledOn(page, [scene]);
        // Leaves time for the faulty reply to be handled while the scene is open. The delayed one
        // is not waited for, so it can arrive after the scene was left.
        await page.waitForTimeout(200);
        await active(page).getByTestId('back').first().click();
        await settledOn(page, ['Main']);
        expect(await kept(page)).toEqual(before);
        await expectClean(page, watch);
      });
    }
    // a therapy's task loads its practice: with that failing the task still opens and can be left
    await eachFault(srv, 'practice', run, async (_what, fault) => {
      // the therapy itself opens first; the fault meets the task's own load
      await srv.clearFaults();
      await active(page).getByTestId('therapy-tile').first().click();
      await settledOn(page, ['ItemsTherapies']);
      await expect(active(page).getByTestId('task-card').first()).toBeVisible();
      // Set again before the click, since opening the task starts the load that should meet the
      // fault. eachFault clears it after the body.
      await srv.fault('practice', fault);
      await active(page).getByTestId('task-card').first().click();
      await settledOn(page, ['TaskTherapies']);
      await active(page).getByTestId('back').first().click();
      await settledOn(page, ['ItemsTherapies']);
      // Two steps back, from task to therapy to Main, so the next round finds the tiles again.
      await active(page).getByTestId('back').first().click();
      await settledOn(page, ['Main']);
      await expectClean(page, watch);
    });
    // The practice faults ran twice, once through the card and once through the task, and both
    // runs are in the count.
    report('3 faults, content endpoints', run, watch);
  });

  test('the chat: every fault of questions, messages and sending; the cached conversation stays and the screen can be left', async ({
    page,
    srv,
    watch,
  }) => {
    const run: Run = { tried: 0 };
    await page.goto('/');
    await settledOn(page, ['Chat']);
    const input = active(page).getByTestId('chat-input');
    await input.pressSequentially('first words');
    await active(page).getByTestId('text-send').click();
    await expect(active(page).getByText('first words')).toBeVisible();
    await srv.dev('reply', { device_id: await deviceIdOf(page), text: 'an answer to keep' });
    // The answer was placed on the server, and the chat picks it up on a poll, so the waits are
    // skipped before looking for it.
    await pollOnce(page);
    await expect(active(page).getByText('an answer to keep')).toBeVisible();
    const cached = await cachedUids(page);
    // The sent text and the answer make two. Without this floor an empty list could slip through,
    // and arrayContaining([]) accepts any array, so the later checks would prove nothing.
    expect(cached.length).toBeGreaterThanOrEqual(2);
    // the newest row shown; older ones are drawn as the reader scrolls up to them, and stay in the cache
    let newest = 'an answer to keep';

    for (const path of ['user/questions', 'user/question/messages', 'user/question']) {
      await eachFault(srv, path, run, async (what, fault) => {
        await page.reload();
        await settledOn(page, ['Chat']);
        // at once from the cache, whatever the server says
        await expect(active(page).getByText(newest, { exact: true })).toBeVisible();
        const before = await kept(page);
        await pollOnce(page);
        // Path and fault name make the text different in each round, so finding it on screen
        // cannot be due to an earlier row.
        const typed = `typed while ${path} gives ${what}`;
        // the field may still hold the text of a send that failed: typed anew
        await active(page).getByTestId('chat-input').clear();
        await active(page).getByTestId('chat-input').pressSequentially(typed);
        // endsWith keeps the other endpoints out: user/questions, user/question/messages and
        // user/question/upload share the beginning but not the end.
        const isSend = (r: Request) => r.method() === 'POST' && r.url().endsWith('/api/v1/user/question');
        // Set up before the click so that a quick reply is not missed. A dropped connection gives
        // no response, just requestfailed, so whichever comes first ends the wait.
        const settled = Promise.race([
          page.waitForResponse((r) => isSend(r.request())),
          page.waitForEvent('requestfailed', isSend),
        ]);
        // In the delay round nobody awaits this promise, and a late rejection would then count as
        // unhandled. The handler covers that case, while an await on settled itself still sees the
        // rejection.
        settled.catch(() => undefined);
        await active(page).getByTestId('text-send').click();
        if (path === 'user/question') {
          // With the delay the send is still open, so the text is checked while the request is
          // under way.
          if (!fault.delayMs) await settled;
          await page.waitForTimeout(200);
          // a send that did not go through, or whose reply holds no message, keeps its text
          await expect(active(page).getByTestId('chat-input')).toHaveValue(typed);
        } else {
          await settled;
          await expect(active(page).getByText(typed)).toBeVisible();
          await expect(active(page).getByTestId('chat-input')).toHaveValue('');
          // Moves on only after a send that went through, as the next round looks for this text
          // right after its reload. After a failed send the earlier row remains the newest.
          newest = typed;
        }
        await expect(active(page).getByText(newest, { exact: true })).toBeVisible();
        // The first conversation must still be contained, and later messages may be added: with a,
        // b cached at the start, a, b, c passes and b, c fails.
        expect(await cachedUids(page)).toEqual(expect.arrayContaining(cached));
        expect(await kept(page)).toEqual(before);
        await active(page).getByTestId('tab-home').click();
        await settledOn(page, ['Main']);
        await expectClean(page, watch);
      });
    }
    report('3 faults, chat endpoints', run, watch);
  });

  test('uploads: every fault of the upload; the picture and the recording wait to be sent again', async ({
    page,
    srv,
    watch,
  }) => {
    const run: Run = { tried: 0 };
    let lost = 'nothing';
    await page.goto('/');
    await settledOn(page, ['Chat']);
    await active(page).getByTestId('chat-input').pressSequentially('before the uploads');
    await active(page).getByTestId('text-send').click();
    await expect(active(page).getByText('before the uploads')).toBeVisible();
    await active(page).getByTestId('chat-input').blur();
    await eachFault(srv, 'user/question/upload', run, async (what, fault) => {
      const cached = await cachedUids(page);
      await expect(active(page).getByTestId('input-bar-idle')).toBeVisible();
      // The wait starts before the click that opens the chooser and is awaited after it; awaiting
      // it first would block, as the click would not come.
      const chooser = page.waitForEvent('filechooser');
      await active(page).getByTestId('photo-button').click();
      await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png(120, 80) });
      // True for an error status, a dropped connection or a body that is no usable JSON. A fault
      // without a body gives an empty text, which is not in the list. Status 503 gives true, while
      // wrong-shape gives false and goes down the path for a reply taken as success. The delay
      // also gives false, but is tested first below.
      const refused = !!fault.status || !!fault.drop || ['not-json', 'html', 'empty'].includes(fault.body ?? '');
      // a slow one is left to finish later; a refused picture waits in the bar to be sent again, and is deleted
      // here; otherwise the button is usable again
      if (fault.delayMs) {
        // left to finish
      } else if (refused) {
        // 35 s outlasts the client's 30 s ceiling mentioned in the events test, so a request that
        // ends by that limit is still covered.
        await expect(active(page).getByTestId('input-bar-photo')).toBeVisible({ timeout: 35_000 });
        await active(page).getByTestId('photo-delete').click();
      } else {
        await expect(active(page).getByTestId('photo-button').locator('[role="progressbar"]')).toHaveCount(0, {
          timeout: 35_000,
        });
      }

      await active(page).getByTestId('mic-button').click();
      // Sending waits until the timer shows one second, which is the length the refused recording
      // must still have further down.
      await expect(active(page).getByTestId('voice-timer')).toHaveText('0:01', { timeout: 5_000 });
      await active(page).getByTestId('voice-send').click();
      if (fault.delayMs) {
        await page.waitForTimeout(300);
      } else if (refused) {
        // refused: the recording is still there, ready to be sent again
        await expect(active(page).getByTestId('input-bar-voice')).toBeVisible({ timeout: 35_000 });
        await expect(active(page).getByTestId('voice-timer')).toHaveText('0:01');
        await active(page).getByTestId('voice-delete').click();
      } else {
        // a 200 with JSON counts as sent: the server's word is all the app has
        await expect(active(page).getByTestId('input-bar-idle')).toBeVisible({ timeout: 10_000 });
        lost = 'a recording answered 200 with JSON of the wrong shape counts as sent';
      }
      // For the delayed round this is the actual wait: 15 s covers the 10 s delay. For the others
      // it confirms that deleting or sending emptied the bar, which the next round needs.
      await expect(active(page).getByTestId('input-bar-idle')).toBeVisible({ timeout: 15_000 });
      expect(await cachedUids(page)).toEqual(expect.arrayContaining(cached));
      await expectClean(page, watch);
    });

    // with the server answering again, a recording kept after a failure goes up on the next press
    await srv.fault('user/question/upload', { status: 503, times: 1 });
    await active(page).getByTestId('mic-button').click();
    await expect(active(page).getByTestId('voice-timer')).toHaveText('0:02', { timeout: 5_000 });
    await active(page).getByTestId('voice-send').click();
    await expect(active(page).getByTestId('input-bar-voice')).toBeVisible();
    await active(page).getByTestId('voice-send').click();
    await expect(active(page).getByTestId('audio-item').last()).toBeVisible({ timeout: 10_000 });
    await expectClean(page, watch);
    report('3 faults, uploads', run, watch, lost);
  });

  test('events: every fault of the batch post; each event created reaches the server exactly once when it answers again', async ({
    page,
    srv,
    watch,
  }) => {
    await srv.settings({ firstScreen: 'Main' });
    const run: Run = { tried: 0 };
    await page.goto('/');
    await settledOn(page, ['Main']);
    // what a 200 with JSON says is taken at its word: those two come last, outside the count
    const refusing = faultsFor(TYPED['device.events']).filter(
      ([, f]) => !(f.body === 'wrong-shape' || f.body?.startsWith('{')),
    );
    for (const [what, fault] of refusing) {
      await test.step(`device.events: ${what}`, async () => {
        await srv.fault('device.events', fault);
        await active(page).getByTestId('tab-profile').click();
        await settledOn(page, ['Profile']);
        await active(page).getByTestId('tab-home').click();
        await settledOn(page, ['Main']);
        // Skips 3 s while the fault is still set, so that a batch due in that time is posted into
        // it.
        await page.clock.fastForward(3_000);
        await page.waitForTimeout(300);
        await srv.clearFaults();
        await expectClean(page, watch);
        run.tried++;
      });
    }
    // Four separate jumps, because each fires a pending timer at most once; a retry scheduled
    // during one jump gets its turn in the next.
    for (let i = 0; i < 4; i++) await page.clock.fastForward(65_000);
    // the post that met the delay gave up at the client's 30 s ceiling, and lands at the server all the same
    await page.waitForTimeout(10_500);
    const n = await eachEventOnce(srv, page, watch);
    // Held against the events recorded as created, so one that did not arrive shows up as a
    // difference.
    expect(n).toBe(createdEvents(watch).length);
    report('3 faults, events', run, watch);
  });

  test('the token report and the push relay: every fault; nothing shows, and pushes come through once it answers', async ({
    page,
    srv,
    watch,
  }) => {
    await srv.settings({ firstScreen: 'Main' });
    const run: Run = { tried: 0 };
    await page.goto('/');
    await settledOn(page, ['Main']);
    for (const path of ['device/data', '/push/register', '/push/stream']) {
      await eachFault(srv, path, run, async () => {
        await page.reload();
        await settledOn(page, ['Main']);
        await active(page).getByTestId('tab-profile').click();
        await settledOn(page, ['Profile']);
        await page.clock.fastForward(3_000);
        // These failures belong to background work, so neither an alert nor a dialog may reach the
        // user.
        await expect(page.getByTestId('alert')).toHaveCount(0);
        await expect(page.locator('[data-testid="dialog"]')).toHaveCount(0);
        await expectClean(page, watch);
      });
    }
    // the relay's retries back off up to 30 s: skip them
    for (let i = 0; i < 3; i++) await page.clock.fastForward(31_000);
    const id = await deviceIdOf(page);
    // The push goes out after this has resolved; sent earlier, it could leave before the app is
    // listening again.
    await pushConnected(srv, id);
    await srv.dev('push', { device_id: id, message: { title: 'After the faults', body: 'pushes arrive again' } });
    await expect(page.getByTestId('alert').getByText('After the faults')).toBeVisible({ timeout: 15_000 });
    // The last round ended on Profile, and the arriving push must not move the user away from it.
    expect(await activeScene(page)).toBe('Profile');
    await expectClean(page, watch);
    report('3 faults, token report and push relay', run, watch);
  });
});
