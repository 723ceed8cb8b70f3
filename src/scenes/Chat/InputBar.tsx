import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
  type ViewProps,
} from 'react-native';
import { Dimension } from '../../components/Dimension';
import { localum, textDirection } from '../../base/localum';
import { ChatGradient } from './ChatGradient';
import { BinIcon, CameraIcon, MicIcon, SendIcon } from './ChatIcons';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { noFocusRing } from '../../framework/webOnly';

/** `photo`: a picture whose upload failed waits to be sent again or deleted. */
export type BarMode = 'idle' | 'typing' | 'voice' | 'photo';

export const MAX_INPUT = 2000;

export interface InputBarProps {
  mode: BarMode;
  text: string;
  height: number;
  timerText: string;
  isSendingImages: boolean;
  isSendingVoice: boolean;
  isSendingText: boolean;
  /** The recording in voice mode is one whose upload failed, not one under way. */
  hasPendingVoice?: boolean;
  /** The text in the input failed to go. */
  textFailed?: boolean;
  /** How far the picture and voice uploads have come, 0 to 1, while they last. */
  photoProgress?: number;
  voiceProgress?: number;
  onChangeText: (text: string) => void;
  onContentHeight: (height: number) => void;
  onFocus: () => void;
  onBlur: () => void;
  onSend: () => void;
  onPhoto: () => void;
  onVoice: () => void;
  onSendVoice: () => void;
  onDeleteVoice: () => void;
  onSendPhoto: () => void;
  onDeletePhoto: () => void;
  /** Send again and delete for a text that did not go. */
  onSendAgainText?: () => void;
  onDeleteText?: () => void;
}

/** An upload's progress as the button shows it: whole percents, never 100 before the answer. */
export function progressText(progress: number): string {
  return `${Math.min(99, Math.floor(progress * 100))}%`;
}

/**
 * In a browser a press on a button takes the focus from the text input, which would close typing
 * mode (and the send button with it) before the press lands. Refusing the mouse-down keeps the focus
 * where it is, as a tap on a phone does. The prop is web-only, hence the cast.
 */
const keepInputFocus = {
  onMouseDown: (e: { preventDefault(): void }) => e.preventDefault(),
} as unknown as ViewProps;

// The caret shows the focus; a browser's focus ring (noFocusRing, web only) would draw over the rounded border.

/**
 * The bar is the keyboard's own: focus moving between the text and the send button (Tab) keeps typing
 * mode, as a tap on the button does on a phone. The attribute tells the web keyboard so; phones ignore it.
 */
const keepsKeyboard = { dataSet: { keepsKeyboard: 'true' } } as unknown as ViewProps;

/** Whether a blur hands the focus to a control of the keyboard's bar (web events carry the new target). */
function focusStaysInBar(e: unknown): boolean {
  const next = (e as { relatedTarget?: unknown } | null)?.relatedTarget as
    { closest?: (q: string) => unknown } | null | undefined;
  return typeof next?.closest === 'function' && next.closest('[data-keeps-keyboard]') != null;
}

/**
 * Every text finds its own direction from its first letters; an empty input has none, so the placeholder
 * takes the app's: an Arabic, Farsi or Urdu placeholder runs from the right. Typed text goes back to its own.
 */
function placeholderDirection(text: string): TextStyle | undefined {
  return text === '' && textDirection() === 'rtl' ? { writingDirection: 'rtl' } : undefined;
}

/** The text input's height: its content's, between 40 and 60. */
export function inputHeight(content: number): number {
  return Math.min(60, Math.max(40, Number.isFinite(content) ? content : 40));
}

function CircleButton(props: {
  onPress: () => void;
  busy: boolean;
  progress?: number;
  testID: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={props.busy ? undefined : props.onPress}
      disabled={props.busy}
      style={styles.circle}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-busy={props.busy}
    >
      {!props.busy ? (
        props.children
      ) : props.progress !== undefined && props.progress > 0 ? (
        <Text style={styles.progress} testID={`${props.testID}-progress`}>
          {progressText(props.progress)}
        </Text>
      ) : (
        <ActivityIndicator size="small" color={Design.chatIconColor} />
      )}
    </Pressable>
  );
}

function SendButton({
  onPress,
  onBlur,
  dim,
  testID,
  label,
}: {
  onPress: () => void;
  onBlur?: (e: unknown) => void;
  /** A send under way: the button is inert until it has settled. */
  dim?: boolean;
  testID: string;
  label: string;
}) {
  return (
    <View {...keepInputFocus}>
      <Pressable
        onPress={dim ? undefined : onPress}
        disabled={dim}
        aria-busy={dim}
        onBlur={onBlur}
        style={[styles.send, dim && styles.dim]}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <SendIcon size={37 * Dimension.p} />
      </Pressable>
    </View>
  );
}

/** A picture or a recording waiting to be sent: delete, what it is in a pill, send. */
function PendingBar(props: {
  kind: 'photo' | 'voice';
  deleteLabel: string;
  onDelete: () => void;
  sendLabel: string;
  onSend: () => void;
  children: ReactNode;
}) {
  const icon = 25 * Dimension.p;
  return (
    <View style={styles.bar} testID={`input-bar-${props.kind}`}>
      <Pressable
        onPress={props.onDelete}
        testID={`${props.kind}-delete`}
        accessibilityRole="button"
        accessibilityLabel={props.deleteLabel}
      >
        <ChatGradient style={styles.deleteButton}>
          <BinIcon size={icon} />
        </ChatGradient>
      </Pressable>
      <ChatGradient style={styles.pill}>{props.children}</ChatGradient>
      <SendButton onPress={props.onSend} testID={`${props.kind}-send`} label={props.sendLabel} />
    </View>
  );
}

function TextButton(props: { onPress: () => void; label: string; testID: string; strong?: boolean }) {
  return (
    <View {...keepInputFocus}>
      <Pressable
        onPress={props.onPress}
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        style={styles.textButton}
      >
        <Text style={[styles.textButtonLabel, props.strong && styles.textButtonStrong]}>{props.label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A text, picture or recording whose send failed: said in words, never left looking as if it were still
 * under way, with send again and delete.
 */
export function NotSentNotice(props: {
  kind: 'text' | 'photo' | 'voice';
  what?: ReactNode;
  onSendAgain: () => void;
  onDelete: () => void;
}) {
  const texts = localum();
  return (
    <View style={styles.notSent} testID={`${props.kind}-not-sent`} accessibilityRole="alert">
      <View style={styles.notSentWhat}>
        {props.what}
        <Text style={styles.notSentText}>{texts.NotSent}</Text>
      </View>
      <TextButton
        onPress={props.onDelete}
        label={texts.Delete}
        testID={props.kind === 'text' ? 'text-delete' : `${props.kind}-delete`}
      />
      <TextButton
        onPress={props.onSendAgain}
        label={texts.SendAgain}
        testID={props.kind === 'text' ? 'text-send-again' : `${props.kind}-send`}
        strong
      />
    </View>
  );
}

/** Idle: input, picture and microphone; typing: input and send; voice: delete, the timer pill and send. */
export function InputBar(p: InputBarProps) {
  const icon = 25 * Dimension.p;
  const texts = localum();
  // typing ends when the focus leaves the bar, not when it moves from the text to the send button
  const onBlur = (e: unknown) => {
    if (!focusStaysInBar(e)) p.onBlur();
  };
  if (p.mode === 'photo') {
    return (
      <View style={styles.bar} testID="input-bar-photo">
        <NotSentNotice
          kind="photo"
          what={
            <>
              <CameraIcon size={icon} color={Design.errorColor} />
              <Text style={styles.notSentKind}>{texts.Photo}</Text>
            </>
          }
          onSendAgain={p.onSendPhoto}
          onDelete={p.onDeletePhoto}
        />
      </View>
    );
  }
  if (p.mode === 'voice' && p.hasPendingVoice) {
    return (
      <View style={styles.bar} testID="input-bar-voice">
        <NotSentNotice
          kind="voice"
          what={
            <>
              <MicIcon size={icon} color={Design.errorColor} />
              <Text style={styles.notSentKind} testID="voice-timer">
                {p.timerText}
              </Text>
            </>
          }
          onSendAgain={p.onSendVoice}
          onDelete={p.onDeleteVoice}
        />
      </View>
    );
  }
  if (p.mode === 'voice') {
    return (
      <PendingBar
        kind="voice"
        deleteLabel={texts.DeleteRecording}
        onDelete={p.onDeleteVoice}
        sendLabel={texts.SendVoice}
        onSend={p.onSendVoice}
      >
        <MicIcon size={icon} color={Design.onColorTextColor} />
        <Text style={styles.timer} testID="voice-timer">
          {p.timerText}
        </Text>
      </PendingBar>
    );
  }
  const failed =
    p.textFailed && p.text !== '' && p.onSendAgainText && p.onDeleteText ? (
      <NotSentNotice kind="text" onSendAgain={p.onSendAgainText} onDelete={p.onDeleteText} />
    ) : null;
  return (
    <>
      {failed}
      <View {...keepsKeyboard} style={styles.bar} testID={p.mode === 'typing' ? 'input-bar-typing' : 'input-bar-idle'}>
        <TextInput
          style={[styles.input, noFocusRing, placeholderDirection(p.text), { height: inputHeight(p.height) }]}
          value={p.text}
          onChangeText={p.onChangeText}
          onContentSizeChange={(e) => p.onContentHeight(e.nativeEvent.contentSize.height)}
          onFocus={p.onFocus}
          onBlur={onBlur}
          multiline
          maxLength={MAX_INPUT}
          placeholder={texts.typeMessage}
          accessibilityLabel={texts.typeMessage}
          placeholderTextColor={Design.inputPlaceholderColor}
          autoFocus={false}
          testID="chat-input"
        />
        {p.mode === 'typing' ? (
          <SendButton onPress={p.onSend} onBlur={onBlur} dim={p.isSendingText} testID="text-send" label={texts.send} />
        ) : (
          <>
            <View style={styles.photoGap}>
              <CircleButton
                onPress={p.onPhoto}
                busy={p.isSendingImages}
                progress={p.photoProgress}
                testID="photo-button"
                label={texts.SendPhoto}
              >
                <CameraIcon size={icon} />
              </CircleButton>
            </View>
            <CircleButton
              onPress={p.onVoice}
              busy={p.isSendingVoice}
              progress={p.voiceProgress}
              testID="mic-button"
              label={texts.RecordVoice}
            >
              <MicIcon size={icon} />
            </CircleButton>
          </>
        )}
      </View>
    </>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    bar: {
      width: '100%',
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      backgroundColor: Design.appbgcolor,
    },
    input: {
      flex: 1,
      color: Design.strongTextColor,
      fontSize: 15,
      backgroundColor: Design.appbgcolor,
      borderWidth: 1,
      borderColor: Design.inputBorderColor,
      borderRadius: 17,
      padding: 10,
      marginVertical: 10,
    },
    photoGap: { marginHorizontal: 10 },
    circle: {
      width: 40,
      height: 40,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: Design.inputBorderColor,
      alignItems: 'center',
      justifyContent: 'center',
    },
    send: {
      width: 34,
      height: 34,
      marginStart: 10,
      marginEnd: 5,
      marginTop: 10,
      marginBottom: 15,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dim: { opacity: 0.5 },
    deleteButton: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      marginVertical: 10,
    },
    pill: {
      flex: 1,
      height: 40,
      borderRadius: 20,
      marginStart: 10,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    timer: { color: Design.onColorTextColor, fontSize: 15, marginStart: 8 },
    progress: { color: Design.chatIconColor, fontSize: 11, fontVariant: ['tabular-nums'] },
    notSent: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      minHeight: 40,
      backgroundColor: Design.appbgcolor,
    },
    notSentWhat: { flex: 1, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    notSentKind: { color: Design.strongTextColor, fontSize: 15, marginLeft: 8 },
    notSentText: { color: Design.errorColor, fontSize: 15, fontWeight: '700', marginLeft: 8 },
    textButton: { paddingHorizontal: 10, paddingVertical: 10, minHeight: 40, justifyContent: 'center' },
    textButtonLabel: { color: Design.textColor, fontSize: 15 },
    textButtonStrong: { color: Design.accentColor, fontWeight: '700' },
  }),
);
