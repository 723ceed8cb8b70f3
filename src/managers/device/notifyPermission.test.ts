/*
 * Runs the notification permission against a fake platform: when the chat offers the control, what
 * a tap leads to and what a launch asks. Some tests drive the permission functions directly,
 * others go through `Device.init`, which installs the callbacks for a later grant or a refusal.
 * The state under test is module-wide, so it is reset after each test, and the stores are loaded
 * anew before each one. The first read of the permission answers asynchronously, so `flush` comes
 * between starting the watch and checking what it read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../../framework/Storages';
import { fakes } from '../../test/fakePlatform';
import { loadStores } from '../../test/serverHarness';
import { ServerApi } from '../ServerApi';
import { Device } from '../Device';
import {
  dismissNotifyPrompt,
  notifyPromptDismissed,
  notifyState,
  resetNotifyPermission,
  showsNotifyPrompt,
  subscribeNotify,
  turnOnNotifications,
  watchNotifyPermission,
  type NotifyState,
} from './notifyPermission';

/**
 * a zero timer fires after the promise callbacks already queued, and those they queue in turn
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
  Device.resetForTests();
  vi.spyOn(ServerApi, 'deviceFcm').mockResolvedValue(undefined);
});

afterEach(() => {
  // a watch left running would make the next `watchNotifyPermission` return early, and that test
  // would see the old state
  resetNotifyPermission();
  vi.restoreAllMocks();
});

describe('the chat offer', () => {
  // state, wrote, dismissed, expected: only the first row meets all three conditions
  it.each<[NotifyState | undefined, boolean, boolean, boolean]>([
    ['default', true, false, true],
    ['default', false, false, false], // nothing written yet
    ['default', true, true, false], // put away
    ['granted', true, false, false],
    ['denied', true, false, false], // a tap could not help: Profile says how
    ['home-screen', true, false, false],
    ['unsupported', true, false, false],
    [undefined, true, false, false], // not read yet
  ])('state %s, wrote %s, dismissed %s: shown %s', (state, wrote, dismissed, shown) => {
    expect(showsNotifyPrompt(state, wrote, dismissed)).toBe(shown);
  });

  it('stays dismissed across launches and tells its listeners', () => {
    const heard = vi.fn();
    subscribeNotify(heard);
    dismissNotifyPrompt();
    expect(notifyPromptDismissed()).toBe(true);
    // checked without a flush, so the call comes from the dismissal and not from the answer of the
    // first read
    expect(heard).toHaveBeenCalled();
    expect(Storages.app().get('notifyPromptDismissed')).toBe(true);
  });
});

describe('turning notifications on from a tap', () => {
  it('asks at once, inside the tap, and registers push when granted', async () => {
    const perm = fakes().notifyPermission;
    const granted = vi.fn();
    watchNotifyPermission(granted);
    await flush();
    expect(notifyState()).toBe('default');
    const answered = turnOnNotifications();
    // nothing awaited before the request: the browser still sees the gesture
    expect(perm.requests).toBe(1);
    expect(await answered).toBe('granted');
    expect(notifyState()).toBe('granted');
    // only a move from another known state to `granted` calls it; hearing `granted` again would
    // not
    expect(granted).toHaveBeenCalledTimes(1);
    expect(notifyPromptDismissed()).toBe(false);
  });

  // Any answer but `granted` counts as a refusal. With `default` the state does not change at all,
  // yet the offer is still put away.
  it.each<NotifyState>(['denied', 'default'])(
    'remembers a refusal (%s) and lets the user ask again',
    async (answer) => {
      const perm = fakes().notifyPermission;
      perm.answer = answer;
      const granted = vi.fn();
      watchNotifyPermission(granted);
      await flush();
      expect(await turnOnNotifications()).toBe(answer);
      expect(notifyPromptDismissed()).toBe(true);
      expect(granted).not.toHaveBeenCalled();
      // the user allows it in the settings afterwards: heard without a tap
      perm.change('granted');
      expect(notifyState()).toBe('granted');
      expect(granted).toHaveBeenCalledTimes(1);
    },
  );

  // The first read goes from undefined to `granted`, and `set` calls the callback only when an
  // earlier state was known.
  it('does not register again when the first read finds it granted (the launch has done so)', async () => {
    fakes().notifyPermission.state = 'granted';
    const granted = vi.fn();
    watchNotifyPermission(granted);
    await flush();
    expect(notifyState()).toBe('granted');
    expect(granted).not.toHaveBeenCalled();
  });
});

describe('the launch', () => {
  // On a phone the push permission is asked whatever the state; in a browser the state is read
  // first, and only `granted` leads to the question.
  it.each<[string, boolean, NotifyState, number]>([
    ['a browser, not asked yet', true, 'default', 0],
    ['a browser that refused', true, 'denied', 0],
    ['a browser already allowed', true, 'granted', 1],
    ['a phone', false, 'default', 1],
  ])('%s: the push permission asked %i time(s) at launch', async (_name, tapOnly, state, asked) => {
    const perm = fakes().notifyPermission;
    perm.asksOnTapOnly = tapOnly;
    perm.state = state;
    await Device.init();
    await flush();
    expect(fakes().push.permissionRequests).toBe(asked);
    expect(perm.requests).toBe(0);
  });

  it('in a browser, a later grant registers push as the launch does', async () => {
    const perm = fakes().notifyPermission;
    perm.asksOnTapOnly = true;
    fakes().push.token = 'tok-web';
    await Device.init();
    await flush();
    expect(fakes().push.permissionRequests).toBe(0);
    await turnOnNotifications();
    // the tap's promise does not wait for the registration that the grant sets off
    await flush();
    expect(fakes().push.permissionRequests).toBe(1);
    expect(Storages.app().get('fcm_PushPermission')).toBe(true);
    // the launch asks for the token too, before the grant, so the last call is the one checked
    expect(ServerApi.deviceFcm).toHaveBeenLastCalledWith('tok-web');
  });

  it('in a browser, a refused tap is stored and counted as a refusal at launch was, and asks push nothing', async () => {
    const perm = fakes().notifyPermission;
    perm.asksOnTapOnly = true;
    perm.answer = 'denied';
    const events: Array<[string, unknown]> = [];
    Device.setEventCreator((name, params) => void events.push([name, params]));
    await Device.init();
    await flush();
    await turnOnNotifications();
    // no flush needed: the refusal is stored before the tap's promise resolves
    expect(Storages.app().get('fcm_PushPermission')).toBe(false);
    expect(events).toContainEqual(['App_PushPermission_Event', { value: false }]);
    expect(fakes().push.permissionRequests).toBe(0);
  });
});
