/*
 * Exercises the rating prompt from the banner's question through the stars dialog to its two ends,
 * the store review and the feedback mail. Tests call `Rate` directly or tap through a rendered
 * dialog, then check the rating store, the recorded events and the links opened on the fake
 * platform. Settings are read from the shared `Values.rateApp`, and the platform kind and version
 * are shared too, so a test sets these before it acts. Time is moved by hand: a dialog test mounts
 * the host, opens the stars, taps, and lets the closing time pass before it looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRuntime } from '../framework/AppRuntime';
import { Storages } from '../framework/Storages';
import { Modal } from '../framework/UiComps';
import { DialogModal, OPEN_DELAY } from '../components/DialogModal';
import { CLOSE_DURATION, OPEN_DURATION } from '../components/DialogModal/SlideModal';
import { defaultRateApp, Values, type RateAppSettings } from '../base/Values';
import { flushTimers, rateFixture, rateSettings } from '../test/rateFixture';
import { setPlatformKind } from '../platform/platformKind';
import { fakes } from '../test/fakePlatform';
import { Auth } from './Auth';
import { percentEncode } from './rate/feedbackMail';
import { thresholdOf } from './rate/ratingState';
import { Rate } from './Rate';
import { starsDialogReady } from '../app/opener';

// the stars dialog's code is loaded on first use; here it is there from the start
beforeAll(starsDialogReady);

const { eventCalls, eventNames, eventsNamed } = rateFixture();

/**
 * Replaces the whole record. A setting the caller leaves out is absent, not defaulted, unless the
 * caller spreads `defaultRateApp()` itself. The cast lets tests store wrong types as well, as a
 * server record might hold them.
 */
function setRateApp(rec: Record<string, unknown>): void {
  Values.rateApp = rec as unknown as RateAppSettings;
}

/**
 * Asks for the store at each use instead of keeping it from the time the module is loaded.
 */
const rating = () => Storages.rating();

beforeEach(() => {
  AppRuntime.platform.setVersion('');
});

// The platform kind is shared by all tests here; without this, one that chose iOS or Android would
// decide which store address the next one opens.
afterEach(() => {
  setPlatformKind('web');
});

describe('raising the prompt', () => {
  // Any one of the three flags ends the prompt by itself. The refusal has to come before the
  // status is set and the handler told, or a banner would appear for a user who is already done.
  it.each(['rated', 'mailed', 'ratedAppNative'])('gives false and changes nothing once %s is stored', (key) => {
    rating().set(key, true);
    const handler = vi.fn();
    Rate.onStatusChangedInline = handler;
    expect(Rate.showRate()).toBe(false);
    expect(Rate.getBannerStatus()).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  it('asks the question otherwise, whatever the launch count, and tells the banner', () => {
    Storages.app().set('launch', 1);
    const handler = vi.fn();
    Rate.onStatusChangedInline = handler;
    expect(Rate.showRate()).toBe(true);
    expect(Rate.getBannerStatus()).toBe(Rate.PLEASE);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The default limits count neither kind of dismissal, so "Later" must leave no key in the rating
  // store, not even a count of zero.
  it('with the defaults, "Don\'t like" turns to the offer and "Later" counts nothing, so the prompt comes back', () => {
    const order: string[] = [];
    Rate.onBannerClose = () => order.push('close');
    Rate.onStatusChangedInline = () => order.push(`status ${String(Rate.getBannerStatus())}`);
    Rate.showRate();
    Rate.pressedShit('r');
    expect(Rate.getBannerStatus()).toBe(Rate.MAIL);
    Rate.pressedLater('r');
    expect(Rate.getBannerStatus()).toBeUndefined();
    expect(rating().keys()).toEqual([]);
    // `PLEASE` is 1 and `MAIL` is -1. "Later" runs the close handler before the status is cleared
    // and announced, so 'close' stands ahead of the last status; swapping the two steps breaks
    // this list.
    expect(order).toEqual(['status 1', 'status -1', 'close', 'status undefined']);
    expect(Rate.showRate()).toBe(true);
  });
});

describe('hiding thresholds', () => {
  // With a limit of 2 the first close stores `closeClick` 1; the second reaches the limit and sets
  // `rated` without storing the 2, so the count stays at 1. A limit of 0 acts as 1, so the first
  // close ends the prompt and no count is written. -1 turns counting off. The text '3' is read as
  // the number 3, and an object, which gives no number, falls back to 1.
  it.each([
    { over: { closeClickToHideRate: 2 }, closes: 1, closeClick: 1, rated: undefined },
    { over: { closeClickToHideRate: 2 }, closes: 2, closeClick: 1, rated: true },
    { over: { closeClickToHideRate: 0 }, closes: 1, closeClick: undefined, rated: true },
    { over: { closeClickToHideRate: -1 }, closes: 3, closeClick: undefined, rated: undefined },
    { over: { closeClickToHideRate: '3' }, closes: 2, closeClick: 2, rated: undefined },
    { over: { closeClickToHideRate: { n: 2 } }, closes: 1, closeClick: undefined, rated: true },
  ])(
    'closeClickToHideRate $over.closeClickToHideRate, $closes closes: closeClick $closeClick, rated $rated',
    ({ over, closes, closeClick, rated }) => {
      setRateApp({ ...defaultRateApp(), ...over });
      for (let i = 0; i < closes; i++) Rate.pressedClose('r');
      expect(rating().get('closeClick')).toBe(closeClick);
      expect(rating().get('rated')).toBe(rated);
      // The event is sent for each close, whether or not that close was counted or ended the
      // prompt.
      expect(eventsNamed('Rate_PressClose_Event')).toHaveLength(closes);
    },
  );

  // With the full defaults a close never ends the prompt, but this record has just a `type`. The
  // missing limit is read as 1, not taken from the defaults, so one close is enough.
  it('a server record without closeClickToHideRate ends the prompt at the first close (absent is not -1)', () => {
    setRateApp({ type: 'topBanner' });
    Rate.showRate();
    Rate.pressedClose('r');
    expect(rating().get('rated')).toBe(true);
    expect(Rate.showRate()).toBe(false);
  });

  // "Later" has its own counter, `laterClicks`, but ends in the same `rated` flag: with a limit of
  // 2 the first press stores 1 and the second sets the flag.
  it('counts "Later" presses by laterClickToHideRate in the same way', () => {
    rateSettings({ laterClickToHideRate: 2 });
    Rate.pressedLater('r');
    expect(rating().get('laterClicks')).toBe(1);
    Rate.pressedLater('r');
    expect(rating().get('rated')).toBe(true);
    expect(Rate.showRate()).toBe(false);
  });

  // The second argument stands in for 0, undefined and null. Null as a result means no limit,
  // which -1 gives both as a number and as text.
  it('reads the thresholds by the 0-or-absent rule', () => {
    expect([
      thresholdOf(-1, 1),
      thresholdOf(0, 1),
      thresholdOf(undefined, 1),
      thresholdOf(null, 1),
      thresholdOf(4, 1),
      thresholdOf('-1', 1),
    ]).toEqual([null, 1, 1, 1, 4, null]);
  });
});

/**
 * Puts the dialog host and the modal portal on the page, so that a dialog opened through `Rate`
 * can be found with `screen`. Call it before opening.
 */
function mountHost() {
  render(
    <>
      <DialogModal.All />
      <Modal.Portal />
    </>,
  );
}

/**
 * Waits out the delay before opening and the opening itself, with 20 ms to spare, so the dialog is
 * fully there when the test goes on. `act` lets React apply the updates made meanwhile.
 */
async function openStars(reason = 'r'): Promise<void> {
  act(() => Rate.rateApp(reason));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(OPEN_DELAY + OPEN_DURATION + 20);
  });
}

/**
 * `i` counts from 1, as the reported number of stars does. The handling of the tap is flushed
 * first, and then the closing time passes, so that afterwards the dialog is really gone from the
 * page.
 */
async function tapStar(i: number): Promise<void> {
  act(() => {
    fireEvent.click(screen.getByTestId(`star-${i}`));
  });
  await flushTimers();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(CLOSE_DURATION + 50);
  });
}

describe('the stars dialog', () => {
  it('opens with its title and five inactive stars, and is closed after a rating', async () => {
    mountHost();
    await openStars('InlineRateBanner_top');
    expect(screen.getByText('Rate this app')).toBeTruthy();
    expect(screen.getAllByTestId('star-off')).toHaveLength(5);
    expect(eventsNamed('Rate_StarsModal_Opened')).toEqual([
      expect.objectContaining({ reason: 'InlineRateBanner_top' }),
    ]);
    // Five stars lead to the review under the default settings, and that is what sets `rated`.
    // `Rate.dialog` must be empty again, since it holds the function that closes an open dialog.
    await tapStar(5);
    expect(screen.queryByText('Rate this app')).toBeNull();
    expect(Rate.dialog).toBeUndefined();
    expect(rating().get('rated')).toBe(true);
  });

  // The first two requests bring `starModalShows` to 1 and 2. The third finds the limit used up,
  // so it sets `rated` instead of opening, which also keeps the banner from asking again.
  it('with maxStarModalShows 2, the third request sets rated and opens no dialog', async () => {
    rateSettings({ maxStarModalShows: 2 });
    mountHost();
    const open = vi.spyOn(DialogModal, 'open');
    Rate.rateApp('r');
    Rate.rateApp('r');
    expect(rating().get('starModalShows')).toBe(2);
    Rate.rateApp('r');
    expect(open).toHaveBeenCalledTimes(2);
    expect(rating().get('rated')).toBe(true);
    expect(eventsNamed('Rate_StarsModal_Opened')).toHaveLength(2);
  });

  // Seven requests are more than the fallback of 5, which both 0 and an absent limit give. With -1
  // there is no limit, so `Math.min(7, Infinity)` expects all seven to open.
  it.each([
    [{ maxStarModalShows: 0 }, 5],
    [{ maxStarModalShows: undefined }, 5],
    [{ maxStarModalShows: -1 }, Infinity],
  ])('with %j at most %s dialogs open', (over, most) => {
    setRateApp({ ...defaultRateApp(), ...over });
    // Stubbed, so requests can be counted without a mounted host or any waiting.
    const open = vi.spyOn(DialogModal, 'open').mockReturnValue(undefined);
    for (let i = 0; i < 7; i++) Rate.rateApp('r');
    expect(open).toHaveBeenCalledTimes(Math.min(7, most));
  });

  it('type "default" goes to the review at once, without a dialog', async () => {
    rateSettings({ type: 'default' });
    const open = vi.spyOn(DialogModal, 'open');
    const closed = vi.fn();
    Rate.onBannerClose = closed;
    // Set by hand, so that the check below shows the status being cleared and not merely never
    // set.
    Rate.status = Rate.PLEASE;
    Rate.rateApp('r');
    await flushTimers();
    expect(open).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalled();
    expect(Rate.getBannerStatus()).toBeUndefined();
    expect(fakes().linking.opened).toEqual([Values.appstoreURL]);
  });

  // The rows for an absent and a zero `minStarToRate` agree with a fallback of 3: three stars
  // reach the review, two go to the mail. Zero therefore does not let every rating through.
  // Switching off `openRate` or `openMailWhenLowRate` closes that way without sending the user the
  // other way.
  it.each([
    { over: { minStarToRate: 4 }, stars: 4, goes: 'review' },
    { over: { minStarToRate: 4 }, stars: 3, goes: 'mail' },
    { over: { minStarToRate: undefined }, stars: 3, goes: 'review' },
    { over: { minStarToRate: 0 }, stars: 2, goes: 'mail' },
    { over: { minStarToRate: 4, openRate: false }, stars: 5, goes: 'nowhere' },
    { over: { minStarToRate: 4, openMailWhenLowRate: false }, stars: 1, goes: 'nowhere' },
  ])('$stars stars with $over go to the $goes', async ({ over, stars, goes }) => {
    setRateApp({ ...defaultRateApp(), ...over });
    mountHost();
    await openStars();
    await tapStar(stars);
    await flushTimers();
    const opened = fakes().linking.opened;
    const names = eventNames();
    // The rating itself is reported in every row, even where nothing is opened afterwards.
    expect(eventsNamed('Rate_Stars_Event')).toEqual([
      expect.objectContaining({ reason: 'r', stars, withConfirmation: false }),
    ]);
    if (goes === 'review') {
      expect(names).toContain('Rate_Stars_Rate');
      expect(opened).toEqual([Values.appstoreURL]);
    } else if (goes === 'mail') {
      expect(names).toContain('Rate_Stars_Mail');
      expect(opened).toHaveLength(1);
      expect(opened[0]).toMatch(/^mailto:/);
      // The mail link made after a low rating gives 'lowRate' as its reason, not the 'r' with
      // which the dialog was opened.
      expect(eventsNamed('Rate_FeedbackInfo_Event')).toEqual([expect.objectContaining({ reason: 'lowRate' })]);
      expect(rating().get('mailed')).toBe(true);
    } else {
      expect(opened).toEqual([]);
      expect(names).not.toContain('Rate_Stars_Rate');
      expect(names).not.toContain('Rate_Stars_Mail');
    }
  });

  // Each `leave` is a function because the dialog's elements can be looked up only after the test
  // has mounted and opened it.
  describe.each([
    { name: 'a back press', leave: () => void fakes().backHandler.press() },
    { name: 'Escape', leave: () => fireEvent.keyDown(screen.getByTestId('dialog'), { key: 'Escape' }) },
    { name: 'a tap outside', leave: () => fireEvent.click(screen.getByTestId('dialog-outside')) },
  ])('with the default settings, $name', ({ leave }) => {
    it('closes the dialog as a close: nothing is rated and the prompt comes back', async () => {
      mountHost();
      await openStars('InlineRateBanner_top');
      // The default settings show no close mark, which leaves these three ways out for a user who
      // does not want to rate.
      expect(screen.queryByTestId('dialog-closer')).toBeNull();
      act(() => leave());
      await act(async () => {
        await vi.advanceTimersByTimeAsync(CLOSE_DURATION + 50);
      });
      expect(screen.queryByText('Rate this app')).toBeNull();
      expect(Rate.dialog).toBeUndefined();
      // The close event carries the reason the dialog was opened with, so a close in the dialog
      // can be traced to the banner that led there.
      expect(eventsNamed('Rate_PressClose_Event')).toEqual([
        expect.objectContaining({ reason: 'InlineRateBanner_top' }),
      ]);
      expect(eventsNamed('Rate_Stars_Event')).toEqual([]);
      expect(rating().get('rated')).toBeUndefined();
      expect(Rate.showRate()).toBe(true);
    });
  });

  // A limit of 1 makes a single tap on the mark set `rated`; the same close under the defaults
  // would leave it unset.
  it('counts a close of the dialog towards closeClickToHideRate, and shows the close mark by starsCloseBtn', async () => {
    rateSettings({ closeClickToHideRate: 1, starsCloseBtn: true });
    mountHost();
    await openStars();
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-closer'));
    });
    await flushTimers();
    expect(rating().get('rated')).toBe(true);
  });

  // The dialog closes after a rating too, but that must not pass through the close handling, or
  // the rating would also be reported, and possibly counted, as a dismissal.
  it('a rating closes the dialog without counting a close', async () => {
    mountHost();
    await openStars();
    await tapStar(5);
    expect(eventsNamed('Rate_PressClose_Event')).toEqual([]);
  });

  // "Send" before a star is chosen reports nothing. Star 3 lights three stars without an event,
  // star 2 then replaces that choice, and "Send" reports 2, not the earlier 3.
  it('with starsConfirmation, taps only change the picture and "Send" reports the chosen number', async () => {
    rateSettings({ starsConfirmation: true });
    mountHost();
    await openStars();
    const send = screen.getByTestId('stars-send');
    act(() => {
      fireEvent.click(send);
    });
    await flushTimers();
    expect(eventsNamed('Rate_Stars_Event')).toEqual([]);
    act(() => {
      fireEvent.click(screen.getByTestId('star-3'));
    });
    await flushTimers();
    expect(screen.getAllByTestId('star-on')).toHaveLength(3);
    expect(eventsNamed('Rate_Stars_Event')).toEqual([]);
    act(() => {
      fireEvent.click(screen.getByTestId('star-2'));
    });
    act(() => {
      fireEvent.click(send);
    });
    await flushTimers();
    expect(eventsNamed('Rate_Stars_Event')).toEqual([expect.objectContaining({ stars: 2, withConfirmation: true })]);
  });
});

describe('the store review', () => {
  // iOS versions are texts compared by major and minor: 10.3 is the first to qualify, and 9.3
  // shows that the minor number alone does not decide. Android versions are numbers, with 21 as
  // the first. Everything else opens a web page, Android its own and the other kinds the App
  // Store's.
  it.each([
    { kind: 'ios', version: '10.2', native: false },
    { kind: 'ios', version: '10.3', native: true },
    { kind: 'ios', version: '11.0', native: true },
    { kind: 'ios', version: '9.3', native: false },
    { kind: 'android', version: 20, native: false },
    { kind: 'android', version: 21, native: true },
    { kind: 'android', version: 34, native: true },
    { kind: 'web', version: '', native: false },
  ] as const)('on $kind $version the native review starts: $native', async ({ kind, version, native }) => {
    setPlatformKind(kind);
    AppRuntime.platform.setVersion(version);
    Rate.goReview(undefined, 'r');
    await flushTimers();
    expect(rating().get('rated')).toBe(true);
    expect(fakes().native.calls.storeReviews).toBe(native ? 1 : 0);
    // `rated` is set on both ways, while `ratedAppNative` is added just for the native one, so the
    // two flags tell them apart later.
    expect(rating().get('ratedAppNative')).toBe(native ? true : undefined);
    const rated = eventsNamed('Rate_Rated_Event');
    // In the event `app` is 'n' for a native review and false for a web page; a store app opened
    // by its address gives true, as a later test shows.
    expect(rated).toEqual([expect.objectContaining({ value: true, app: native ? 'n' : false })]);
    const web = kind === 'android' ? Values.playURL : Values.appstoreURL;
    expect(fakes().linking.opened).toEqual(native ? [] : [web]);
  });

  // Version 29 qualifies for the native review both times, so the difference comes from the first
  // call, which has stored `ratedAppNative`.
  it('on Android the first review is native and a later one opens the store page', async () => {
    setPlatformKind('android');
    AppRuntime.platform.setVersion(29);
    Rate.goReview(undefined, 'r');
    await flushTimers();
    Rate.goReview(undefined, 'r');
    await flushTimers();
    expect(fakes().native.calls.storeReviews).toBe(1);
    expect(fakes().linking.opened).toEqual([Values.playURL]);
  });

  it('opens the store page when the native review fails on Android', async () => {
    setPlatformKind('android');
    AppRuntime.platform.setVersion(29);
    // Throws at once instead of returning a rejected promise, so the fallback must also cover an
    // error raised during the call itself.
    fakes().native.modules.CommonUtils.storeReview = () => {
      throw new Error('no review');
    };
    Rate.goReview('rateNative', 'r');
    await flushTimers();
    expect(fakes().linking.opened).toEqual([Values.playURL]);
  });

  // `rated` may be stored only once a store has really been opened; set earlier, a failed opening
  // would end the prompt for a user who never reached the store.
  it.each([
    ['neither store address can be opened', () => (fakes().linking.canOpen = () => false)],
    ['the opening fails', () => (fakes().linking.openURL = () => Promise.reject(new Error('no store')))],
  ])('leaves rated unset when %s, so the prompt comes back', async (_case, arrange) => {
    arrange();
    Rate.goReview('store', 'r');
    await flushTimers();
    expect(rating().get('rated')).toBeUndefined();
    expect(Rate.showRate()).toBe(true);
  });

  // Here the native call returns a promise that rejects, so the outcome has to be awaited before
  // `rated` is written.
  it('leaves rated unset when the native review fails on iOS', async () => {
    setPlatformKind('ios');
    AppRuntime.platform.setVersion('17.0');
    fakes().native.modules.CommonUtils.storeReview = () => Promise.reject(new Error('no review'));
    Rate.goReview('rateNative', 'r');
    await flushTimers();
    expect(rating().get('rated')).toBeUndefined();
  });

  it('opens the store app when it can, and says so in the event', async () => {
    // Every address now counts as openable, so the single opened link shows that the store app is
    // preferred to the web page.
    fakes().linking.canOpen = () => true;
    Rate.goReview('store', 'r');
    await flushTimers();
    expect(fakes().linking.opened).toEqual([Values.appstoreAppURL]);
    expect(eventsNamed('Rate_Rated_Event')).toEqual([expect.objectContaining({ app: true })]);
  });
});

describe('the feedback mail', () => {
  // Splits the link before decoding its parts. Decoding first would let an "&" or "?" inside the
  // subject or body be taken for a separator. A link of another form throws with its text, so a
  // failing test shows what was built.
  function decoded(link: string): { to: string; subject: string; body: string } {
    const m = /^mailto:([^?]*)\?subject=([^&]*)&body=(.*)$/s.exec(link);
    if (!m) throw new Error(`not a mail link: ${link}`);
    return { to: m[1], subject: decodeURIComponent(m[2]), body: decodeURIComponent(m[3]) };
  }

  // The second call returns the same link and its reason goes nowhere. The ticket in the subject
  // must equal the one in the event, as that is what links a received mail to the recorded event.
  it('is built once per process, with one ticket and one event', () => {
    const first = Rate.getMailLink('first');
    const second = Rate.getMailLink('second');
    expect(second).toBe(first);
    const info = eventsNamed('Rate_FeedbackInfo_Event');
    expect(info).toHaveLength(1);
    expect(info[0]).toMatchObject({ reason: 'first', ID: Storages.app().get('device_id') });
    expect(decoded(first).subject).toContain(`UniqueKey:${String(info[0].ticket)}`);
  });

  it('on Android carries the subject, the build facts and nothing else', () => {
    setPlatformKind('android');
    Object.assign(fakes().native.modules.UlmarInfo, {
      brand: 'google',
      model: 'Pixel 8',
      manufacturer: 'Google',
      device: 'shiba',
      serial: 'SECRET',
    });
    const link = Rate.getMailLink('r');
    const { to, subject, body } = decoded(link);
    // Read after `getMailLink`, because building the link is what creates this event.
    const info = eventsNamed('Rate_FeedbackInfo_Event')[0];
    const id = Auth.getDeviceId();
    expect(to).toBe(defaultRateApp().mail);
    expect(subject).toBe(`Velune Android [Feedback] UniqueKey:${String(info.ticket)}`);
    // The sixteen spaces belong to the expected text: the Build and Platform lines are indented,
    // the lines after them are not.
    const pad = ' '.repeat(16);
    expect(body).toBe(
      `\n\n ID: ${id} \n\n${pad}Build: ${AppRuntime.platform.appVersion}\n${pad}Platform: Android 14\nBrand: google\nModel: Pixel 8\nManufacturer: Google\n\n`,
    );
    expect(body).not.toContain('SECRET');
    // The event holds more than the mail: `Device` is reported here but has no line in the Android
    // body.
    expect(info).toMatchObject({
      Device: 'shiba',
      Model: 'Pixel 8',
      Manufacturer: 'Google',
      Brand: 'google',
      Platform: 'Android 14',
    });
  });

  // A missing device name leaves "Device: " with nothing after it, and not the word "undefined".
  it('on iOS names the device, and writes absent fields as empty texts', () => {
    setPlatformKind('ios');
    const { subject, body } = decoded(Rate.getMailLink('r'));
    expect(subject).toMatch(/^Velune iOS \[Feedback\] UniqueKey:/);
    expect(body.endsWith('\nDevice: \n\n')).toBe(true);
  });

  // Characters outside ASCII are encoded byte by byte: "ä" is two bytes in UTF-8 and gives %C3%A4,
  // "€" is three and gives %E2%82%AC.
  it("percent-encodes as UTF-8, leaving only letters, digits and - _ . ! ~ * ' ( ) as they are", () => {
    expect(percentEncode("a-z_0.9!~*'() &?=/:#+\nä€")).toBe("a-z_0.9!~*'()%20%26%3F%3D%2F%3A%23%2B%0A%C3%A4%E2%82%AC");
    const link = Rate.getMailLink('r');
    const query = link.slice(link.indexOf('?') + 1);
    // Brackets are included because the subject contains "[Feedback]", and line breaks because the
    // body has several.
    expect(query).not.toMatch(/[ \n[\]]/);
  });

  it('opens the mail app and records that the user mailed', async () => {
    const closed = vi.fn();
    Rate.onBannerClose = closed;
    Rate.status = Rate.MAIL;
    Rate.openMail('r');
    await flushTimers();
    expect(Rate.getBannerStatus()).toBeUndefined();
    expect(closed).toHaveBeenCalled();
    expect(fakes().linking.opened[0]).toMatch(/^mailto:support@velune\.example\?subject=/);
    expect(rating().get('mailed')).toBe(true);
  });

  // Whether the link is refused beforehand or fails while opening, the user is told and `mailed`
  // stays unset. That flag ends the prompt, so storing it here would lose the user's feedback for
  // good.
  it.each([
    ['cannot be opened', () => (fakes().linking.canOpen = () => false)],
    [
      'fails to open',
      () => {
        fakes().linking.openURL = () => Promise.reject(new Error('no mail app'));
      },
    ],
  ])('shows "Could not open email app" when the link %s, and leaves mailed unset', async (_case, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    arrange();
    Rate.openMail('r');
    await flushTimers();
    expect(fakes().alerts.last()?.message).toContain('Could not open email app');
    expect(rating().get('mailed')).toBeUndefined();
  });

  it('answers canMail with false when the test fails', async () => {
    // Replaces the test for openable links itself, so that it rejects instead of answering no. The
    // callback must still be called, or its caller would wait without end.
    fakes().linking.canOpenURL = () => Promise.reject(new Error('broken'));
    const answer = vi.fn();
    Rate.canMail(answer);
    await flushTimers();
    expect(answer).toHaveBeenCalledWith(false);
  });
});

describe('the rating events', () => {
  // The counters are read for each event and not kept: the first event has 0 and 1, and the second
  // has the 3 and 7 stored in between.
  it('each carry the settings, launchConnects and launch', () => {
    Rate.pressedCool('a');
    Storages.app().set('launch', 7);
    Storages.app().set('launchConnects', 3);
    Rate.pressedShit('b');
    // The second argument of each recorded call holds the event's parameters.
    const [cool, shit] = eventCalls().map((c) => c[1]);
    expect(cool).toEqual({ reason: 'a', rateApp: Values.rateApp, launchConnects: 0, launch: 1 });
    expect(shit).toEqual({ reason: 'b', rateApp: Values.rateApp, launchConnects: 3, launch: 7 });
  });

  // A text in place of the record brings in the full defaults, under which neither a close nor
  // "Later" counts, so `rated` stays unset. This differs from a record that merely lacks a limit,
  // where one close ends the prompt.
  it('survive a settings record of the wrong form by taking the defaults', () => {
    setRateApp('nonsense' as unknown as Record<string, unknown>);
    expect(() => {
      Rate.showRate();
      Rate.pressedClose('r');
      Rate.pressedLater('r');
    }).not.toThrow();
    expect(rating().get('rated')).toBeUndefined();
  });
});
