import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BottomNav, tabOn } from '../../components/BottomNav';
import { Dimension } from '../../components/Dimension';
import { AppRuntime } from '../../framework/AppRuntime';
import { isRecord } from '../../framework/helpers';
import { log } from '../../framework/log';
import { Scene, type SceneProps } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { Managers } from '../../managers/Managers';
import type { LocalFile } from '../../platform/files';
import { files } from '../../platform/files';
import { keyboard } from '../../platform/keyboard';
import { permissions, PERMISSIONS } from '../../platform/permissions';
import { photoPicker } from '../../platform/photoPicker';
import { recorder, type AudioRecorder } from '../../platform/recorder';
import { ChatHeader } from './ChatHeader';
import { ChatList, type ChatListHandle, type ScrollMetrics } from './ChatList';
import {
  appendSent,
  arrived,
  audioMessages,
  mergeMessages,
  readQuestions,
  readStoredList,
  STORE_KEY,
  voiceTimerText,
  type ChatMessage,
} from './chatMessages';
import { InputBar, type BarMode } from './InputBar';
import { ScrollToBottomButton } from './ScrollToBottomButton';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';

type Timer = ReturnType<typeof setTimeout>;

export const POLL_MS = 10_000;
export const OPEN_JUMP_MS = 100;
export const RECORDING_NAME = 'audio.m4a';
export const PICTURE_FIT = 700;
const SCROLL_BUTTON_GAP = 100;
const RECORD_PERMISSIONS = [
  PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  PERMISSIONS.READ_EXTERNAL_STORAGE,
  PERMISSIONS.RECORD_AUDIO,
];

export interface ChatState {
  chatMessagesData: ChatMessage[];
  chatAudioData: ChatMessage[];
  chatInput: string;
  uid?: string;
  updatingTimer: number;
  keyboardFocus: boolean;
  onVoice: boolean;
  curTime: number;
  curMin: number;
  isSendingVoice: boolean;
  isSendingImages: boolean;
  isSendingText: boolean;
  /** A recording whose upload failed waits in voice mode to be sent again or deleted. */
  hasPendingVoice: boolean;
  height: number;
  showScrollToBottom: boolean;
}

/** Where the recorder writes: Android gets its documents path without the first slash, elsewhere the bare name. */
export function recordingPath(): string {
  if (AppRuntime.platform.Android()) return `${files.get().DocumentDirectoryPath}/${RECORDING_NAME}`.replace(/^\//, '');
  return RECORDING_NAME;
}

function storedMessages(): ChatMessage[] {
  try {
    return readStoredList(Storages.app().get<unknown>(STORE_KEY));
  } catch (e) {
    log('stored chat not read', e instanceof Error ? e.message : e);
    return [];
  }
}

/** The conversation with the psychologist: cached list, poll, texts, pictures and voice messages. */
export class Chat extends Scene<ChatState> {
  static fullScreen = true;
  static flexStretch = true;
  static noScrollView = true;

  readonly recorder: AudioRecorder;
  readonly recordingPath: string;
  timerUpdate?: Timer;
  private secondsTimer?: ReturnType<typeof setInterval>;
  private minutesTimer?: ReturnType<typeof setInterval>;
  private openTimer?: Timer;
  private keyboardSubs: Array<{ remove(): void }> = [];
  private list: ChatListHandle | null = null;
  private removed = false;
  /** The list as last shown; loads and sends that land later build on it, not on an older copy. */
  private messages: ChatMessage[];
  // guards set before the first await, so that a second press in the same frame is ignored too
  private sendingText = false;
  private sendingImages = false;
  private sendingVoice = false;
  private picking = false;
  /** Bumped whenever voice mode ends, so that a recorder start that lands afterwards is undone. */
  private voiceSession = 0;
  private pendingVoice: LocalFile | null = null;
  private pendingVoiceText = '0:00';
  // the counters live here and are copied to the state: timer callbacks must not read a state not yet drawn
  private updatingTimer = 10;
  private curTime = 0;
  private curMin = 0;
  /** The reader is at the end of the list (as far as the last scroll event told). */
  private atEnd = true;
  private listHeight = 0;

  constructor(props: SceneProps) {
    super(props);
    this.messages = storedMessages();
    const input = this.sceneParams().chatInput;
    this.state = {
      chatMessagesData: this.messages,
      chatAudioData: audioMessages(this.messages),
      chatInput: typeof input === 'string' ? input : '',
      uid: undefined,
      updatingTimer: 10,
      keyboardFocus: false,
      onVoice: false,
      curTime: 0,
      curMin: 0,
      isSendingVoice: false,
      isSendingImages: false,
      isSendingText: false,
      hasPendingVoice: false,
      height: 40,
      showScrollToBottom: false,
    };
    this.recorder = recorder.get().create();
    this.recorder.setSubscriptionDuration(0.1);
    this.recordingPath = recordingPath();
  }

  // ── lifecycle ────────────────────────────────────────────────────────

  didMount(): void {
    keyboard.get().dismiss();
    void this.loadQuestions();
    this.updateMessages();
    const kb = keyboard.get();
    this.keyboardSubs = [
      kb.addListener('keyboardDidShow', () => this.keyboardDidShow()),
      kb.addListener('keyboardDidHide', () => this.keyboardDidHide()),
    ];
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      if (!this.list) return;
      this.list.scrollToEnd({ animated: false });
      this.setState({ showScrollToBottom: false });
    }, OPEN_JUMP_MS);
  }

  willUnmount(): void {
    this.removed = true;
    if (this.timerUpdate) clearTimeout(this.timerUpdate);
    this.timerUpdate = undefined;
    if (this.openTimer) clearTimeout(this.openTimer);
    this.keyboardSubs.forEach((s) => s.remove());
    this.keyboardSubs = [];
    // a recording in progress ends with the screen, as the delete button would end it
    this.endRecording();
  }

  keyboardDidShow(): void {
    this.setState({ keyboardFocus: true, showScrollToBottom: false });
  }

  keyboardDidHide(): void {
    this.setState({ keyboardFocus: false });
  }

  // ── loading ──────────────────────────────────────────────────────────

  async loadQuestions(): Promise<void> {
    if (this.removed) return;
    let reply: unknown;
    try {
      reply = await Managers.Chat.loadQuestion();
    } catch (e) {
      log('questions not loaded', e instanceof Error ? e.message : e);
      return;
    }
    if (this.removed) return;
    for (const q of readQuestions(reply)) {
      this.setState({ uid: q.uid });
      this.checkQuestionStatus(q.uid);
      void this.loadMessages(q.uid, q.last_msg_uid);
    }
  }

  checkQuestionStatus(uid: string): void {
    // the status is asked for on every reload; the messages come from loadMessages either way
    Managers.Chat.questionStatus(uid).catch((e: unknown) =>
      log('question status not loaded', e instanceof Error ? e.message : e),
    );
  }

  async loadMessages(uid: string, lastMsgUid?: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await Managers.Chat.loadMessages(uid, lastMsgUid);
    } catch (e) {
      log('messages not loaded', e instanceof Error ? e.message : e);
      return;
    }
    if (this.removed || !isRecord(reply)) return;
    const merged = mergeMessages(this.messages, reply.msgs);
    if (!merged) return;
    this.showList(merged);
    // a reader at the end is taken to the new rows; anyone else is told of them by the button
    if (!(this.atEnd && this.listHeight > 0)) this.setState({ showScrollToBottom: true });
  }

  private showList(list: ChatMessage[]): void {
    this.messages = list;
    this.setState({ chatMessagesData: list, chatAudioData: audioMessages(list) });
    try {
      Storages.app().set(STORE_KEY, list);
    } catch (e) {
      log('chat not stored', e instanceof Error ? e.message : e);
    }
  }

  /** One-shot 10 s timer; every second firing reloads the questions. */
  updateMessages(): void {
    if (this.removed) return;
    if (this.timerUpdate) clearTimeout(this.timerUpdate);
    this.timerUpdate = setTimeout(() => {
      this.timerUpdate = undefined;
      if (this.removed) return;
      if (this.updatingTimer > 0) {
        this.updatingTimer -= 10;
        this.setState({ updatingTimer: this.updatingTimer });
        this.updateMessages();
      } else {
        this.updatingTimer = 10;
        this.setState({ updatingTimer: this.updatingTimer });
        void this.loadQuestions();
        this.updateMessages();
      }
    }, POLL_MS);
  }

  // ── sending ──────────────────────────────────────────────────────────

  onChatMessageSubmit = async (): Promise<void> => {
    this.setState({ showScrollToBottom: false });
    const text = this.state.chatInput;
    if (text === '' || this.sendingText) return;
    this.sendingText = true;
    this.setState({ isSendingText: true });
    try {
      const reply = await Managers.Chat.sendQuestion({ text });
      const msg = isRecord(reply) ? reply.msg : undefined;
      if (arrived(msg)?.uid === undefined) {
        // a reply without the message is no word that the text arrived: it stays in the input for another try
        log('text sent, but the reply holds no message');
        void this.loadQuestions();
        return;
      }
      const next = appendSent(this.messages, msg);
      if (next) this.showList(next);
      // what was typed while the text was on its way stays in the input
      this.setState((s) => ({
        chatInput: s.chatInput.startsWith(text) ? s.chatInput.slice(text.length) : s.chatInput,
      }));
    } catch (e) {
      log('text not sent', e instanceof Error ? e.message : e);
    } finally {
      this.sendingText = false;
      this.setState({ isSendingText: false });
    }
  };

  onPhoto = async (): Promise<void> => {
    if (this.sendingImages || this.picking) return;
    this.picking = true;
    let picked;
    try {
      picked = await photoPicker.get().pick({ maxWidth: PICTURE_FIT, maxHeight: PICTURE_FIT });
    } catch (e) {
      log('no picture picked', e instanceof Error ? e.message : e);
      return;
    } finally {
      this.picking = false;
    }
    if (!picked || this.removed) return;
    this.sendingImages = true;
    this.setState({ isSendingImages: true });
    try {
      await Managers.Chat.questionUpload({
        question_uid: this.state.uid,
        type: 'photo',
        file: { uri: picked.uri, type: picked.type, name: picked.fileName },
      });
      void this.loadQuestions();
      this.updateMessages();
      this.setState({ showScrollToBottom: false });
    } catch (e) {
      log('picture not sent', e instanceof Error ? e.message : e);
    } finally {
      this.sendingImages = false;
      this.setState({ isSendingImages: false });
    }
  };

  // ── voice ────────────────────────────────────────────────────────────

  onVoice = (): void => {
    if (this.state.onVoice || this.sendingVoice) return;
    this.voiceSession++;
    this.setState({ keyboardFocus: false, onVoice: true, curTime: 0, curMin: 0 });
    this.startVoiceTimers();
    void this.onStartRecord();
  };

  async onStartRecord(): Promise<void> {
    const session = this.voiceSession;
    const android = AppRuntime.platform.Android();
    if (android) {
      try {
        const answers = await permissions.get().requestMultiple(RECORD_PERMISSIONS);
        if (!RECORD_PERMISSIONS.every((p) => answers[p] === 'granted')) return;
      } catch (e) {
        console.warn('recording permissions not asked', e);
        return;
      }
    }
    if (session !== this.voiceSession) return;
    try {
      if (android) {
        await this.recorder.startRecorder(
          this.recordingPath,
          { AudioEncoderAndroid: 'aac', AudioSourceAndroid: 'mic' },
          false,
        );
      } else {
        await this.recorder.startRecorder(this.recordingPath);
      }
    } catch (e) {
      log('recording not started', e instanceof Error ? e.message : e);
      return;
    }
    if (session !== this.voiceSession) {
      // voice mode ended while the recorder was starting
      this.recorder.stopRecorder().catch(() => undefined);
      return;
    }
    this.recorder.addRecordBackListener(() => {});
  }

  onTimerChange(): string {
    if (this.state.hasPendingVoice) return this.pendingVoiceText;
    return voiceTimerText(this.state.curMin, this.state.curTime);
  }

  private startVoiceTimers(): void {
    this.stopVoiceTimers();
    this.curTime = 0;
    this.curMin = 0;
    this.startSecondsTimer();
    this.minutesTimer = setInterval(() => {
      this.curMin += 1;
      this.setState({ curMin: this.curMin });
    }, 60_000);
  }

  private startSecondsTimer(): void {
    if (this.secondsTimer) clearInterval(this.secondsTimer);
    this.secondsTimer = setInterval(() => {
      this.curTime += 1;
      if (this.curTime >= 60) {
        this.curTime = 0;
        this.startSecondsTimer();
      }
      this.setState({ curTime: this.curTime });
    }, 1000);
  }

  private stopVoiceTimers(): void {
    if (this.secondsTimer) clearInterval(this.secondsTimer);
    if (this.minutesTimer) clearInterval(this.minutesTimer);
    this.secondsTimer = undefined;
    this.minutesTimer = undefined;
  }

  /** The delete button's clean-up: listener off, recorder stopped without waiting, timers stopped. */
  private endRecording(): void {
    this.voiceSession++;
    this.recorder.removeRecordBackListener();
    this.recorder.stopRecorder().catch(() => undefined);
    this.stopVoiceTimers();
  }

  onSendVoice = async (): Promise<void> => {
    if (this.sendingVoice) return;
    let file = this.pendingVoice;
    if (!file) {
      const shown = voiceTimerText(this.curMin, this.curTime);
      this.stopVoiceTimers();
      this.curTime = 0;
      this.curMin = 0;
      this.setState({ curTime: 0, curMin: 0 });
      let location: string;
      try {
        location = (await this.recorder.stopRecorder()) ?? '';
      } catch (e) {
        log('recording not stopped', e instanceof Error ? e.message : e);
        return;
      }
      const android = AppRuntime.platform.Android();
      if (android) location = location.replace('file://', '');
      file = { uri: location, type: android ? 'audio/x-m4a' : this.recorder.contentType(), name: RECORDING_NAME };
      this.pendingVoiceText = shown;
    }
    this.sendingVoice = true;
    this.pendingVoice = null;
    this.setState({ isSendingVoice: true, onVoice: false, hasPendingVoice: false });
    this.recorder.removeRecordBackListener();
    try {
      await Managers.Chat.questionUpload({ question_uid: this.state.uid, type: 'audio', file }, true);
      void this.loadQuestions();
      this.updateMessages();
      this.setState({ showScrollToBottom: false });
    } catch (e) {
      log('voice message not sent', e instanceof Error ? e.message : e);
      if (file.uri !== '' && !this.removed) {
        // the recording waits for another try instead of being lost to the next one
        this.pendingVoice = file;
        this.setState({ onVoice: true, hasPendingVoice: true, keyboardFocus: false });
      }
    } finally {
      this.sendingVoice = false;
      this.setState({ isSendingVoice: false });
    }
  };

  onDeleteVoice = (): void => {
    this.endRecording();
    this.pendingVoice = null;
    this.curTime = 0;
    this.curMin = 0;
    this.setState({ onVoice: false, curTime: 0, curMin: 0, hasPendingVoice: false });
  };

  // ── list ─────────────────────────────────────────────────────────────

  btnScrollToBottom = (): void => {
    this.list?.scrollToEnd({ animated: true });
    this.setState({ showScrollToBottom: false });
  };

  /** The button shows while the end of the list is more than 100 points below the visible part. */
  onScroll = (m: ScrollMetrics): void => {
    const c = Math.trunc(m.contentHeight);
    const y = Math.trunc(m.offset);
    const h = Math.trunc(m.visibleHeight);
    log('lastElem => ', h + y, c);
    const show = !(h + y - c >= 0 || c - h - y < SCROLL_BUTTON_GAP);
    this.atEnd = !show;
    if (show !== this.state.showScrollToBottom) this.setState({ showScrollToBottom: show });
  };

  onListLayout = (e: LayoutChangeEvent): void => {
    this.listHeight = Math.trunc(e.nativeEvent.layout.height);
  };

  private setList = (list: ChatListHandle | null): void => {
    this.list = list;
  };

  barMode(): BarMode {
    if (this.state.onVoice) return 'voice';
    return this.state.keyboardFocus ? 'typing' : 'idle';
  }

  renderScene(): ReactNode {
    const s = this.state;
    return (
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={AppRuntime.platform.iOS() ? 'padding' : AppRuntime.platform.Android() ? 'height' : undefined}
        keyboardVerticalOffset={0}
      >
        <View style={styles.area}>
          <ChatHeader back={this.sceneParams().back === true} />
          <ChatList
            data={s.chatMessagesData}
            chatAudioData={s.chatAudioData}
            scene={this}
            listRef={this.setList}
            onScroll={this.onScroll}
            onLayout={this.onListLayout}
            screenHeight={Dimension.height}
          />
          <InputBar
            mode={this.barMode()}
            text={s.chatInput}
            height={s.height}
            timerText={this.onTimerChange()}
            isSendingImages={s.isSendingImages}
            isSendingVoice={s.isSendingVoice}
            isSendingText={s.isSendingText}
            onChangeText={(chatInput) => this.setState({ chatInput })}
            onContentHeight={(height) => this.setState({ height })}
            onFocus={() => this.setState({ keyboardFocus: true })}
            onBlur={() => this.setState({ keyboardFocus: false })}
            onSend={this.onChatMessageSubmit}
            onPhoto={this.onPhoto}
            onVoice={this.onVoice}
            onSendVoice={this.onSendVoice}
            onDeleteVoice={this.onDeleteVoice}
          />
          {s.showScrollToBottom && <ScrollToBottomButton onPress={this.btnScrollToBottom} />}
        </View>
        <BottomNav on2={tabOn()} />
      </KeyboardAvoidingView>
    );
  }
}

const styles = themed(() => StyleSheet.create({
  screen: { flex: 1, backgroundColor: Design.appbgcolor },
  area: { flex: 1 },
}));
