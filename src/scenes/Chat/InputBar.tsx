import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dimension } from '../../components/Dimension';
import { localum } from '../../base/localum';
import { ChatGradient } from './ChatGradient';
import { MicIcon } from './ChatIcons';
import { BinIcon, SendIcon } from './BarIcons';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { noFocusRing } from '../../framework/webOnly';
import {
  IdleButtons,
  inputHeight,
  keepInputFocus,
  keepsKeyboard,
  NotSentNotice,
  PhotoNotSentBar,
  placeholderDirection,
  shellStyles,
  TextNotSent,
  type BarMode,
} from './BarPieces';
import type { NotSentReason } from './notSent';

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
  /** Why the server refused the last send, when it said so. */
  notSentReason?: NotSentReason;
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

/** Whether a blur hands the focus to a control of the keyboard's bar (web events carry the new target). */
function focusStaysInBar(e: unknown): boolean {
  const next = (e as { relatedTarget?: unknown } | null)?.relatedTarget as
    { closest?: (q: string) => unknown } | null | undefined;
  return typeof next?.closest === 'function' && next.closest('[data-keeps-keyboard]') != null;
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
    <View style={shellStyles.bar} testID={`input-bar-${props.kind}`}>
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

/** Idle: input, picture and microphone; typing: input and send; voice: delete, the timer pill and send. */
export function InputBar(p: InputBarProps) {
  const icon = 25 * Dimension.p;
  const texts = localum();
  // typing ends when the focus leaves the bar, not when it moves from the text to the send button
  const onBlur = (e: unknown) => {
    if (!focusStaysInBar(e)) p.onBlur();
  };
  if (p.mode === 'photo') {
    return <PhotoNotSentBar onSendPhoto={p.onSendPhoto} onDeletePhoto={p.onDeletePhoto} reason={p.notSentReason} />;
  }
  if (p.mode === 'voice' && p.hasPendingVoice) {
    return (
      <View style={shellStyles.bar} testID="input-bar-voice">
        <NotSentNotice
          kind="voice"
          reason={p.notSentReason}
          what={
            <>
              <MicIcon size={icon} color={Design.errorColor} />
              <Text style={shellStyles.notSentKind} testID="voice-timer">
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
  return (
    <>
      <TextNotSent {...p} />
      <View
        {...keepsKeyboard}
        style={shellStyles.bar}
        testID={p.mode === 'typing' ? 'input-bar-typing' : 'input-bar-idle'}
      >
        <TextInput
          style={[shellStyles.input, noFocusRing, placeholderDirection(p.text), { height: inputHeight(p.height) }]}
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
          testID="chat-input"
        />
        {p.mode === 'typing' ? (
          <SendButton onPress={p.onSend} onBlur={onBlur} dim={p.isSendingText} testID="text-send" label={texts.send} />
        ) : (
          <IdleButtons {...p} />
        )}
      </View>
    </>
  );
}

const styles = themed(() =>
  StyleSheet.create({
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
  }),
);
