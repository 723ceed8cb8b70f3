import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BottomNav, tabOn } from '../../components/BottomNav';
import { log } from '../../framework/log';
import { Scene, type SceneProps } from '../../framework/Scene';
import { keyboard } from '../../platform/keyboard';
import { network } from '../../platform/network';
import { pictureRetry } from './pictureRetry';
import { ChatFeed, type FeedView } from './ChatFeed';
import { ChatHeader } from './ChatHeader';
import { KeyboardBox } from './KeyboardBox';
import { ChatList, type ChatListHandle, type ScrollMetrics } from './ChatList';
import type { BarMode } from './InputBarShell';
import { InputBarSlot } from './InputBarSlot';
import { NotifyPrompt } from './NotifyPrompt';
import { barParts, loadBarParts } from './inputBarLoad';
import { afterPaint } from './afterPaint';
import { errorText } from '../../platform/errorText';
import { useBarParts } from './useBarParts';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import type { VoiceSession, VoiceView } from './VoiceSession';

type Timer = ReturnType<typeof setTimeout>;

export const OPEN_JUMP_MS = 100;
const SCROLL_BUTTON_GAP = 100;

export interface ChatState extends FeedView, VoiceView {
  chatInput: string;
  keyboardFocus: boolean;
  height: number;
  showScrollToBottom: boolean;
  /** From the first tap on send until the input has cleared or the send failed. */
  sendLocked: boolean;
}

/**
 * The conversation with the psychologist. The feed (list, poll, texts, pictures) and the voice
 * session (recorder, timers, the recording that waits) do the work; the screen draws them and keeps
 * their operations under its own names.
 */
export class Chat extends Scene<ChatState> {
  static fullScreen = true;
  static flexStretch = true;
  static noScrollView = true;

  readonly feed: ChatFeed;
  /** Arrives with the input bar's parts (on the web after the first paint); taps before then wait for it. */
  voice: VoiceSession | null = null;
  private voiceLoad: Promise<VoiceSession | null> | null = null;
  private cancelVoiceLoad?: () => void;
  private gone = false;
  private openTimer?: Timer;
  private keyboardSubs: Array<{ remove(): void }> = [];
  private lifecycleSubs: Array<() => void> = [];
  private list: ChatListHandle | null = null;
  private covered = false;
  /** The send lock as the taps see it; the state's copy only draws it, and lags a frame behind. */
  private sendLock = false;
  /** The reader is at the end of the list (as far as the last scroll event told). */
  private atEnd = true;
  private listHeight = 0;

  constructor(props: SceneProps) {
    super(props);
    this.feed = new ChatFeed({
      onChange: (v) => this.setState((s) => ({ ...s, ...v })),
      // a reader at the end is taken to the new rows; anyone else is told of them by the button
      onMerged: () => {
        if (!(this.atEnd && this.listHeight > 0)) this.setState({ showScrollToBottom: true });
      },
      onUploaded: () => this.setState({ showScrollToBottom: false }),
      onDraft: (chatInput) => this.setState({ chatInput }),
    });
    const parts = barParts();
    if (parts) this.voice = this.makeVoice(parts.VoiceSession);
    const input = this.sceneParams().chatInput;
    this.state = {
      ...this.feed.view(),
      chatInput: typeof input === 'string' && input !== '' ? input : this.feed.draftText,
      keyboardFocus: false,
      onVoice: false,
      curTime: 0,
      curMin: 0,
      isSendingVoice: false,
      hasPendingVoice: false,
      height: 40,
      showScrollToBottom: false,
      sendLocked: false,
    };
  }

  // ── lifecycle ────────────────────────────────────────────────────────

  didMount(): void {
    keyboard.get().dismiss();
    this.feed.start();
    if (this.voice) void this.voice.restore();
    else this.cancelVoiceLoad = afterPaint(() => void this.loadVoice());
    const kb = keyboard.get();
    this.keyboardSubs = [
      kb.addListener('keyboardDidShow', () => this.keyboardDidShow()),
      kb.addListener('keyboardDidHide', () => this.keyboardDidHide()),
    ];
    // covered by another screen: nothing polls or records unseen behind it
    this.lifecycleSubs = [
      Scene.registerLifecycleHandler('willHide', (scene) => {
        if (scene === this) this.onCovered();
      }),
      // a picture that failed while the connection was down loads once it is back, without leaving the chat
      network.get().onReconnect(() => pictureRetry.retry()),
    ];
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      if (!this.list) return;
      this.list.scrollToEnd({ animated: false });
      this.setState({ showScrollToBottom: false });
    }, OPEN_JUMP_MS);
  }

  willFocus(): void {
    if (!this.covered) return;
    this.covered = false;
    pictureRetry.retry();
    this.feed.resume();
    this.voice?.resume();
  }

  private onCovered(): void {
    if (this.covered) return;
    this.covered = true;
    this.feed.pause();
    void this.voice?.pause();
    log('chat covered: its poll waits');
  }

  willUnmount(): void {
    this.gone = true;
    this.feed.dispose();
    this.voice?.dispose();
    this.cancelVoiceLoad?.();
    if (this.openTimer) clearTimeout(this.openTimer);
    this.keyboardSubs.forEach((s) => s.remove());
    this.keyboardSubs = [];
    this.lifecycleSubs.forEach((off) => off());
    this.lifecycleSubs = [];
  }

  keyboardDidShow(): void {
    this.setState({ keyboardFocus: true, showScrollToBottom: false });
  }

  keyboardDidHide(): void {
    this.setState({ keyboardFocus: false });
  }

  // ── the feed's operations ────────────────────────────────────────────

  loadQuestions(): Promise<void> {
    return this.feed.loadQuestions();
  }

  updateMessages(): void {
    this.feed.updateMessages();
  }

  onChatMessageSubmit = async (): Promise<void> => {
    this.setState({ showScrollToBottom: false });
    // one send per text: a second tap before the input has cleared is no second text
    if (this.sendLock) return;
    const text = this.state.chatInput;
    if (text === '') return;
    this.setSendLock(true);
    const sent = await this.feed.sendText(text, () => this.state.chatInput);
    if (!sent) {
      this.setSendLock(false);
      return;
    }
    // what was typed while the text was on its way stays in the input
    this.setState(
      (s) => ({ chatInput: s.chatInput.startsWith(text) ? s.chatInput.slice(text.length) : s.chatInput }),
      () => {
        this.feed.inputCleared();
        this.setSendLock(false);
      },
    );
  };

  private setSendLock(on: boolean): void {
    this.sendLock = on;
    this.setState({ sendLocked: on });
  }

  onDeleteText = (): void => {
    this.feed.deleteFailedText();
    this.setState({ chatInput: '' });
  };

  onChangeText = (chatInput: string): void => {
    this.setState({ chatInput });
    this.feed.typed(chatInput);
  };

  onPhoto = (): Promise<void> => this.feed.onPhoto();
  onSendPhoto = (): Promise<void> => this.feed.sendPendingPhoto();
  onDeletePhoto = (): void => this.feed.deletePendingPhoto();

  // ── the voice session's operations ───────────────────────────────────

  private makeVoice(Session: typeof VoiceSession): VoiceSession {
    return new Session({
      onChange: (v) => this.setState((s) => ({ ...s, ...v, ...(v.onVoice ? { keyboardFocus: false } : {}) })),
      questionUid: () => this.feed.uid,
      onUploaded: () => {
        void this.loadQuestions();
        this.updateMessages();
        this.setState({ showScrollToBottom: false });
      },
    });
  }

  /** The voice session once its module is in; it then offers the recording kept from an earlier visit. */
  private loadVoice(): Promise<VoiceSession | null> {
    if (this.voice) return Promise.resolve(this.voice);
    this.voiceLoad ??= loadBarParts().then(
      (parts) => {
        if (this.gone) return null;
        this.voice ??= this.makeVoice(parts.VoiceSession);
        void this.voice.restore();
        return this.voice;
      },
      (e: unknown) => {
        // offline without the file: the next tap tries again
        this.voiceLoad = null;
        log('voice session not loaded', errorText(e));
        return null;
      },
    );
    return this.voiceLoad;
  }

  /** Runs a voice operation now, or once the session has arrived: a tap before then is not lost. */
  private withVoice(job: (voice: VoiceSession) => void | Promise<void>): Promise<void> {
    if (this.voice) return Promise.resolve(job(this.voice));
    return this.loadVoice().then((voice) => (voice ? job(voice) : undefined));
  }

  onVoice = (): void => void this.withVoice((v) => v.onVoicePress());

  onStartRecord(): Promise<void> {
    return this.withVoice((v) => v.onStartRecord());
  }

  onTimerChange(): string {
    return this.voice ? this.voice.timerText() : '';
  }

  onSendVoice = (): Promise<void> => this.withVoice((v) => v.onSendVoice());
  onDeleteVoice = (): void => void this.withVoice((v) => v.onDeleteVoice());

  // ── list ─────────────────────────────────────────────────────────────

  openLink = (uri: string): void => {
    this.navTo('WebView', { uri });
  };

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
    if (this.state.hasPendingPhoto) return 'photo';
    return this.state.keyboardFocus ? 'typing' : 'idle';
  }

  renderScene(): ReactNode {
    const s = this.state;
    return (
      <KeyboardBox style={styles.screen}>
        <View style={styles.area}>
          <ChatHeader back={this.sceneParams().back === true} />
          <ChatList
            data={s.chatMessagesData}
            chatAudioData={s.chatAudioData}
            onOpenLink={this.openLink}
            listRef={this.setList}
            onScroll={this.onScroll}
            onLayout={this.onListLayout}
          />
          <NotifyPrompt messages={s.chatMessagesData} />
          <InputBarSlot
            mode={this.barMode()}
            text={s.chatInput}
            height={s.height}
            timerText={this.onTimerChange()}
            isSendingImages={s.isSendingImages}
            isSendingVoice={s.isSendingVoice}
            isSendingText={s.isSendingText || s.sendLocked}
            textFailed={s.textFailed}
            notSentReason={s.notSentReason}
            hasPendingVoice={s.hasPendingVoice}
            onSendAgainText={this.onChatMessageSubmit}
            onDeleteText={this.onDeleteText}
            photoProgress={s.photoProgress}
            voiceProgress={s.voiceProgress}
            onChangeText={this.onChangeText}
            onContentHeight={(height) => this.setState({ height })}
            onFocus={() => this.setState({ keyboardFocus: true })}
            onBlur={() => this.setState({ keyboardFocus: false })}
            onSend={this.onChatMessageSubmit}
            onPhoto={this.onPhoto}
            onVoice={this.onVoice}
            onSendVoice={this.onSendVoice}
            onDeleteVoice={this.onDeleteVoice}
            onSendPhoto={this.onSendPhoto}
            onDeletePhoto={this.onDeletePhoto}
          />
          {s.showScrollToBottom && <ScrollToBottom onPress={this.btnScrollToBottom} />}
        </View>
        <BottomNav on2={tabOn()} />
      </KeyboardBox>
    );
  }
}

/** The button back to the latest message, which comes with the bar's later parts: it shows once they are in. */
function ScrollToBottom({ onPress }: { onPress: () => void }) {
  const [parts] = useBarParts();
  return parts ? <parts.ScrollToBottomButton onPress={onPress} /> : null;
}

const styles = themed(() =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: Design.appbgcolor },
    area: { flex: 1 },
  }),
);
