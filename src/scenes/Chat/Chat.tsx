import { lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNav, tabOn } from '../../components/BottomNav';
import { log } from '../../framework/log';
import { Scene, type SceneProps } from '../../framework/Scene';
import { keyboard } from '../../platform/keyboard';
import { network } from '../../platform/network';
import { pictureRetry } from './pictureRetry';
import { ChatFeed, type FeedView } from './ChatFeed';
import { ChatHeader } from './ChatHeader';
import { KeyboardBox } from './KeyboardBox';
import { ChatList, ListPlace, type ScrollMetrics } from './ChatList';
import { InputBar } from './InputBar';
import type { BarMode } from './BarPieces';
import { ChatVoice, IDLE_VOICE } from './ChatVoice';
import { NotifyPrompt } from './NotifyPrompt';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import type { VoiceView } from './VoiceSession';

// shown only once the reader has scrolled up, so it need not be in the chat's first download
const ScrollToBottomButton = lazy(() =>
  import('./ScrollToBottomButton').then((m) => ({ default: m.ScrollToBottomButton })),
);

type Timer = ReturnType<typeof setTimeout>;

export const OPEN_JUMP_MS = 100;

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
  /** The recording: its code arrives after the first paint, and taps before then wait for it. */
  readonly voice: ChatVoice;
  private openTimer?: Timer;
  private subs: Array<() => void> = [];
  private readonly place = new ListPlace();
  readonly onListLayout = this.place.onLayout;
  private covered = false;
  /** The send lock as the taps see it; the state's copy only draws it, and lags a frame behind. */
  private sendLock = false;

  constructor(props: SceneProps) {
    super(props);
    this.feed = new ChatFeed({
      onChange: (v) => this.setState((s) => ({ ...s, ...v })),
      // a reader at the end is taken to the new rows; anyone else is told of them by the button
      onMerged: () => {
        if (!this.place.followsEnd()) this.setState({ showScrollToBottom: true });
      },
      onUploaded: () => this.setState({ showScrollToBottom: false }),
      onDraft: (chatInput) => this.setState({ chatInput }),
    });
    this.voice = new ChatVoice({
      onChange: (v) => this.setState((s) => ({ ...s, ...v, ...(v.onVoice ? { keyboardFocus: false } : {}) })),
      questionUid: () => this.feed.uid,
      onUploaded: () => {
        void this.loadQuestions();
        this.updateMessages();
        this.setState({ showScrollToBottom: false });
      },
    });
    const input = this.sceneParams().chatInput;
    this.state = {
      ...this.feed.view(),
      chatInput: typeof input === 'string' && input !== '' ? input : this.feed.draftText,
      ...IDLE_VOICE,
      keyboardFocus: false,
      height: 40,
      showScrollToBottom: false,
      sendLocked: false,
    };
  }

  // ── lifecycle ────────────────────────────────────────────────────────

  didMount(): void {
    keyboard.get().dismiss();
    this.feed.start();
    this.voice.start();
    const kb = keyboard.get();
    const shown = kb.addListener('keyboardDidShow', () => this.keyboardDidShow());
    const hidden = kb.addListener('keyboardDidHide', () => this.keyboardDidHide());
    this.subs = [
      () => shown.remove(),
      () => hidden.remove(),
      // covered by another screen: nothing polls or records unseen behind it
      Scene.registerLifecycleHandler('willHide', (scene) => {
        if (scene === this) this.onCovered();
      }),
      // a picture that failed while the connection was down loads once it is back, without leaving the chat
      network.get().onReconnect(() => pictureRetry.retry()),
    ];
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      if (this.place.toEnd(false)) this.setState({ showScrollToBottom: false });
    }, OPEN_JUMP_MS);
  }

  willFocus(): void {
    if (!this.covered) return;
    this.covered = false;
    pictureRetry.retry();
    this.feed.resume();
    this.voice.resume();
  }

  private onCovered(): void {
    if (this.covered) return;
    this.covered = true;
    this.feed.pause();
    this.voice.pause();
    log('chat covered: its poll waits');
  }

  willUnmount(): void {
    this.feed.dispose();
    this.voice.dispose();
    if (this.openTimer) clearTimeout(this.openTimer);
    this.subs.forEach((off) => off());
    this.subs = [];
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

  onVoice = (): void => void this.voice.with((v) => v.onVoicePress());

  onStartRecord(): Promise<void> {
    return this.voice.with((v) => v.onStartRecord());
  }

  onTimerChange(): string {
    return this.voice.timerText();
  }

  onSendVoice = (): Promise<void> => this.voice.with((v) => v.onSendVoice());
  onDeleteVoice = (): void => void this.voice.with((v) => v.onDeleteVoice());

  // ── list ─────────────────────────────────────────────────────────────

  openLink = (uri: string): void => {
    this.navTo('WebView', { uri });
  };

  btnScrollToBottom = (): void => {
    this.place.toEnd(true);
    this.setState({ showScrollToBottom: false });
  };

  onScroll = (m: ScrollMetrics): void => {
    const show = this.place.scrolled(m);
    if (show !== this.state.showScrollToBottom) this.setState({ showScrollToBottom: show });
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
            listRef={this.place.setList}
            onScroll={this.onScroll}
            onLayout={this.onListLayout}
          />
          <NotifyPrompt messages={s.chatMessagesData} />
          <InputBar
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
          {s.showScrollToBottom && (
            <Suspense fallback={null}>
              <ScrollToBottomButton onPress={this.btnScrollToBottom} />
            </Suspense>
          )}
        </View>
        <BottomNav on2={tabOn()} />
      </KeyboardBox>
    );
  }
}

const styles = themed(() =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: Design.appbgcolor },
    area: { flex: 1 },
  }),
);
