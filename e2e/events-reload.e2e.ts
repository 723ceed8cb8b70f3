// Usage events that a reload interrupts: kept in the page's storage, posted after it, each counted once.
import type { Page } from '@playwright/test';
import {
  createdEvents,
  deviceIdOf,
  eachEventOnce,
  expect,
  expectClean,
  returning,
  settledOn,
  stored,
  test,
  type OwnServer,
  type Watch,
} from './ownServer';

const QUEUE_KEY = '--pt-app:eventQueue';

async function storedUids(page: Page): Promise<string[]> {
  return (JSON.parse((await stored(page, QUEUE_KEY)) ?? '[]') as Array<{ uid: string }>).map((e) => e.uid);
}

/** Main on screen, every launch event delivered, the page's clock held still. */
async function settledMain(page: Page, srv: OwnServer, watch: Watch): Promise<string> {
  await page.clock.install();
  await page.clock.resume();
  await srv.settings({ firstScreen: 'Main' });
  await returning(page);
  await page.goto('/');
  await settledOn(page, ['Main']);
  await page.clock.fastForward(3_000);
  const id = await deviceIdOf(page);
  // the launch's log lines come after its first screen: wait for them as well as for the server
  await expect
    .poll(async () => {
      const made = createdEvents(watch).length;
      return made > 0 && (await srv.events(id)).length === made;
    })
    .toBe(true);
  await page.clock.pauseAt(Date.now() + 60_000);
  return id;
}

/** Profile and back: screen-change and click events, with the batch's timer running on the held clock. */
async function makeEvents(page: Page): Promise<void> {
  const active = page.getByTestId('active-scene');
  await active.getByTestId('tab-profile').click();
  await page.clock.runFor(300);
  await settledOn(page, ['Profile']);
  await active.getByTestId('tab-home').click();
  await page.clock.runFor(300);
  await settledOn(page, ['Main']);
}

async function afterReload(page: Page): Promise<void> {
  await page.reload();
  await page.clock.resume();
  await settledOn(page, ['Main']);
  await page.clock.fastForward(5_000);
}

test('events made just before a reload reach the server after it, each once', async ({ page, srv, watch }) => {
  const id = await settledMain(page, srv, watch);
  const delivered = (await srv.events(id)).length;
  await makeEvents(page);
  // the batch has not gone out: the events are in the page's storage only
  const waiting = await storedUids(page);
  expect(waiting.length).toBeGreaterThan(0);
  expect((await srv.events(id)).length).toBe(delivered);

  await afterReload(page);
  await eachEventOnce(srv, page, watch);
  const onServer = new Set((await srv.events(id)).map((e) => e.uid));
  expect(waiting.filter((uid) => !onServer.has(uid))).toEqual([]);
  await expect.poll(() => stored(page, QUEUE_KEY)).toBeNull();
  await expectClean(page, watch);
});

test('events made the instant before a reload, before even their write was due, are kept by the leaving page', async ({
  page,
  srv,
  watch,
}) => {
  const id = await settledMain(page, srv, watch);
  await page.getByTestId('active-scene').getByTestId('tab-profile').click();
  await expect.poll(() => createdEvents(watch).filter((n) => n === 'OpenScreen').length).toBeGreaterThan(1);
  // the held clock lets neither the batch nor the queue's write run
  expect(await stored(page, QUEUE_KEY)).toBeNull();
  await afterReload(page);
  await eachEventOnce(srv, page, watch);
  expect((await srv.events(id)).filter((e) => e.name === 'OpenScreen' && e.params.name === 'Profile')).toHaveLength(1);
  await expectClean(page, watch);
});

test('a batch the server stored but whose answer was lost, posted again after a reload, counts once', async ({
  page,
  srv,
  watch,
}) => {
  const id = await settledMain(page, srv, watch);
  const delivered = (await srv.events(id)).length;
  let cut = 0;
  await page.route('**/api/v1/device.events', async (route) => {
    await route.fetch();
    cut++;
    await route.abort('connectionreset');
  });
  await makeEvents(page);
  await page.clock.runFor(1_500);
  await expect.poll(() => cut).toBeGreaterThan(0);
  await expect.poll(async () => (await srv.events(id)).length).toBeGreaterThan(delivered);
  // the client heard no answer: it still holds the events the server has
  const onServerBefore = new Set((await srv.events(id)).map((e) => e.uid));
  expect((await storedUids(page)).filter((uid) => onServerBefore.has(uid)).length).toBeGreaterThan(0);

  await page.unroute('**/api/v1/device.events');
  await afterReload(page);
  await eachEventOnce(srv, page, watch);
  await expect.poll(() => stored(page, QUEUE_KEY)).toBeNull();
  await expectClean(page, watch);
});
