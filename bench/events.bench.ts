// 10,000 usage events created in one burst: time to create them, the queue's peak heap and the posts
// that deliver them, against a floor of 10,000 plain object pushes. Run: node --import tsx bench/events.bench.ts
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { formatRatio, formatValue } from './lib/table';
import { Storages } from '../src/framework/Storages';
import { nativeModules } from '../src/platform/nativeModules';
import { storageBackend } from '../src/platform/storage';
import { FakeStorageBackend } from '../src/platform/storage/fake';
import { secureStorage } from '../src/platform/secureStorage';
import { FakeSecureStorage } from '../src/platform/secureStorage/fake';
import { EventQueue as Events, EVENTS_PER_POST, MAX_QUEUED_EVENTS } from '../src/managers/events/queue';
import { ServerApi } from '../src/managers/ServerApi';

const COUNT = 10_000;

// The flag is set while Node is already running, so the current global has no gc. A context
// created afterwards does get it, which is why the function comes from a new one and why these
// lines keep this order.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Live heap in bytes. Collecting first removes garbage, so the difference between two calls is
 * what the code in between still holds on to.
 */
function heap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

async function setUp(): Promise<{ posts: () => number }> {
  storageBackend.set(new FakeStorageBackend());
  const secure = new FakeSecureStorage();
  secure.set('sessionKey', 'bench-key');
  secureStorage.set(secure);
  nativeModules.set({
    FabricUtils: { setUserIdentifier: () => {}, logEvent: async () => {} },
    CommonUtils: { crashApp: () => {}, storeReview: () => {} },
    UlmarInfo: {},
    Kestrum: { getDeferredDeeplink: async () => null },
  });
  for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
  await Storages.init('--pt-');
  ServerApi.setAuthProcessor({
    getDeviceId: () => 'bench-device',
    getSessionKey: () => secure.get('sessionKey'),
    serverReplied: () => {},
  });
  // Counts across all runs and is not reset between them; main subtracts the value from before
  // each run.
  let posts = 0;
  // the whole client path down to the transport, without a network
  ServerApi.fetchImpl = async (_url, init) => {
    posts++;
    JSON.parse(String(init?.body));
    return new Response('{"ok":true}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return { posts: () => posts };
}

/**
 * The time is read before heap() runs again, so collection is not part of it. Returning keep holds
 * the array reachable during that measurement; otherwise the collection could free it and the
 * floor would shrink towards zero.
 */
function floor(): { ms: number; bytes: number; keep: unknown[] } {
  const before = heap();
  const started = performance.now();
  const keep: unknown[] = [];
  for (let i = 0; i < COUNT; i++)
    keep.push({ uid: `ev${i}`, name: 'Bench_Event_Click', params: { i, screen: 'Main' }, ts: Date.now() });
  const ms = performance.now() - started;
  return { ms, bytes: heap() - before, keep };
}

/**
 * Time and heap are read before send() is called, while the queue still holds its events. The
 * queue length is also taken first, because draining empties it; delivered is therefore what was
 * waiting, not a count made from the posts.
 */
async function app(posts: () => number): Promise<{ ms: number; bytes: number; posts: number; delivered: number }> {
  const before = heap();
  const started = performance.now();
  for (let i = 0; i < COUNT; i++) Events.create('Bench_Event_Click', { i, screen: 'Main' });
  const ms = performance.now() - started;
  const bytes = heap() - before;
  const queued = Events.eventQueue.length;
  Events.send();
  // setImmediate gives the event loop a turn, so pending replies can be handled. The wait has no
  // time limit and ends only when nothing is in flight and the queue is empty.
  while (Events.inFlight || Events.eventQueue.length > 0) await new Promise((r) => setImmediate(r));
  Events.resetForTests();
  return { ms, bytes, posts: posts(), delivered: queued };
}

const RUNS = 5;

/**
 * Sorts a copy, so the caller's order stays, and compares as numbers, since the default sort goes
 * by text. For 4, 1, 3, 2 the middle index is 2 and the result (2 + 3) / 2 = 2.5; an empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function range(values: number[], unit: 'ms' | 'bytes'): string {
  return `${formatValue(Math.min(...values), unit)} – ${formatValue(Math.max(...values), unit)}`;
}

async function main(): Promise<void> {
  const shown = console.log;
  const { posts } = await setUp();
  const apps: Awaited<ReturnType<typeof app>>[] = [];
  const floors: ReturnType<typeof floor>[] = [];
  // the event log line would otherwise write 10,000 lines per run
  console.log = () => {};
  console.debug = () => {};
  try {
    for (let r = 0; r < RUNS; r++) {
      floors.push(floor());
      // A running total: with 10 before the run and 20 after it, the run made 10 posts, and that
      // difference replaces the total in the spread.
      const before = posts();
      const res = await app(posts);
      apps.push({ ...res, posts: res.posts - before });
    }
  } finally {
    // Restored even when a run throws, and before the result row is printed, which would otherwise
    // go to the empty function.
    console.log = shown;
  }
  const appMs = apps.map((a) => a.ms);
  const appBytes = apps.map((a) => a.bytes);
  const floorMs = floors.map((f) => f.ms);
  const floorBytes = floors.map((f) => f.bytes);
  const postsMade = median(apps.map((a) => a.posts));
  const delivered = median(apps.map((a) => a.delivered));
  const cells = [
    `events: ${COUNT.toLocaleString('en-US')} created in one burst (time · queue peak heap · posts)`,
    `${formatValue(median(appMs), 'ms')} · ${formatValue(median(appBytes), 'bytes')} · ${postsMade} posts`,
    `${formatValue(median(floorMs), 'ms')} · ${formatValue(median(floorBytes), 'bytes')} (plain pushes)`,
    `${formatRatio(median(appMs) / median(floorMs))} · ${formatRatio(median(appBytes) / median(floorBytes))}`,
    `${range(appMs, 'ms')} · ${range(appBytes, 'bytes')}`,
    `${range(floorMs, 'ms')} · ${range(floorBytes, 'bytes')}`,
    String(RUNS),
    `reported; the queue keeps the newest ${MAX_QUEUED_EVENTS.toLocaleString('en-US')} (${delivered} delivered), at most ${EVENTS_PER_POST} a post`,
    '—',
  ];
  console.log(`| ${cells.join(' | ')} |`);
  process.exit(0);
}

void main();
