/*
 * Runs the browser notification permission service against hand-built environments, so no real
 * browser globals are read. A fake notifier holds a mutable permission and records requests, and
 * each test passes it in through the environment. Reads and requests are checked by their answers
 * and by whether the notifier was called. The change test instead edits the permission by hand and
 * dispatches events, since the service looks at the current value only when an event arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNotifyPermission, isAppleMobile, type WebNotifyEnv } from './web';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile Safari';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

function notifier(permission: NotificationPermission, answer: NotificationPermission = 'granted', promise = true) {
  // Kept in a variable so that the mock can change the same object's permission that the service
  // reads.
  const n = {
    permission,
    requestPermission: vi.fn((cb?: (p: NotificationPermission) => void) => {
      n.permission = answer;
      // With the promise form the callback is left uncalled, so the two answer paths are tested
      // apart.
      if (promise) return Promise.resolve(answer);
      cb?.(answer);
      return undefined;
    }),
  };
  return n;
}

function env(over: Partial<WebNotifyEnv>): WebNotifyEnv {
  return { Notifier: null, userAgent: FIREFOX, maxTouchPoints: 0, ...over };
}

describe('the browser notification permission', () => {
  it.each<[string, Partial<WebNotifyEnv>, string]>([
    ['allowed', { Notifier: notifier('granted') }, 'granted'],
    ['blocked', { Notifier: notifier('denied') }, 'denied'],
    ['not asked', { Notifier: notifier('default') }, 'default'],
    ['an iPhone tab, no Notification', { userAgent: IPHONE, maxTouchPoints: 5 }, 'home-screen'],
    ['an iPad tab that says it is a Mac', { userAgent: MAC, maxTouchPoints: 5 }, 'home-screen'],
    ['a desktop browser without Notification', {}, 'unsupported'],
  ])('%s reads as %s, and reading asks nothing', async (_name, over, state) => {
    const e = env(over);
    const svc = createWebNotifyPermission(e);
    expect(await svc.read()).toBe(state);
    // Where the environment has no notifier, a fresh mock stands in and this check passes
    // trivially.
    expect((e.Notifier as ReturnType<typeof notifier> | null)?.requestPermission ?? vi.fn()).not.toHaveBeenCalled();
    expect(svc.asksOnTapOnly).toBe(true);
  });

  it.each([true, false])('asks synchronously from the call (promise form %s) and gives the answer', async (promise) => {
    const n = notifier('default', 'granted', promise);
    const svc = createWebNotifyPermission(env({ Notifier: n }));
    const answered = svc.request();
    // Checked before the await: a request delayed even by one microtask would still count zero
    // calls here.
    expect(n.requestPermission).toHaveBeenCalledTimes(1);
    expect(await answered).toBe('granted');
  });

  it('does not ask again once decided, and reads a refusal', async () => {
    const n = notifier('denied');
    const svc = createWebNotifyPermission(env({ Notifier: n }));
    expect(await svc.request()).toBe('denied');
    expect(n.requestPermission).not.toHaveBeenCalled();
  });

  it('hears a change of the site setting and a return to the page', async () => {
    const n = notifier('denied');
    const status = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const svc = createWebNotifyPermission(
      env({
        Notifier: n,
        permissions: { query: () => Promise.resolve(status as PermissionStatus) },
        visibility: doc as unknown as WebNotifyEnv['visibility'],
      }),
    );
    const heard: string[] = [];
    const remove = svc.onChange((s) => heard.push(s));
    // Lets the resolved permission query run its handler, which attaches the change listener;
    // without this turn the first event would reach nobody and "granted" would be missing.
    await Promise.resolve();
    n.permission = 'granted';
    status.dispatchEvent(new Event('change'));
    n.permission = 'default';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.dispatchEvent(new Event('visibilitychange')); // unchanged: told once
    // After removal the move to "denied" must stay unheard, or the list would hold a third entry.
    remove();
    n.permission = 'denied';
    status.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['granted', 'default']);
  });

  it('tells Apple phones and tablets from other browsers', () => {
    // The same Mac string counts as an iPad above with 5 touch points, but not here with 0.
    expect([isAppleMobile(IPHONE, 5), isAppleMobile(MAC, 0), isAppleMobile(FIREFOX, 0)]).toEqual([true, false, false]);
  });
});
