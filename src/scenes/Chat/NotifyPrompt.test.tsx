/*
 * Runs the notification offer against fake permissions and real message shapes: when it appears,
 * what its two buttons do, and that it stays away afterwards. Each test renders the deciding
 * component, waits for the separately loaded box, then checks the screen together with the fake's
 * request count or the stored dismissal flag.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../../framework/Storages';
import { fakes } from '../../test/fakePlatform';
import { loadStores } from '../../test/serverHarness';
import { resetNotifyPermission } from '../../managers/device/notifyPermission';
import type { ChatMessage } from '../../records/message';
import { NotifyPrompt } from './NotifyPrompt';

const mine: ChatMessage = { uid: 'a', type: 'text', text: 'hello', source: 'user', isIncoming: false };
// the local opening line of a new chat, which the user did not write
const opening: ChatMessage = { type: 'msg', text: "Let's begin", isIncoming: false };
/**
 * It has a uid and no source, so isIncoming is the only field that keeps it from counting as the
 * user's own.
 */
const theirs: ChatMessage = { uid: 'b', type: 'text', text: 'hi, how are you?', isIncoming: true };
/**
 * Lets pending promises settle and their state updates apply; without it, a check that the offer
 * is absent could pass merely because the box had not loaded yet.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
  resetNotifyPermission();
});

afterEach(() => {
  cleanup();
  resetNotifyPermission();
});

describe('NotifyPrompt', () => {
  it('shows after the first message of the user only, and asks on the tap', async () => {
    const { rerender } = render(<NotifyPrompt messages={[opening, theirs]} />);
    await flush();
    expect(screen.queryByTestId('notify-prompt')).toBeNull();
    // The same mounted component gets the longer list, so the offer must react to a new message
    // and not just to its first render.
    rerender(<NotifyPrompt messages={[opening, theirs, mine]} />);
    // the offer's code arrives once it would show
    expect(await screen.findByText('Get a notification when your psychologist answers')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText('Turn on notifications'));
    });
    // Checked before any flush: the request has to be made synchronously within the tap.
    expect(fakes().notifyPermission.requests).toBe(1);
    await flush();
    expect(screen.queryByTestId('notify-prompt')).toBeNull();
  });

  it('stays away once put off with "Later", also when drawn again', async () => {
    render(<NotifyPrompt messages={[mine]} />);
    await screen.findByTestId('notify-prompt');
    act(() => {
      fireEvent.click(screen.getByText('Later'));
    });
    expect(screen.queryByTestId('notify-prompt')).toBeNull();
    expect(Storages.app().get('notifyPromptDismissed')).toBe(true);
    cleanup();
    resetNotifyPermission();
    // A fresh mount, so what keeps the offer away is the stored flag and not the state of the
    // earlier component.
    render(<NotifyPrompt messages={[mine]} />);
    await flush();
    expect(screen.queryByTestId('notify-prompt')).toBeNull();
    // Putting the offer off must not ask for permission.
    expect(fakes().notifyPermission.requests).toBe(0);
  });

  it('stays away after a refusal', async () => {
    // Set before the tap, since the request it triggers is answered with this value.
    fakes().notifyPermission.answer = 'denied';
    render(<NotifyPrompt messages={[mine]} />);
    await screen.findByTestId('notify-prompt');
    act(() => {
      fireEvent.click(screen.getByTestId('notify-turn-on'));
    });
    await flush();
    expect(screen.queryByTestId('notify-prompt')).toBeNull();
    // A refusal leaves the same stored flag as "Later".
    expect(Storages.app().get('notifyPromptDismissed')).toBe(true);
  });
});
