import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Dimension } from '../../components/Dimension';
import { localum, textDirection } from '../../base/localum';
import { CameraIcon, MicIcon } from './ChatIcons';
import { themed } from '../../framework/redraw';
import { notSentReasonText, type NotSentReason } from './notSent';
import { Design } from '../../components/Design';
import { dataAttributes, keepsFocus } from '../../framework/webOnly';

// The input bar's pieces beside the text input: its buttons, the notices of what did not go, and its styles.

/** `photo`: a picture whose upload failed waits to be sent again or deleted. */
export type BarMode = 'idle' | 'typing' | 'voice' | 'photo';

/** An upload's progress as the button shows it: whole percents, never 100 before the answer. */
export function progressText(progress: number): string {
  return `${Math.min(99, Math.floor(progress * 100))}%`;
}

/** The text input's height: its content's, between 40 and 60. */
export function inputHeight(content: number): number {
  return Math.min(60, Math.max(40, Number.isFinite(content) ? content : 40));
}

/**
 * In a browser a press on a button takes the focus from the text input, which would close typing mode (and the
 * send button with it) before the press lands: the bar's buttons keep the focus where it is.
 */
export const keepInputFocus = keepsFocus;

/**
 * The bar is the keyboard's own: focus moving between the text and the send button (Tab) keeps typing
 * mode, as a tap on the button does on a phone. The attribute tells the web keyboard so; phones ignore it.
 */
export const keepsKeyboard = dataAttributes({ keepsKeyboard: 'true' });

/**
 * Every text finds its own direction from its first letters; an empty input has none, so the placeholder
 * takes the app's: an Arabic, Farsi or Urdu placeholder runs from the right. Typed text goes back to its own.
 */
export function placeholderDirection(text: string): TextStyle | undefined {
  return text === '' && textDirection() === 'rtl' ? { writingDirection: 'rtl' } : undefined;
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
      style={shellStyles.circle}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-busy={props.busy}
    >
      {!props.busy ? (
        props.children
      ) : props.progress !== undefined && props.progress > 0 ? (
        <Text style={shellStyles.progress} testID={`${props.testID}-progress`}>
          {progressText(props.progress)}
        </Text>
      ) : (
        <ActivityIndicator size="small" color={Design.chatIconColor} />
      )}
    </Pressable>
  );
}

/** The idle bar's picture and microphone buttons, each a spinner or its upload's percent while it sends. */
export function IdleButtons(p: {
  isSendingImages: boolean;
  isSendingVoice: boolean;
  photoProgress?: number;
  voiceProgress?: number;
  onPhoto: () => void;
  onVoice: () => void;
}) {
  const icon = 25 * Dimension.p;
  const texts = localum();
  return (
    <>
      <View style={shellStyles.photoGap}>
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
        style={shellStyles.textButton}
      >
        <Text style={[shellStyles.textButtonLabel, props.strong && shellStyles.textButtonStrong]}>{props.label}</Text>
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
  /** Why the server refused it, when it said so: told under "Not sent". */
  reason?: NotSentReason;
  onSendAgain: () => void;
  onDelete: () => void;
}) {
  const texts = localum();
  return (
    <View style={shellStyles.notSent} testID={`${props.kind}-not-sent`} accessibilityRole="alert">
      <View style={shellStyles.notSentWhat}>
        {props.what}
        <View style={shellStyles.notSentWords}>
          <Text style={shellStyles.notSentText}>{texts.NotSent}</Text>
          {props.reason !== undefined && (
            <Text style={shellStyles.notSentReason} testID="not-sent-reason">
              {notSentReasonText(props.reason)}
            </Text>
          )}
        </View>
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

/** The bar of a picture whose upload failed. */
export function PhotoNotSentBar(p: { onSendPhoto: () => void; onDeletePhoto: () => void; reason?: NotSentReason }) {
  const texts = localum();
  return (
    <View style={shellStyles.bar} testID="input-bar-photo">
      <NotSentNotice
        kind="photo"
        reason={p.reason}
        what={
          <>
            <CameraIcon size={25 * Dimension.p} color={Design.errorColor} />
            <Text style={shellStyles.notSentKind}>{texts.Photo}</Text>
          </>
        }
        onSendAgain={p.onSendPhoto}
        onDelete={p.onDeletePhoto}
      />
    </View>
  );
}

/** The notice over the bar of a text that did not go, while it is still in the input. */
export function TextNotSent(p: {
  textFailed?: boolean;
  notSentReason?: NotSentReason;
  text: string;
  onSendAgainText?: () => void;
  onDeleteText?: () => void;
}) {
  return p.textFailed && p.text !== '' && p.onSendAgainText && p.onDeleteText ? (
    <NotSentNotice kind="text" reason={p.notSentReason} onSendAgain={p.onSendAgainText} onDelete={p.onDeleteText} />
  ) : null;
}

export const shellStyles = themed(() =>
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
      // one line is 18 + 2 × 10 of padding + 2 of border: the 40 of the box, so no browser finds it overflowing
      // (Firefox's normal line height made it 42 and drew a scroll bar)
      lineHeight: 18,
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
    notSentWords: { flexShrink: 1 },
    notSentReason: { color: Design.strongTextColor, fontSize: 13, marginStart: 8 },
    textButton: { paddingHorizontal: 10, paddingVertical: 10, minHeight: 40, justifyContent: 'center' },
    textButtonLabel: { color: Design.textColor, fontSize: 15 },
    textButtonStrong: { color: Design.accentColor, fontWeight: '700' },
  }),
);
