/*
 * Renders the chat's input bar with mocked callbacks and fires DOM events at it, to pin down when
 * a blur ends typing, how upload progress is worded and shown, and that a kept picture's buttons
 * reach their handlers. The rendering tests share one helper that hands back the props, so that
 * they can count calls on the mocks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputBar, type InputBarProps } from './InputBar';
import { progressText, type BarMode } from './BarPieces';

// A bar left over from an earlier test would duplicate the test ids, and getByTestId throws on
// more than one match.
afterEach(cleanup);

/**
 * Overrides are spread last and so win over the defaults; the mocks are new on each call, so their
 * counts start at zero.
 */
function bar(mode: BarMode, over: Partial<InputBarProps> = {}) {
  const props: InputBarProps = {
    mode,
    text: 'draft',
    height: 40,
    timerText: '0:00',
    isSendingImages: false,
    isSendingVoice: false,
    isSendingText: false,
    onChangeText: vi.fn(),
    onContentHeight: vi.fn(),
    onFocus: vi.fn(),
    onBlur: vi.fn(),
    onSend: vi.fn(),
    onPhoto: vi.fn(),
    onVoice: vi.fn(),
    onSendVoice: vi.fn(),
    onDeleteVoice: vi.fn(),
    onSendPhoto: vi.fn(),
    onDeletePhoto: vi.fn(),
    ...over,
  };
  render(
    <>
      <InputBar {...props} />
      <div data-testid="elsewhere" tabIndex={0} />
    </>,
  );
  return props;
}

describe('input bar and the keyboard', () => {
  it('stays in typing mode while the focus moves between the text and its send button, and ends it when the focus leaves', () => {
    const p = bar('typing');
    const input = screen.getByTestId('chat-input');
    const send = screen.getByTestId('text-send');
    // The event only carries a relatedTarget and moves no real focus; that target is what the
    // bar's blur handler inspects.
    fireEvent.blur(input, { relatedTarget: send });
    fireEvent.blur(send, { relatedTarget: input });
    expect(p.onBlur).not.toHaveBeenCalled();
    fireEvent.blur(send, { relatedTarget: screen.getByTestId('elsewhere') });
    expect(p.onBlur).toHaveBeenCalledTimes(1);
    // A null target, as when the focus goes nowhere, counts as leaving; the count adds to the
    // earlier call, hence 2.
    fireEvent.blur(input, { relatedTarget: null });
    expect(p.onBlur).toHaveBeenCalledTimes(2);
  });
});

describe('uploads in the bar', () => {
  it.each<[number, string]>([
    [0.004, '0%'],
    [0.42, '42%'],
    [0.999, '99%'],
    [1, '99%'],
  ])('shows %s of an upload as %s, never done before the answer', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  it('shows the progress in the busy button, a spinner before the first bytes, and offers a kept picture', () => {
    // Both uploads run at once: 0.5 gives a percentage, while 0 must leave the microphone without
    // one.
    bar('idle', { isSendingImages: true, photoProgress: 0.5, isSendingVoice: true, voiceProgress: 0 });
    expect(screen.getByTestId('photo-button-progress').textContent).toBe('50%');
    expect(screen.queryByTestId('mic-button-progress')).toBeNull();
    cleanup();
    const p = bar('photo');
    fireEvent.click(screen.getByTestId('photo-send'));
    fireEvent.click(screen.getByTestId('photo-delete'));
    expect([p.onSendPhoto, p.onDeletePhoto].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
  });
});
