/*
 * Measures how photo and voice messages behave in the returning user's chat and turns the figures
 * into table rows. One run sends a picture through the file chooser and times its row, then counts
 * requests under the uploads path; the other leaves the chat untouched and sums the bytes of the
 * voice recording. Each run opens its own page with freshly built storage and closes it
 * afterwards. The exported function alternates the two through the shared cycle, and the photo
 * result decides whether there are rows at all.
 */
import type { Browser } from 'playwright-core';
import { missing } from '../lib/appFacts';
import { ColdPage } from '../lib/browser';
import { cycle, failureNote, joinNotes, RowUnavailable, type RowResult, type RunContext } from '../lib/harness';
import type { BenchRow } from '../lib/table';
import { END_TEXT, RETURNING_MESSAGES, returningStorage } from './startup';

export const PHOTO_GOAL_MS = 150;
export const VOICE_GOAL_BYTES = 64_000;
/** How long the chat stays open, play never pressed, while the voice messages' bytes are counted. */
export const VOICE_WAIT_MS = 5000;
const VOICE_FILE = '/media/audio/voice-demo.wav';

interface PhotoRun {
  /**
   * Milliseconds on the page's clock: a file chosen at 4200 and a row drawn at 4310 give 110.
   */
  shown: number;
  /** Requests for the uploaded picture after its upload, by the page. */
  fetchedBack: number;
  /**
   * Milliseconds on the bench's own clock, from the sending row having been seen to the server's
   * row. It feeds a note, not a check.
   */
  uploaded: number;
}

/** The returning chat; a picture chosen in the file chooser until its row is drawn, then its upload's end. */
async function photoRun(ctx: RunContext, browser: Browser, picture: Buffer): Promise<PhotoRun> {
  const storage = await returningStorage(ctx.seed, ctx.base, RETURNING_MESSAGES);
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'listEnd', text: END_TEXT }], storage } });
  try {
    const uploads: string[] = [];
    // Attached before navigation and read only at the end, so the count covers the page's whole
    // life.
    p.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/uploads/')) uploads.push(r.url());
    });
    await p.goto(`${ctx.base}/`);
    await p.drawnAt('listEnd', ctx.timeoutMs);
    await p.settle(1000, ctx.timeoutMs);
    // Start-up traffic has to end first, or it would share the link with the upload and blur the
    // timing.
    await p.networkQuiet(500, ctx.timeoutMs);
    // the page's clock when the chooser hands the file over
    await p.page.evaluate(() => {
      // Listening on the document in the capture phase stamps the time before the input's own
      // handlers run, so their work counts towards the result.
      document.addEventListener(
        'change',
        (e) => {
          if ((e.target as HTMLInputElement | null)?.type === 'file')
            (globalThis as unknown as { __chosenAt?: number }).__chosenAt = performance.now();
        },
        true,
      );
    });
    // Registered before the click, so the probe is already looking when the row appears.
    await p.watch({ name: 'photoRow', selector: '[data-testid="photo-item-sending"] img', anywhere: true });
    // The cached chat may already show sent photos, so the later wait is for one more than this:
    // with 2 here it ends at 3.
    const serverRows = await p.page.locator('[data-testid="photo-item"]').count();
    // The wait starts before the click; the other way round, the chooser event could fire unheard.
    // It is awaited below.
    const chooser = p.page.waitForEvent('filechooser', { timeout: ctx.timeoutMs });
    await p.page.click('[data-testid="active-scene"] [data-testid="photo-button"]', { timeout: ctx.timeoutMs });
    await (await chooser).setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: picture });
    const drawn = await p.drawnAt('photoRow', ctx.timeoutMs);
    const chosenAt = await p.page.evaluate(() => (globalThis as unknown as { __chosenAt?: number }).__chosenAt);
    if (chosenAt === undefined) throw new Error('the file chooser gave no file');
    const started = Date.now();
    await p.page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="photo-item"]').length > n,
      serverRows,
      { timeout: ctx.timeoutMs, polling: 100 },
    );
    const uploaded = Date.now() - started;
    // Two quiet seconds give a late download of the picture time to start and be counted.
    await p.networkQuiet(2000, ctx.timeoutMs);
    return { shown: drawn - chosenAt, fetchedBack: uploads.length, uploaded };
  } finally {
    await p.close();
  }
}

/** Bytes of voice messages that reach the returning chat in its first seconds, play never pressed. */
async function voiceRun(ctx: RunContext, browser: Browser): Promise<number> {
  const storage = await returningStorage(ctx.seed, ctx.base, RETURNING_MESSAGES);
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'listEnd', text: END_TEXT }], storage } });
  try {
    // Data events carry a request id but no URL, so the ids of matching requests are kept to
    // recognise their chunks. Repeated requests for the recording have separate ids and all add
    // up.
    const voice = new Set<string>();
    let bytes = 0;
    p.cdp.on('Network.requestWillBeSent', (e) => {
      if (new URL(e.request.url).pathname === VOICE_FILE) voice.add(e.requestId);
    });
    p.cdp.on('Network.dataReceived', (e) => {
      if (voice.has(e.requestId)) bytes += e.dataLength;
    });
    await p.goto(`${ctx.base}/`);
    await p.drawnAt('listEnd', ctx.timeoutMs);
    await p.page.waitForTimeout(VOICE_WAIT_MS);
    return bytes;
  } finally {
    await p.close();
  }
}

/** The photo row (chosen → its row drawn, and no download back) and the voice messages' bytes before play. */
export async function mediaRows(ctx: RunContext): Promise<RowResult[]> {
  const na = missing(ctx.built, ['Chat']);
  if (na) return [{ row: 'photo chosen → its row shown', na, goal: `≤ ${PHOTO_GOAL_MS} ms` }];
  // Fetched once, outside the runs, so that each run sends the same bytes and the download is in
  // no timing.
  const picture = Buffer.from(await (await fetch(`${ctx.base}/media/img/demo-photo.png`)).arrayBuffer());
  const r = await cycle<PhotoRun | number>(ctx, 'media rows', [
    { name: 'photo', run: (_i, b) => photoRun(ctx, b, picture), required: true },
    { name: 'voice', run: (_i, b) => voiceRun(ctx, b) },
  ]);
  // Results and reasons follow the order of the list above: 0 is photo, 1 is voice. Without photo
  // runs no row is returned, while missing voice runs cost only their own row.
  if (r.unavailable[0] !== undefined) throw new RowUnavailable(r.unavailable[0]);
  const photos = r.results[0] as PhotoRun[];
  const voice = r.results[1] as number[];
  const rows: BenchRow[] = [
    {
      row: 'photo chosen → its row shown',
      app: { values: photos.map((x) => x.shown), unit: 'ms' },
      goal: `≤ ${PHOTO_GOAL_MS} ms`,
      check: (a) => a.median <= PHOTO_GOAL_MS,
      note: joinNotes(
        `The returning chat; the file chooser hands over the server's demo photo (${(picture.length / 1000).toFixed(0)} KB, 800 × 600 px); from the page's change event of the file input to the frame after the picture's row (testID "photo-item-sending") is laid out in view. No floor: an absolute figure, under the machine's load of the run.`,
        failureNote(r.failures),
      ),
    },
    {
      row: 'photo: requests for the uploaded picture after it was sent',
      app: { values: photos.map((x) => x.fetchedBack), unit: 'count' },
      goal: 'none',
      // The maximum, not the median: a single request in one run misses the goal.
      check: (a) => a.max === 0,
      note: `Requests under /uploads/ until the network was quiet for 2 s after the server's row was drawn (the upload took a median ${Math.round(photos.map((x) => x.uploaded).sort((a, b) => a - b)[photos.length >> 1] ?? 0)} ms over the throttled link): the row keeps drawing the local copy.`,
    },
  ];
  if (voice.length > 0)
    rows.push({
      row: 'voice messages: bytes fetched before play',
      app: { values: voice, unit: 'bytes' },
      goal: `≤ ${(VOICE_GOAL_BYTES / 1000).toFixed(0)} KB`,
      // Judged on the worst run: 64,000 bytes still pass, 64,001 do not.
      check: (a) => a.max <= VOICE_GOAL_BYTES,
      note: `The returning chat of ${RETURNING_MESSAGES} cached messages, two of them voice messages of the demo recording (${VOICE_FILE}); bytes of it received in the ${VOICE_WAIT_MS / 1000} s after the chat is drawn, play not pressed.`,
    });
  else
    rows.push({ row: 'voice messages: bytes fetched before play', na: r.unavailable[1] ?? 'no run', goal: '≤ 64 KB' });
  return rows;
}
