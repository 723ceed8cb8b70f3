import { greetingFor } from './greeting';
import type { MessageRow, NewMessage, QuestionRow, Store } from './store';

export const AUTO_REPLY_TEXT =
  "Hello, and thank you for writing. I'm your psychologist and I have read your message. " +
  'Give me a little time to answer it properly; meanwhile, feel free to tell me more about what is on your mind.';

export interface ChatOptions {
  autoReply: boolean;
  autoReplyDelayMs: number;
  /** A new conversation begins with the psychologist's greeting. */
  greeting?: boolean;
  /** Told when the psychologist's answer to a question has been stored (console or demo answer). */
  onAnswered?: (question: string) => void;
}

/** Conversations: the writes shared by the API, the console and the dev controls. */
export class ChatService {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly store: Store,
    private readonly options: ChatOptions,
  ) {}

  /** The device's open question, made when it has none. */
  openQuestion(device: number): QuestionRow {
    const open = this.store.openQuestion(device);
    if (open) return open;
    const q = this.store.createQuestion(device);
    if (this.options.greeting) {
      const text = greetingFor(this.store.deviceByPk(device)?.data.language);
      this.store.addMessage({ question: q.uid, type: 'text', text, source: 'manager' });
    }
    return q;
  }

  /** The conversation that the chat shows on opening: with the greeting in it before the user has written. */
  greetedQuestion(device: number): void {
    if (this.options.greeting && !this.store.openQuestion(device)) this.openQuestion(device);
  }

  /** Adds a message from the user and starts the demo answer for a conversation's first one. */
  addUserMessage(m: Omit<NewMessage, 'source'>): MessageRow {
    return this.addUserMessageOnce(m).msg;
  }

  /** As `addUserMessage`; a message whose key the device has used is not added again (`added` false). */
  addUserMessageOnce(m: Omit<NewMessage, 'source'>): { msg: MessageRow; added: boolean } {
    // the greeting is no answer: the first of the user's messages still gets the demo's
    const isFirst = !this.store.messagesOf(m.question).some((x) => x.source === 'user');
    const result = this.store.addMessageOnce({ ...m, source: 'user' });
    if (isFirst && result.added && this.options.autoReply) this.scheduleAutoReply(m.question);
    return result;
  }

  addManagerMessage(m: Omit<NewMessage, 'source'>): MessageRow {
    return this.store.addMessage({ ...m, source: 'manager' });
  }

  /** An answer is complete (all its messages stored): the device hears of it at once. */
  answered(question: string): void {
    this.options.onAnswered?.(question);
  }

  private scheduleAutoReply(question: string): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const msgs = this.store.question(question) ? this.store.messagesOf(question) : [];
      // a psychologist who answered in the meantime makes the demo answer unnecessary
      const greeting = this.options.greeting ? 1 : 0;
      if (msgs.length > 0 && msgs.filter((x) => x.source === 'manager').length <= greeting) {
        this.store.addMessage({ question, type: 'text', text: AUTO_REPLY_TEXT, source: 'manager' });
        this.answered(question);
      }
    }, this.options.autoReplyDelayMs);
    this.timers.add(timer);
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
