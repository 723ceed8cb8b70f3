/*
 * Checks that the chat scene survives a send whose reply is malformed: the typed text must stay
 * and the list must not change. The server calls are replaced by spies that return empty results,
 * so what the list shows comes from the cache or from the send itself. Each test prepares the
 * cache and the reply first, then `typeAndSend` mounts the scene and returns it for inspection.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../../framework/Storages';
import { Chat as ChatManager } from '../../managers/Chat';
import { makeMessage, resetExampleData } from '../../test/exampleData';
import { mountSceneStack } from '../../test/sceneStack';
import { loadStores } from '../../test/serverHarness';
import { parseSentQuestionReply } from '../../records/replies';
import { Chat } from './Chat';

beforeEach(async () => {
  // Fake timers go in before the scene is mounted, so its timers move only when `flush` advances
  // the clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetExampleData();
  await loadStores();
  vi.spyOn(ChatManager, 'loadQuestion').mockResolvedValue([]);
  vi.spyOn(ChatManager, 'questionStatus').mockResolvedValue(null);
  vi.spyOn(ChatManager, 'loadMessages').mockResolvedValue({ msgs: [] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Five fake milliseconds inside `act` let resolved promises settle and React apply the state they
 * set.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(5);
  });
}

async function typeAndSend(text: string): Promise<Chat> {
  const stack = mountSceneStack('Chat', {}, { Chat });
  await flush();
  // The focus comes first because the send button belongs to the typing bar and is not there to
  // click in the idle one.
  fireEvent.focus(screen.getByTestId('chat-input'));
  fireEvent.change(screen.getByTestId('chat-input'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('text-send'));
  await flush();
  return stack.top<Chat>();
}

describe('a send whose reply holds no message', () => {
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['JSON of another shape', { unexpected: true, data: null }],
    ['msg null', { msg: null }],
    ['msg a text', { msg: 'x' }],
    ['msg with fields of the wrong types', { msg: { uid: [], type: 5, text: {}, links: 'x', timestamp: 'soon' } }],
    ['msg without uid', { msg: { type: 'text', text: 'no uid' } }],
  ])('%s: the text stays in the input and nothing joins the list', async (_what, reply) => {
    const cached = [makeMessage({ text: 'cached', timestamp: 1 })];
    // Stored before the scene is mounted, so the scene finds it as the cached conversation when it
    // opens.
    Storages.app().set('chatMessagesData', cached);
    // The raw reply goes through the real parser, so each row tests the parser and the scene
    // together.
    vi.spyOn(ChatManager, 'sendQuestion').mockResolvedValue(parseSentQuestionReply(reply));
    const chat = await typeAndSend('do not lose me');
    expect(chat.state.chatInput).toBe('do not lose me');
    expect(chat.state.chatMessagesData.map((m) => m.text)).toEqual(['cached']);
    expect(Storages.app().get<unknown[]>('chatMessagesData')).toHaveLength(1);
    // the list is asked for again, in case the text did arrive
    expect(vi.mocked(ChatManager.loadQuestion)).toHaveBeenCalledTimes(2);
    // A flag left at true would block the next try to send the kept text.
    expect(chat.state.isSendingText).toBe(false);
  });

  it('a reply with its message still clears the input and shows it', async () => {
    vi.spyOn(ChatManager, 'sendQuestion').mockResolvedValue({ msg: makeMessage({ text: 'arrived' }) });
    const chat = await typeAndSend('arrived');
    expect(chat.state.chatInput).toBe('');
    expect(chat.state.chatMessagesData.map((m) => m.text)).toEqual(['arrived']);
  });
});
