import { vi } from 'vitest';
import { Chat } from '../managers/Chat';
import { makeMessage } from './exampleData';

/** What the stubbed chat calls answer; a test sets them before the screen or feed asks. */
export interface ChatReplies {
  questions: unknown[];
  /** Each question's messages by its uid. */
  messagesOf: Record<string, unknown>;
}

/** Stubs the chat manager's server calls for one test: no questions at first, and a sent text comes back. */
export function stubChatServer(): ChatReplies {
  const replies: ChatReplies = { questions: [], messagesOf: {} };
  vi.spyOn(Chat, 'loadQuestion').mockImplementation(async () => replies.questions);
  vi.spyOn(Chat, 'questionStatus').mockImplementation(async (uid) => ({ uid }));
  vi.spyOn(Chat, 'loadMessages').mockImplementation(async (uid) => ({ msgs: replies.messagesOf[uid] ?? [] }));
  vi.spyOn(Chat, 'sendQuestion').mockImplementation(async ({ text }) => ({ msg: makeMessage({ text }) }));
  vi.spyOn(Chat, 'questionUpload').mockImplementation(async () => ({ msg: {} }));
  return replies;
}
