/*
 * Runs the app lock against fake platform services and a clock moved by hand, so waits of minutes
 * pass without real time. A restart of the app is played by building a second manager: it shares
 * no fields with the first and knows only what the first wrote to the fake secure storage. Tests
 * therefore set a PIN with one manager and often try it on another, which starts locked. The clock
 * has a wall and a monotonic reading that can be moved apart, because the lock relies on one or
 * the other depending on whether a restart lies between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../test/fakePlatform';
import { AppLockManager, LOCK_KEY, LOCK_TRIES_KEY, waitAfter, type LockClock } from './AppLock';

const PIN = '482913';

/** A clock the test moves; `restart` begins a new run, whose monotonic clock starts again at 0. */
function testClock() {
  // Both readings live in one object that the clock reads at each call, so a manager built earlier
  // sees later moves.
  const c = { wallNow: 1_700_000_000_000, monoNow: 0 };
  const clock: LockClock = { wall: () => c.wallNow, mono: () => c.monoNow };
  return {
    clock,
    pass(ms: number) {
      c.wallNow += ms;
      c.monoNow += ms;
    },
    // Shifts the wall clock by ms rather than setting it to ms; a negative value sets it back, and
    // the monotonic reading stays.
    setWall(ms: number) {
      c.wallNow += ms;
    },
    restart() {
      c.monoNow = 0;
    },
  };
}

/**
 * Waits for load, because until it ends the status is pending and no record has been read.
 */
async function started(clock: LockClock): Promise<AppLockManager> {
  const lock = new AppLockManager(clock);
  await lock.load();
  return lock;
}

let t: ReturnType<typeof testClock>;
beforeEach(() => {
  t = testClock();
});

describe('the PIN and what is kept of it', () => {
  it('keeps only a salted PBKDF2 hash with its parameters, and every start is locked', async () => {
    const lock = await started(t.clock);
    expect(lock.snapshot().status).toBe('off');
    await lock.enable(PIN);
    expect(lock.snapshot().status).toBe('unlocked');
    const kept = [...fakes().secureStorage.values.values()].join('\n');
    expect(kept).not.toContain(PIN);
    const record = JSON.parse(fakes().secureStorage.values.get(LOCK_KEY) ?? '{}') as Record<string, unknown>;
    expect(record).toMatchObject({ v: 1, kdf: 'pbkdf2-sha256', iterations: 10 });
    // The salt and hash are kept as base64, so they are decoded before counting bytes. The length
    // of 32 matters: checkPin refuses a derived hash of any other length.
    expect(atob(record.salt as string)).toHaveLength(16);
    expect(atob(record.hash as string)).toHaveLength(32);
    // the same PIN set again gets another salt, so another hash
    await lock.enable(PIN);
    const again = JSON.parse(fakes().secureStorage.values.get(LOCK_KEY) ?? '{}') as Record<string, unknown>;
    expect(again.salt).not.toBe(record.salt);
    expect(again.hash).not.toBe(record.hash);

    const next = await started(t.clock);
    expect(next.snapshot().status).toBe('locked');
    // One wrong digit gives fails = 1, below the five where waits begin, so waitMs is 0 and the
    // right PIN may follow at once.
    expect(await next.unlock('482914')).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(await next.unlock(PIN)).toEqual({ kind: 'ok' });
    expect(next.snapshot().status).toBe('unlocked');
  });

  // Too short, too long, a letter, empty, and a leading space. The check throws before a salt is
  // drawn or a record made, so the lock stays off.
  it.each(['123', '1234567', '12a4', '', ' 1234'])('refuses %j as a new PIN', async (pin) => {
    const lock = await started(t.clock);
    await expect(lock.enable(pin)).rejects.toThrow();
    expect(lock.isOn()).toBe(false);
  });

  it('a kept record that does not parse leaves the app unlocked rather than shut for good', async () => {
    // The text lacks its closing brace, so JSON.parse throws and the record is read as none.
    fakes().secureStorage.values.set(LOCK_KEY, '{"v":1,"kdf":"md5"');
    expect((await started(t.clock)).snapshot().status).toBe('off');
  });
});

describe('wrong tries', () => {
  // The wait is 30,000 × 2^(fails − 5): 7 tries give 30,000 × 4 = 120,000. For 20 the formula
  // gives 983,040,000, cut to the longest wait of one hour.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [20, 3_600_000],
  ])('after %i in a row the wait is %i ms', (fails, ms) => {
    expect(waitAfter(fails)).toBe(ms);
  });

  it('the sixth try waits, even with the right PIN, and the wait survives a restart', async () => {
    await (await started(t.clock)).enable(PIN);
    const lock = await started(t.clock);
    for (let i = 0; i < 4; i++) expect((await lock.unlock('000000')).kind).toBe('wrong');
    expect(await lock.unlock('000000')).toEqual({ kind: 'wrong', waitMs: 30_000 });
    t.pass(10_000);
    // A try made during the wait is turned away before it is counted or checked, so 30,000 −
    // 10,000 = 20,000 is left and fails stays 5.
    expect(await lock.unlock(PIN)).toEqual({ kind: 'wait', waitMs: 20_000 });
    expect(lock.snapshot().status).toBe('locked');

    t.restart();
    const after = await started(t.clock);
    // The new manager has no monotonic reading of the old run, so it takes the 10,000 ms from the
    // wall clock, then saves the remaining 20,000 as its new starting point.
    expect(after.waitRemaining()).toBe(20_000);
    t.pass(20_000);
    expect(await after.unlock(PIN)).toEqual({ kind: 'ok' });
    expect(JSON.parse(fakes().secureStorage.values.get(LOCK_TRIES_KEY) ?? '{}')).toMatchObject({ fails: 0, waitMs: 0 });
  });

  // The last column says whether a restart follows the move. Without one the monotonic clock gives
  // 30,000 − 5,000 = 25,000; with one, the wall clock set back counts as zero elapsed and the
  // whole 30,000 remains.
  it.each([
    ['set back by a day while running', () => t.setWall(-86_400_000), false],
    ['set back by a day across a restart', () => t.setWall(-86_400_000), true],
    ['set forward while running', () => t.setWall(86_400_000), false],
  ])('a clock %s does not shorten the wait', async (_what, move, restart) => {
    await (await started(t.clock)).enable(PIN);
    const lock = await started(t.clock);
    for (let i = 0; i < 5; i++) await lock.unlock('000000');
    t.pass(5_000);
    move();
    if (restart) t.restart();
    const now = restart ? await started(t.clock) : lock;
    // what passed unseen before the restart may count as nothing: the wait is never shorter, at most whole
    expect(now.waitRemaining()).toBeGreaterThanOrEqual(25_000);
    expect(now.waitRemaining()).toBeLessThanOrEqual(30_000);
  });

  it('a try counts before its answer: ending the app in the middle of the check does not take it back', async () => {
    await (await started(t.clock)).enable(PIN);
    const lock = await started(t.clock);
    const auth = fakes().deviceAuth;
    auth.derive = () => new Promise(() => {});
    // Not awaited, since this derive never settles. The count is written before checkPin's first
    // await, so storage already shows it when unlock returns its promise.
    void lock.unlock('000000');
    expect(JSON.parse(fakes().secureStorage.values.get(LOCK_TRIES_KEY) ?? '{}')).toMatchObject({ fails: 1 });
  });
});

describe('when it locks', () => {
  const away = async (lock: AppLockManager, ms: number) => {
    fakes().appState.go('background');
    t.pass(ms);
    fakes().appState.go('active');
    return lock.snapshot().status;
  };

  it('locks on a return after the chosen time, and at once when asked', async () => {
    const lock = await started(t.clock);
    await lock.enable(PIN);
    expect(await away(lock, 299_000)).toBe('unlocked');
    // The limit itself locks, as the comparison is >=. Each trip to the background takes a new
    // starting time, so the 299,000 ms before do not add up.
    expect(await away(lock, 300_000)).toBe('locked');
    await lock.unlock(PIN);
    lock.setLockAfter(60_000);
    expect(await away(lock, 59_000)).toBe('unlocked');
    expect(await away(lock, 61_000)).toBe('locked');
    await lock.unlock(PIN);
    lock.setLockAfter(0);
    fakes().appState.go('background');
    // With a limit of 0 the lock falls on going to the background, without waiting for the return.
    expect(lock.snapshot().status).toBe('locked');
  });

  it('a wall clock set back while away does not keep the app open', async () => {
    const lock = await started(t.clock);
    await lock.enable(PIN);
    fakes().appState.go('background');
    t.pass(400_000);
    // The wall clock now says −3,200,000 ms away and the monotonic one 400,000; the larger counts
    // and exceeds the default 300,000.
    t.setWall(-3_600_000);
    fakes().appState.go('active');
    expect(lock.snapshot().status).toBe('locked');
  });

  it('holds what a notification asks for until the unlock', async () => {
    const lock = await started(t.clock);
    await lock.enable(PIN);
    const opened: string[] = [];
    lock.lockNow();
    lock.whenUnlocked(() => opened.push('chat'));
    // Releasing while locked must do nothing and keep the request. Unlocking alone does not run it
    // either: that takes the second releaseHeld below.
    lock.releaseHeld();
    expect(opened).toEqual([]);
    await lock.unlock(PIN);
    lock.releaseHeld();
    expect(opened).toEqual(['chat']);
    lock.whenUnlocked(() => opened.push('main'));
    expect(opened).toEqual(['chat', 'main']);
  });

  it('covers the app in the switcher while the lock is on, and lets screenshots through when allowed', async () => {
    const lock = await started(t.clock);
    expect(fakes().deviceAuth.privacy).toEqual({ cover: false, allowScreenshots: false });
    await lock.enable(PIN);
    expect(fakes().deviceAuth.privacy).toEqual({ cover: true, allowScreenshots: false });
    lock.setAllowScreenshots(true);
    expect(fakes().deviceAuth.privacy).toEqual({ cover: true, allowScreenshots: true });
    expect((await lock.disable('000000')).kind).toBe('wrong');
    expect(lock.isOn()).toBe(true);
    expect(await lock.disable(PIN)).toEqual({ kind: 'ok' });
    // Screenshots were allowed a moment ago, but that setting goes with the record, so both values
    // fall back to false.
    expect(fakes().deviceAuth.privacy).toEqual({ cover: false, allowScreenshots: false });
    expect(fakes().secureStorage.values.has(LOCK_KEY)).toBe(false);
  });
});

describe("the device's own unlock", () => {
  it('opens only with a proof the device gives, and never while none was set up', async () => {
    const lock = await started(t.clock);
    await lock.enable(PIN);
    lock.lockNow();
    const texts = { title: 'Unlock', cancel: 'Cancel' };
    // No device unlock is enrolled yet, so the call returns before asking the device, which the
    // prompt count of 0 confirms.
    expect(await lock.unlockWithDevice(texts)).toBe(false);
    expect(fakes().deviceAuth.prompts).toBe(0);
    await lock.unlock(PIN);
    expect(await lock.setStrongUnlock(true, texts)).toBe(true);
    lock.lockNow();
    fakes().deviceAuth.answer = 'no';
    expect(await lock.unlockWithDevice(texts)).toBe(false);
    expect(lock.snapshot().status).toBe('locked');
    fakes().deviceAuth.answer = 'yes';
    // The refusal before this must not block a new attempt: the checking flag is cleared in a
    // finally, whatever the device answered.
    expect(await lock.unlockWithDevice(texts)).toBe(true);
    expect(lock.snapshot().status).toBe('unlocked');
  });
});
