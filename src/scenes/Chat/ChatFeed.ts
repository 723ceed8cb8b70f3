import { log } from '../../framework/log';
import { notSentReasonOf, type NotSentReason } from './notSent';
import { Storages } from '../../framework/Storages';
import { Managers } from '../../managers/Managers';
import { newClientId } from '../../managers/ServerApi';
import { appHost } from '../../platform/appHost';
import type { LocalFile, SendProgress } from '../../platform/files';
import { photoPicker } from '../../platform/photoPicker';
import { readDraft, readPending, writeDraft, type Draft, type PendingFile } from './chatKept';
import { parseMessages, type Question } from '../../records/message';
import { appendSent, audioMessages, mergeMessages, STORE_KEY, type ChatMessage } from './chatMessages';
import { forgetPending, keepPending, restorePending } from './pendingFiles';
import { drawableUri, releaseUri, rememberLocalPicture } from './localPictures';
import { errorText } from '../../platform/errorText';

type Timer = ReturnType<typeof setTimeout>;

export const POLL_MS = 10_000;
export const PICTURE_FIT = 700;
/** Typing is kept this long after the last key, not on every key. */
export const DRAFT_DEBOUNCE_MS = 500;

/** What the feed shows; the screen copies it into its state under the same names. */
export interface FeedView {
  chatMessagesData: ChatMessage[];
  chatAudioData: ChatMessage[];
  uid?: string;
  updatingTimer: number;
  isSendingText: boolean;
  /** The text in the input failed to go: shown as not sent, with send again and delete. */
  textFailed: boolean;
  isSendingImages: boolean;
  /** How far the picture upload has come, 0 to 1; absent while none is under way. */
  photoProgress?: number;
  /** A picture whose upload failed, offered to send again or delete. */
  hasPendingPhoto: boolean;
  /** Why the server refused the last send, when it said so. */
  notSentReason?: NotSentReason;
}

export interface FeedEvents {
  onChange(view: Partial<FeedView>): void;
  /** New messages were merged into the list by a load. */
  onMerged?(): void;
  /** A picture reached the server. */
  onUploaded?(): void;
  /** The kept draft changed behind this feed (another chat screen sent or typed it). */
  onDraft?(text: string): void;
}

function storedMessages(): ChatMessage[] {
  try {
    return parseMessages(Storages.app().get<unknown>(STORE_KEY));
  } catch (e) {
    log('stored chat not read', errorText(e));
    return [];
  }
}

/**
 * The conversation without its drawing: the cached list, the poll, merging, and sending texts and
 * pictures. Every text and picture carries one client id across all its tries, so that a repeat the
 * server has already stored is answered, not stored again.
 */
export class ChatFeed {
  /** The list as last shown; loads and sends that land later build on it, not on an older copy. */
  messages: ChatMessage[];
  uid?: string;
  updatingTimer = 10;
  timerUpdate?: Timer;
  private paused = false;
  private removed = false;
  // guards set before the first await, so that a second press in the same frame is ignored too
  private sendingText = false;
  private sendingImages = false;
  private picking = false;
  private draft: Draft;
  /** The text the server has just taken, with its key, until the input no longer shows it. */
  private justSent: { text: string; clientId: string } | null = null;
  private draftTimer?: Timer;
  private offLeave?: () => void;
  private pendingPhoto: PendingFile | null = null;
  /** The pending picture has a stored record (it may be held in memory only when the store refused it). */
  private pendingPhotoStored = false;
  /** The picture on its way, or failed and waiting, drawn at the end of the list from its local copy. */
  private photoRow: ChatMessage | null = null;
  /** The reload that a push started, while it runs; a push meanwhile asks for one more after it. */
  private pushReload?: Promise<void>;
  private reloadAfter = false;
  private offPush?: () => void;

  constructor(private readonly events: FeedEvents) {
    this.messages = storedMessages();
    this.draft = readDraft() ?? { text: '' };
  }

  /** The text kept from an earlier visit, or the empty text. */
  get draftText(): string {
    return this.draft.text;
  }

  view(): FeedView {
    return {
      chatMessagesData: this.shownList(this.messages),
      chatAudioData: audioMessages(this.messages),
      uid: this.uid,
      updatingTimer: this.updatingTimer,
      isSendingText: this.sendingText,
      textFailed: this.draft.failed === true,
      isSendingImages: this.sendingImages,
      hasPendingPhoto: this.pendingPhoto !== null,
    };
  }

  private emit(v: Partial<FeedView>): void {
    if (!this.removed) this.events.onChange(v);
  }

  /** The list as drawn: the messages, then the picture on its way. */
  private shownList(list: ChatMessage[]): ChatMessage[] {
    return this.photoRow ? [...list, this.photoRow] : list;
  }

  /** Shows the picture `uri` at the end of the list in the state given, or takes the row away (null). */
  private setPhotoRow(clientId: string, uri: string | null, sending?: ChatMessage['sending']): void {
    const was = this.photoRow?.links?.[0];
    this.photoRow =
      uri === null
        ? null
        : {
            uid: `local-${clientId}`,
            type: 'photo',
            source: 'user',
            isIncoming: false,
            text: '',
            links: [uri],
            link: uri,
            sending,
          };
    if (was !== undefined && was !== uri) releaseUri(was);
    this.emit({ chatMessagesData: this.shownList(this.messages) });
  }

  private photoRowUri(): string | null {
    return this.photoRow?.links?.[0] ?? null;
  }

  // ── lifecycle ────────────────────────────────────────────────────────

  /** Opening: load at once, start the poll, and offer a picture left over from an earlier visit. */
  start(): void {
    // a reload, a closed tab or the app sent to the background may not wait for the debounce
    this.offLeave = appHost.get().onLeave(() => this.flushDraft());
    void this.loadQuestions();
    this.updateMessages();
    this.offPush = Managers.Device.onPushArrived(() => this.reloadNow());
    void restorePending('photo').then(async (rec) => {
      if (!rec || this.removed || this.pendingPhoto) return;
      this.pendingPhoto = rec;
      this.pendingPhotoStored = true;
      this.emit({ hasPendingPhoto: true });
      const uri = await drawableUri(rec.file);
      if (uri && this.pendingPhoto === rec && !this.removed) this.setPhotoRow(rec.clientId, uri, { failed: true });
      else if (uri) releaseUri(uri);
    });
  }

  /** The screen is covered: no poll runs behind another screen. The draft is kept now. */
  pause(): void {
    this.paused = true;
    if (this.timerUpdate) clearTimeout(this.timerUpdate);
    this.timerUpdate = undefined;
    this.flushDraft();
  }

  /**
   * Shown again: load at once and poll again. The screen shown meanwhile may have sent the draft or the
   * kept picture: what is stored holds, so nothing is sent twice under a new id.
   */
  resume(): void {
    if (!this.paused || this.removed) return;
    this.paused = false;
    const draft = readDraft() ?? { text: '' };
    if (draft.text !== this.draft.text || draft.clientId !== this.draft.clientId) {
      this.draft = draft;
      this.events.onDraft?.(draft.text);
      this.emit({ textFailed: this.view().textFailed });
    }
    const kept = this.pendingPhoto;
    const gone = kept && this.pendingPhotoStored && !readPending().some((p) => p.clientId === kept.clientId);
    if (gone && !this.sendingImages) {
      this.pendingPhoto = null;
      this.emit({ hasPendingPhoto: false });
      this.setPhotoRow('', null);
    }
    void this.loadQuestions();
    this.updateMessages();
  }

  dispose(): void {
    this.flushDraft();
    this.offLeave?.();
    this.offLeave = undefined;
    this.removed = true;
    this.offPush?.();
    this.offPush = undefined;
    if (this.timerUpdate) clearTimeout(this.timerUpdate);
    this.timerUpdate = undefined;
    const uri = this.photoRowUri();
    this.photoRow = null;
    if (uri) releaseUri(uri);
  }

  // ── loading ──────────────────────────────────────────────────────────

  /**
   * A push reached the app while this chat is shown: what it announces is most likely an answer, so the
   * questions are reloaded at once. While such a reload runs, further pushes make one more after it
   * (the answer may have been stored after that reload asked), never a second one alongside.
   */
  reloadNow(): void {
    if (this.removed || this.paused) return;
    if (this.pushReload) {
      this.reloadAfter = true;
      return;
    }
    this.pushReload = this.loadQuestions().finally(() => {
      this.pushReload = undefined;
      if (!this.reloadAfter) return;
      this.reloadAfter = false;
      this.reloadNow();
    });
  }

  /** The question list, then every question's messages; settles when all of them have. */
  async loadQuestions(): Promise<void> {
    if (this.removed) return;
    let questions: Question[];
    try {
      questions = await Managers.Chat.loadQuestion();
    } catch (e) {
      log('questions not loaded', errorText(e));
      return;
    }
    if (this.removed) return;
    const loads: Array<Promise<void>> = [];
    for (const q of questions) {
      this.uid = q.uid;
      this.emit({ uid: q.uid });
      this.checkQuestionStatus(q.uid);
      loads.push(this.loadMessages(q.uid, q.last_msg_uid));
    }
    await Promise.all(loads);
  }

  checkQuestionStatus(uid: string): void {
    // the status is asked for on every reload; the messages come from loadMessages either way
    Managers.Chat.questionStatus(uid).catch((e: unknown) => log('question status not loaded', errorText(e)));
  }

  async loadMessages(uid: string, lastMsgUid?: string): Promise<void> {
    let msgs: ChatMessage[];
    try {
      ({ msgs } = await Managers.Chat.loadMessages(uid, lastMsgUid));
    } catch (e) {
      log('messages not loaded', errorText(e));
      return;
    }
    if (this.removed) return;
    const merged = mergeMessages(this.messages, msgs);
    if (!merged) return;
    this.showList(merged);
    this.events.onMerged?.();
  }

  private showList(list: ChatMessage[]): void {
    this.messages = list;
    this.emit({ chatMessagesData: this.shownList(list), chatAudioData: audioMessages(list) });
    try {
      Storages.app().set(STORE_KEY, list);
    } catch (e) {
      log('chat not stored', errorText(e));
    }
  }

  /** One-shot 10 s timer; every second firing reloads the questions. Nothing is armed while covered. */
  updateMessages(): void {
    if (this.removed || this.paused) return;
    if (this.timerUpdate) clearTimeout(this.timerUpdate);
    this.timerUpdate = setTimeout(() => {
      this.timerUpdate = undefined;
      if (this.removed || this.paused) return;
      if (this.updatingTimer > 0) {
        this.updatingTimer -= 10;
        this.emit({ updatingTimer: this.updatingTimer });
        this.updateMessages();
      } else {
        this.updatingTimer = 10;
        this.emit({ updatingTimer: this.updatingTimer });
        void this.loadQuestions();
        this.updateMessages();
      }
    }, POLL_MS);
  }

  // ── drafts ───────────────────────────────────────────────────────────

  /** The input changed: kept a moment later, so that a reload or a restart puts it back. */
  typed(text: string): void {
    if (text === this.draft.text) return;
    const wasFailed = this.draft.failed === true;
    // an edited text is a new one: the notice was about the text that failed
    this.draft = { ...this.draft, text, failed: undefined };
    if (wasFailed) this.emit({ textFailed: false });
    if (this.draftTimer) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => this.flushDraft(), DRAFT_DEBOUNCE_MS);
  }

  private flushDraft(): void {
    if (this.draftTimer) clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    if (this.removed) return;
    writeDraft(this.draft);
  }

  /**
   * The id of this text across its tries; a changed text is a new item and gets a new one. A tap that
   * lands after the server took the text but before the input cleared finds it too.
   */
  private clientIdFor(text: string): string {
    if (this.justSent?.text === text) return this.justSent.clientId;
    if (this.draft.clientId && this.draft.idText === text) return this.draft.clientId;
    const clientId = newClientId();
    this.draft = { text: this.draft.text === '' ? text : this.draft.text, clientId, idText: text };
    this.justSent = null;
    // kept before it goes out: a reply lost on the way must find the same id on the next try
    if (!writeDraft(this.draft)) log('draft not kept; the text is sent all the same');
    return clientId;
  }

  // ── sending ──────────────────────────────────────────────────────────

  /**
   * Sends a text; true once the server has it (the list shows it). The draft is then what was typed
   * after it, under no id. On failure the text and its id stay for the next try.
   */
  async sendText(text: string, current: () => string = () => text): Promise<boolean> {
    if (text === '' || this.sendingText) return false;
    this.sendingText = true;
    // taken now and kept until the try has settled: every tap of this text goes under this one key
    const clientId = this.clientIdFor(text);
    this.emit({ isSendingText: true, textFailed: false, notSentReason: undefined });
    try {
      const { msg } = await Managers.Chat.sendQuestion({ text }, clientId);
      if (msg?.uid === undefined) {
        // a reply without the message is no word that the text arrived: it stays in the input for another try
        log('text sent, but the reply holds no message');
        void this.loadQuestions();
        this.markFailed(text);
        return false;
      }
      const next = appendSent(this.messages, msg);
      if (next) this.showList(next);
      const now = current();
      this.justSent = { text, clientId };
      this.draft = { text: now.startsWith(text) ? now.slice(text.length) : now };
      this.flushDraft();
      return true;
    } catch (e) {
      log('text not sent', errorText(e));
      this.emit({ notSentReason: notSentReasonOf(e) });
      this.markFailed(text);
      return false;
    } finally {
      this.sendingText = false;
      this.emit({ isSendingText: false });
    }
  }

  private markFailed(text: string): void {
    if (this.draft.idText !== text || this.removed) return;
    this.draft = { ...this.draft, failed: true };
    this.flushDraft();
    this.emit({ textFailed: this.view().textFailed });
  }

  /** The input no longer shows the text just sent: the same words typed again are a new text. */
  inputCleared(): void {
    this.justSent = null;
  }

  /** The text that did not go is given up: input, draft and its key are gone. */
  deleteFailedText(): void {
    this.draft = { text: '' };
    this.justSent = null;
    this.flushDraft();
    this.emit({ textFailed: false });
  }

  /**
   * Picks a picture and uploads it; one that fails to go is kept and offered again. The chosen picture is in the
   * list at once, drawn from the local file while it is scaled and sent.
   */
  async onPhoto(): Promise<void> {
    if (this.sendingImages || this.picking || this.pendingPhoto) return;
    this.picking = true;
    const clientId = newClientId();
    let picked;
    try {
      picked = await photoPicker.get().pick({
        maxWidth: PICTURE_FIT,
        maxHeight: PICTURE_FIT,
        onChosen: (uri) => {
          if (this.removed) releaseUri(uri);
          else this.setPhotoRow(clientId, uri, { progress: 0 });
        },
      });
    } catch (e) {
      log('no picture picked', errorText(e));
      this.setPhotoRow(clientId, null);
      return;
    } finally {
      this.picking = false;
    }
    if (!picked || this.removed) {
      this.setPhotoRow(clientId, null);
      return;
    }
    await this.uploadPhoto({ uri: picked.uri, type: picked.type, name: picked.fileName }, clientId);
  }

  /** The kept picture, tried again under its first id. */
  async sendPendingPhoto(): Promise<void> {
    const rec = this.pendingPhoto;
    if (!rec || this.sendingImages) return;
    this.pendingPhoto = null;
    this.emit({ hasPendingPhoto: false });
    await this.uploadPhoto(rec.file, rec.clientId, rec);
  }

  deletePendingPhoto(): void {
    const rec = this.pendingPhoto;
    if (!rec) return;
    this.pendingPhoto = null;
    this.emit({ hasPendingPhoto: false });
    this.setPhotoRow(rec.clientId, null);
    void forgetPending(rec);
  }

  private async uploadPhoto(file: LocalFile, clientId: string, kept?: PendingFile): Promise<void> {
    this.sendingImages = true;
    this.emit({ isSendingImages: true, photoProgress: 0, notSentReason: undefined });
    // the copy that goes out, once it is there (it is what the server's row will show), else the chosen file
    const uri = (await drawableUri(file)) ?? this.photoRowUri();
    if (uri && !this.removed) this.setPhotoRow(clientId, uri, { progress: 0 });
    const onProgress = (p: SendProgress) => {
      if (p.total <= 0) return;
      const progress = Math.min(1, p.sent / p.total);
      this.emit({ photoProgress: progress });
      if (uri && this.photoRowUri() === uri) this.setPhotoRow(clientId, uri, { progress });
    };
    try {
      const { msg } = await Managers.Chat.questionUpload({ question_uid: this.uid, type: 'photo', file }, false, {
        idempotencyKey: clientId,
        onProgress,
      });
      if (kept) void forgetPending(kept);
      const link = msg?.links?.[0];
      // the server's row of this picture is drawn from the local copy: it is not downloaded back
      if (uri && link) rememberLocalPicture(link, uri);
      const next = msg?.uid !== undefined ? appendSent(this.messages, msg) : null;
      if (next) {
        this.photoRow = null;
        this.showList(next);
      } else if (msg?.uid !== undefined) {
        // a load brought the server's row first
        this.setPhotoRow(clientId, null);
      }
      const loaded = this.loadQuestions();
      // without the message in the reply, the row stays until the load has brought the server's
      if (msg?.uid === undefined) void loaded.finally(() => this.setPhotoRow(clientId, null));
      this.updateMessages();
      this.events.onUploaded?.();
    } catch (e) {
      log('picture not sent', errorText(e));
      this.emit({ notSentReason: notSentReasonOf(e) });
      const rec = kept ?? (await keepPending('photo', clientId, file));
      if (!this.removed) {
        // kept for another try; when it could not be stored it waits for this screen's life only
        this.pendingPhoto = rec ?? { kind: 'photo', clientId, file };
        this.pendingPhotoStored = rec !== null;
        this.emit({ hasPendingPhoto: true });
        if (uri) this.setPhotoRow(clientId, uri, { failed: true });
      }
    } finally {
      this.sendingImages = false;
      this.emit({ isSendingImages: false, photoProgress: undefined });
    }
  }
}
