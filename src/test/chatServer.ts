import { vi } from 'vitest';
import { Chat } from '../managers/Chat';
import { parseQuestion, parseQuestions } from '../records/message';
import { parseMessagesReply, parseSentQuestionReply } from '../records/replies';
import { makeMessage } from './exampleData';

/** What the stubbed chat calls answer, as the server would send it; a test sets them before the screen or feed asks. */
export interface ChatReplies {
  questions: unknown[];
  /** Each question's messages by its uid. */
  messagesOf: Record<string, unknown>;
}

/** Stubs the chat manager's server calls for one test, parsed as at the edge: no questions at first, and a sent text comes back. */
export function stubChatServer(): ChatReplies {
  const replies: ChatReplies = { questions: [], messagesOf: {} };
  vi.spyOn(Chat, 'loadQuestion').mockImplementation(async () => parseQuestions(replies.questions));
  vi.spyOn(Chat, 'questionStatus').mockImplementation(async (uid) => parseQuestion({ uid }));
  vi.spyOn(Chat, 'loadMessages').mockImplementation(async (uid) =>
    parseMessagesReply({ msgs: replies.messagesOf[uid] ?? [] }),
  );
  vi.spyOn(Chat, 'sendQuestion').mockImplementation(async ({ text }) =>
    parseSentQuestionReply({ msg: makeMessage({ text }) }),
  );
  vi.spyOn(Chat, 'questionUpload').mockImplementation(async () => ({}));
  return replies;
}
