/*
 * Tests the hook that shows a message as plain text first and swaps in its links after the paint.
 * `Probe` prints the hook's segments as text, and `paint` moves the fake clock and waits for the
 * search code, so a test can look at the state before and after the search.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkSearchReady, mayHoldLinks, useLinks } from './useLinks';

beforeEach(() => {
  // Installed before each render, so that work put off until after the paint waits for `paint` to
  // move the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Probe({ text, emails }: { text: string; emails: boolean }) {
  const segments = useLinks(text, emails);
  return <Text testID="probe">{segments.map((s) => `[${s.kind}:${s.text}]`).join('')}</Text>;
}

const shown = () => screen.getByTestId('probe').textContent;

// a paint, the link search's own file arriving (the first time), and the paint after it
async function paint(): Promise<void> {
  // The search code arrives through a promise, which moving the clock alone doesn't settle. The
  // second advance then runs what was scheduled once it had come.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
    await linkSearchReady();
    await vi.advanceTimersByTimeAsync(50);
  });
}

describe('links found after the row is painted', () => {
  // A cheap check that may say yes too often but must not miss a link. The same phone number
  // counts only when phones are looked for, and the two digits of "room 42" are too few.
  it.each<[string, boolean, boolean]>([
    ['See you on Thursday', true, false],
    ['read velune.example', false, true],
    ['https://x', false, true],
    ['write me@example.com', true, true],
    ['call 912 345 67 89', true, true],
    ['call 912 345 67 89', false, false],
    ['room 42', true, false],
  ])('%j (e-mails and phones: %s) may hold a link: %s', (text, emails, expected) => {
    expect(mayHoldLinks(text, emails)).toBe(expected);
  });

  it('draws the text plain first, then with its links, and at once with them when seen again', async () => {
    const text = 'Read https://velune.example/a today';
    const first = render(<Probe text={text} emails={false} />);
    expect(shown()).toBe(`[text:${text}]`);
    await paint();
    expect(shown()).toBe('[text:Read ][url:https://velune.example/a][text: today]');
    first.unmount();
    render(<Probe text={text} emails={false} />);
    // There is no `paint` before this check: the result outlives the unmounted row, so a row
    // scrolled back into view doesn't flicker from plain to linked.
    expect(shown()).toBe('[text:Read ][url:https://velune.example/a][text: today]');
  });

  it('finds the links of the text it shows now, not of one it showed before', async () => {
    const { rerender } = render(<Probe text="one https://a.example" emails={false} />);
    // The text changes before any paint, while the search for the first one is still due; its
    // result must not land on the new text.
    rerender(<Probe text="two https://b.example" emails={false} />);
    await paint();
    expect(shown()).toBe('[text:two ][url:https://b.example]');
  });

  it('searches many rows in turn after the paint', async () => {
    const texts = Array.from({ length: 300 }, (_, i) => `row ${i} https://site${i}.example`);
    render(
      <>
        {texts.map((t) => (
          <Probe key={t} text={t} emails={false} />
        ))}
      </>,
    );
    const linked = () => screen.getAllByTestId('probe').filter((el) => el.textContent?.includes('[url:')).length;
    expect(linked()).toBe(0);
    // Rows may be searched over several paints, so the loop goes on until all are linked. The cap
    // of 300 rounds makes a stalled search fail the check below instead of looping forever.
    for (let i = 0; i < 300 && linked() < texts.length; i++) await paint();
    expect(linked()).toBe(texts.length);
  });
});
