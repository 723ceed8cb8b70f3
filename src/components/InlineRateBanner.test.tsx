/*
 * Runs the inline banner against the app's own prompt, Rate.banner, on a fake platform with
 * recorded events. Most cases raise the prompt with Rate.showRate(), press buttons by test id, and
 * read the outcome from the DOM, the events and the rating storage. A prompt raised before drawing
 * is picked up by the banner's constructor; one raised afterwards reaches it through the status
 * listener, so both orders are covered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Storages } from '../framework/Storages';
import { Modal } from '../framework/UiComps';
import { DialogModal } from './DialogModal';
import { fakes } from '../test/fakePlatform';
import { InlineRateBanner } from './InlineRateBanner';
import { Rate } from '../managers/Rate';
import { flushTimers, rateFixture, rateSettings } from '../test/rateFixture';
import { starsDialogReady } from '../app/opener';

// the stars dialog's code is loaded on first use; here it is there from the start
beforeAll(starsDialogReady);

const { eventsNamed } = rateFixture();

function press(testID: string): void {
  act(() => {
    fireEvent.click(screen.getByTestId(testID));
  });
}

/**
 * The dialogs and the modal portal are drawn beside the banner, so that a dialog opened by a
 * button has a place to appear. The mock is handed back for counting the openings.
 */
function drawBanner(onBannerOpen = vi.fn()) {
  render(
    <>
      <InlineRateBanner top prompt={Rate.banner} onBannerOpen={onBannerOpen} />
      <DialogModal.All />
      <Modal.Portal />
    </>,
  );
  return onBannerOpen;
}

describe('InlineRateBanner', () => {
  it('draws nothing while there is no prompt, and nothing happens at mount', () => {
    const opened = drawBanner();
    expect(screen.queryByTestId('rate-banner')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it('asks the question when the prompt is raised before it is created, and reports it open', () => {
    Rate.showRate();
    const opened = drawBanner();
    expect(screen.getByText('Do you like Velune?')).toBeTruthy();
    expect(screen.getByText('Yeah, much!')).toBeTruthy();
    expect(screen.getByText("Don't like")).toBeTruthy();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('rate-close')).toBeNull();
  });

  it('shows itself when the prompt is raised later, with the show event', () => {
    const opened = drawBanner();
    // Raising the prompt sets state in a mounted banner from outside a React event; act() makes
    // the redraw finish before the checks.
    act(() => {
      Rate.showRate();
    });
    expect(screen.getByTestId('rate-banner')).toBeTruthy();
    // Comparing with a list of one also proves that the event was sent exactly once.
    expect(eventsNamed('Rate_InlineRateBanner_Show')).toEqual([expect.objectContaining({ type: 'top', launch: 1 })]);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('"Yeah, much!" hides the banner and asks for stars', () => {
    Rate.showRate();
    drawBanner();
    // The spy is set after drawing, so the count covers what the press causes and nothing from
    // mounting.
    const open = vi.spyOn(DialogModal, 'open');
    press('rate-yeah');
    expect(screen.queryByTestId('rate-banner')).toBeNull();
    expect(eventsNamed('Rate_PressCool_Event')).toEqual([expect.objectContaining({ reason: 'InlineRateBanner_top' })]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('"Don\'t like" turns to the offer; writing opens the mail, "Later" only hides', async () => {
    Rate.showRate();
    drawBanner();
    press('rate-dont-like');
    expect(screen.getByText('Do you want to write to us?')).toBeTruthy();
    expect(eventsNamed('Rate_PressShit_Event')).toHaveLength(1);
    press('rate-write');
    expect(screen.queryByTestId('rate-banner')).toBeNull();
    // The banner is gone at once, but the mail address is opened by later work, which has to run
    // before the next checks.
    await flushTimers();
    expect(fakes().linking.opened[0]).toMatch(/^mailto:/);
    expect(Storages.rating().get('mailed')).toBe(true);
  });

  it('"Later" hides the offer and counts nothing with the defaults', () => {
    Rate.showRate();
    drawBanner();
    press('rate-dont-like');
    press('rate-later');
    expect(screen.queryByTestId('rate-banner')).toBeNull();
    expect(eventsNamed('Rate_PressLater_Event')).toHaveLength(1);
    // No keys at all means that neither a close count nor the "mailed" mark was written.
    expect(Storages.rating().keys()).toEqual([]);
  });

  it('with suggestMailInBanner false, "Don\'t like" hides the banner and counts a close', () => {
    rateSettings({ suggestMailInBanner: false, closeClickToHideRate: 2 });
    const closed = vi.fn();
    Rate.onBannerClose = closed;
    Rate.showRate();
    drawBanner();
    press('rate-dont-like');
    expect(screen.queryByTestId('rate-banner')).toBeNull();
    expect(Storages.rating().get('closeClick')).toBe(1);
    // The dropped offer and the hiding both reach the prompt on this path, yet the callback is
    // heard once.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('with closeBtn, its close button hides the banner and counts as a close', () => {
    rateSettings({ closeBtn: true, closeClickToHideRate: 1 });
    Rate.showRate();
    drawBanner();
    press('rate-close');
    expect(screen.queryByTestId('rate-banner')).toBeNull();
    expect(eventsNamed('Rate_PressClose_Event')).toEqual([expect.objectContaining({ reason: 'InlineRateBanner_top' })]);
    // One close has reached the limit of 1, so the prompt refuses to be raised again.
    expect(Rate.showRate()).toBe(false);
  });

  it('leaves the status to the newest banner', () => {
    Rate.showRate();
    render(<InlineRateBanner top={false} prompt={Rate.banner} />);
    // Each banner has its own handler function, so a changed identity shows that the second banner
    // took over the listening. The first stays drawn, because it settled its visibility when it
    // was created.
    const first = Rate.onStatusChangedInline;
    render(<InlineRateBanner top prompt={Rate.banner} />);
    expect(Rate.onStatusChangedInline).not.toBe(first);
    expect(screen.getAllByTestId('rate-banner')).toHaveLength(2);
  });

  it('a 70-point strip plus the top inset, 5 without one', () => {
    Rate.showRate();
    drawBanner();
    expect(screen.getByTestId('rate-banner').style.height).toBe('75px');
    // Without this the first banner would still be in the page, and getByTestId throws when it
    // finds two matches.
    cleanup();
    fakes().safeArea.top = 30;
    drawBanner();
    expect(screen.getByTestId('rate-banner').style.height).toBe('100px');
  });
});
