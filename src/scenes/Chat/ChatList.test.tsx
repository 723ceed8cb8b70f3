import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMessage, resetExampleData } from '../../test/exampleData';
import type { ChatMessage } from './chatMessages';
import { BATCH_ROWS, ChatList, FIRST_ROWS } from './ChatList';

const messages = (n: number) => Array.from({ length: n }, () => makeMessage() as unknown as ChatMessage);
const texts = () => screen.queryAllByTestId(/^text-item-/).map((el) => el.textContent);

function list(data: ChatMessage[]) {
  return (
    <ChatList
      data={data}
      chatAudioData={[]}
      onOpenLink={() => {}}
      listRef={() => {}}
      onScroll={() => {}}
      onLayout={() => {}}
    />
  );
}

/** A scroll event with the figures a browser would give: content length, offset and the visible length. */
function scrollTo(content: number, offset: number, visible = 600): void {
  const node = screen.getByTestId('chat-list');
  Object.defineProperty(node, 'scrollHeight', { value: content, configurable: true });
  Object.defineProperty(node, 'offsetHeight', { value: visible, configurable: true });
  node.scrollTop = offset;
  fireEvent.scroll(node);
}

/** Lets the next batch come (it waits for a frame, then for the task after it) and the scroll events settle. */
async function nextBatch(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetExampleData();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the chat list drawn from its end', () => {
  it('opens with its last rows only, oldest first, whatever the length', () => {
    const data = messages(5000);
    render(list(data));
    expect(texts()).toEqual(data.slice(-FIRST_ROWS).map((m) => m.text));
  });

  it('adds older rows above in batches while less than three screens of them lie above the view, then stops', async () => {
    const data = messages(100);
    render(list(data));
    // at the end of 15 rows 1,000 points long: 400 points above the view
    scrollTo(1000, 400);
    await nextBatch();
    expect(texts()).toHaveLength(FIRST_ROWS + BATCH_ROWS);
    expect(texts()[0]).toBe(data[100 - FIRST_ROWS - BATCH_ROWS].text);
    // 1,800 points above a view of 600: enough
    scrollTo(2400, 1800);
    await nextBatch();
    expect(texts()).toHaveLength(FIRST_ROWS + BATCH_ROWS);
    // the reader scrolls up near the first drawn row: more come
    scrollTo(2400, 500);
    await nextBatch();
    expect(texts()).toHaveLength(FIRST_ROWS + 2 * BATCH_ROWS);
  });

  it('keeps its first drawn row as messages arrive, and opens at the end of a conversation that came later', () => {
    const data = messages(40);
    const { rerender } = render(list(data));
    const more = [...data, ...messages(3)];
    rerender(list(more));
    expect(texts()).toEqual(more.slice(40 - FIRST_ROWS).map((m) => m.text));

    cleanup();
    const late = render(list([]));
    const history = messages(2000);
    late.rerender(list(history));
    expect(texts()).toEqual(history.slice(-FIRST_ROWS).map((m) => m.text));
  });

  it('draws older messages that arrive above its few drawn rows: the history after a text sent first', () => {
    const sent = messages(3);
    const { rerender } = render(list(sent));
    // the conversation's history comes after the user's first texts and sorts before them
    const history = messages(FIRST_ROWS - sent.length);
    rerender(list([...history, ...sent]));
    expect(texts()).toEqual([...history, ...sent].map((m) => m.text));
  });
});
