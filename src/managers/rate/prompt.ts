/*
 * Moves the rating prompt from the banner's question to a review, a feedback mail or dismissal.
 * The current status and the open dialog's closer live in `rateState`, while the flags and counts
 * that end the prompt live in the rating store. Steps that change the status set it first and call
 * `notify` last, so that a banner reading it from its handler sees the new value.
 */
import { numberValue } from '../../records/fields';
import { openInApp } from '../openRequest';
import { canMail, openMail } from './feedbackMail';
import {
  closed,
  countTowardsHiding,
  doYouLikeText,
  eventParams,
  flag,
  MAIL,
  notify,
  orDefault,
  PLEASE,
  rateEvent,
  rateSettings,
  rateState,
  ratingStore,
  setStatus,
  storedCount,
  type RateStatus,
} from './ratingState';
import { Events } from '../Events';
import { goReview } from './review';

/** The prompt's steps: raised, answered in the banner, or rated in the stars dialog. */
export function showRate(): boolean {
  // Any one of these stored flags ends the prompt; the status is then left untouched and no banner
  // is notified.
  const store = ratingStore();
  if (store.get('mailed') || store.get('ratedAppNative') || store.get('rated')) return false;
  setStatus(PLEASE);
  notify();
  return true;
}

export function getBannerStatus(): RateStatus {
  return rateState.status;
}

export function pressedClose(reason: string): void {
  rateEvent('Rate_PressClose_Event', { reason });
  setStatus(undefined);
  // With a threshold of 3 the first two presses store 1 and 2, and the third sets `rated`. With 0
  // or no setting the first press is enough.
  countTowardsHiding('closeClick', rateSettings().closeClickToHideRate);
  closed();
  notify();
}

export function pressedLater(reason: string): void {
  rateEvent('Rate_PressLater_Event', { reason });
  setStatus(undefined);
  countTowardsHiding('laterClicks', rateSettings().laterClickToHideRate);
  closed();
  notify();
}

export function pressedCool(reason: string): void {
  rateEvent('Rate_PressCool_Event', { reason });
  setStatus(undefined);
  closed();
  notify();
}

export function pressedShit(reason: string): void {
  rateEvent('Rate_PressShit_Event', { reason });
  // The banner stays up and turns to the mail offer, so `closed` is not called here.
  setStatus(MAIL);
  notify();
}

export function rateApp(reason: string): void {
  const s = rateSettings();
  if (s.type === 'default') {
    setStatus(undefined);
    closed();
    notify();
    goReview(undefined, reason);
    return;
  }
  // A setting of -1 lifts the limit, and the shows are then not counted either.
  if (numberValue(s.maxStarModalShows) !== -1) {
    const shows = storedCount('starModalShows') + 1;
    // With the fallback of 5, shows 1 to 5 are stored and open the dialog; the sixth request sets
    // `rated` and opens nothing.
    if (shows > orDefault(s.maxStarModalShows, 5)) {
      ratingStore().set('rated', true);
      return;
    }
    ratingStore().set('starModalShows', shows);
  }
  rateEvent('Rate_StarsModal_Opened', { reason });
  const confirmation = flag(s.starsConfirmation);
  // Tells a close that follows a rating from a dismissal: only the latter counts as a close press
  // in `onClose`.
  let given = false;
  let closeThis: (() => void) | undefined;
  openInApp({
    kind: 'stars',
    stars: {
      confirmation,
      closeMark: flag(s.starsCloseBtn),
      onRate: (stars) => {
        given = true;
        onStars(stars, reason, confirmation);
      },
      onClose: () => {
        // A newer dialog may have put its own closer here by now; that one must stay.
        if (rateState.dialog === closeThis) rateState.dialog = undefined;
        if (!given) pressedClose(reason);
      },
      getCloser: (close) => {
        closeThis = close;
        rateState.dialog = close;
      },
    },
  });
}

function onStars(stars: number, reason: string, withConfirmation: boolean): void {
  const s = rateSettings();
  const params = { reason, stars, withConfirmation };
  // Any rating ends the prompt for good, whatever the number of stars and whether or not a review
  // or mail follows.
  ratingStore().set('rated', true);
  rateEvent('Rate_Stars_Event', params);
  setStatus(undefined);
  closed();
  notify();
  // With the fallback of 3, a rating of 3 goes to the review and 2 to the mail, each only if its
  // own setting is on.
  if (stars >= orDefault(s.minStarToRate, 3)) {
    if (flag(s.openRate)) {
      rateEvent('Rate_Stars_Rate', params);
      goReview(undefined, reason);
    }
  } else if (flag(s.openMailWhenLowRate)) {
    rateEvent('Rate_Stars_Mail', params);
    // the link, and with it the feedback event, is built by this test: it must know the reason already
    canMail((ok) => {
      if (ok) openMail('lowRate');
    }, 'lowRate');
  }
  // The dialog closes after the current press handler has returned. The closer is read at that
  // moment, so a dialog already closed by then is not closed twice.
  setTimeout(() => {
    const close = rateState.dialog;
    rateState.dialog = undefined;
    close?.();
  }, 0);
}

/** What the rating banner is handed (the banner's `RatePrompt`): steps by what the user does, no fields to write. */
export const rateBanner = {
  status: (): 'ask' | 'mail' | undefined =>
    rateState.status === undefined ? undefined : rateState.status === MAIL ? 'mail' : 'ask',
  listen: (onChange: () => void) => {
    rateState.onStatusChangedInline = onChange;
  },
  look: () => {
    const s = rateSettings();
    return { closeMark: flag(s.closeBtn), mailInBanner: flag(s.suggestMailInBanner) };
  },
  question: doYouLikeText,
  // Shares the `closeClick` count with `pressedClose`, but sends no event and leaves the status
  // alone.
  mailOfferDropped: () => countTowardsHiding('closeClick', rateSettings().closeClickToHideRate),
  shown: (place: 'top' | 'bottom') => Events.create('Rate_InlineRateBanner_Show', eventParams({ type: place })),
  closed: () => rateState.onBannerClose(),
  // The banner is put away first, since `rateApp` may return without opening anything.
  yes: (reason: string) => {
    pressedCool(reason);
    rateApp(reason);
  },
  no: pressedShit,
  write: (reason: string) => {
    canMail((ok) => {
      if (ok) openMail(reason);
    }, reason);
  },
  later: pressedLater,
  close: pressedClose,
};
