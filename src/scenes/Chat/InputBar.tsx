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
import { localum } from '../../core/localum';
import { ChatGradient } from './ChatGradient';
import { BinIcon, CameraIcon, MicIcon, SendIcon } from './ChatIcons';

export type BarMode = 'idle' | 'typing' | 'voice';

export const MAX_INPUT = 2000;
const BORDER = 'rgb(196, 196, 196)';

export interface InputBarProps {
  mode: BarMode;
  text: string;
  height: number;
  timerText: string;
  isSendingImages: boolean;
  isSendingVoice: boolean;
  isSendingText: boolean;
  onChangeText: (text: string) => void;
  onContentHeight: (height: number) => void;
  onFocus: () => void;
  onBlur: () => void;
  onSend: () => void;
  onPhoto: () => void;
  onVoice: () => void;
  onSendVoice: () => void;
  onDeleteVoice: () => void;
}

/**
 * In a browser a press on a button takes the focus from the text input, which would close typing
 * mode (and the send button with it) before the press lands. Refusing the mouse-down keeps the focus
 * where it is, as a tap on a phone does. The prop is web-only, hence the cast.
 */
const keepInputFocus = {
  onMouseDown: (e: { preventDefault(): void }) => e.preventDefault(),
} as unknown as ViewProps;

// The caret shows the focus; a browser's focus ring would draw over the rounded border. The phone
// kit's style types know no "none" outline, hence the cast; phones ignore it.
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/** The text input's height: its content's, between 40 and 60. */
export function inputHeight(content: number): number {
  return Math.min(60, Math.max(40, Number.isFinite(content) ? content : 40));
}

function CircleButton(props: { onPress: () => void; busy: boolean; testID: string; children: ReactNode }) {
  return (
    <Pressable
      onPress={props.busy ? undefined : props.onPress}
      disabled={props.busy}
      style={styles.circle}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ busy: props.busy }}
    >
      {props.busy ? <ActivityIndicator size="small" color="#999999" /> : props.children}
    </Pressable>
  );
}

function SendButton({ onPress, dim, testID }: { onPress: () => void; dim?: boolean; testID: string }) {
  return (
    <View {...keepInputFocus}>
      <Pressable onPress={onPress} style={[styles.send, dim && styles.dim]} testID={testID} accessibilityRole="button">
        <SendIcon size={37 * Dimension.p} />
      </Pressable>
    </View>
  );
}

/** Idle: input, picture and microphone; typing: input and send; voice: delete, the timer pill and send. */
export function InputBar(p: InputBarProps) {
  const icon = 25 * Dimension.p;
  if (p.mode === 'voice') {
    return (
      <View style={styles.bar} testID="input-bar-voice">
        <Pressable onPress={p.onDeleteVoice} testID="voice-delete" accessibilityRole="button">
          <ChatGradient style={styles.deleteButton}>
            <BinIcon size={icon} />
          </ChatGradient>
        </Pressable>
        <ChatGradient style={styles.pill}>
          <MicIcon size={icon} color="#ffffff" />
          <Text style={styles.timer} testID="voice-timer">
            {p.timerText}
          </Text>
        </ChatGradient>
        <SendButton onPress={p.onSendVoice} testID="voice-send" />
      </View>
    );
  }
  return (
    <View style={styles.bar} testID={p.mode === 'typing' ? 'input-bar-typing' : 'input-bar-idle'}>
      <TextInput
        style={[styles.input, noFocusRing, { height: inputHeight(p.height) }]}
        value={p.text}
        onChangeText={p.onChangeText}
        onContentSizeChange={(e) => p.onContentHeight(e.nativeEvent.contentSize.height)}
        onFocus={p.onFocus}
        onBlur={p.onBlur}
        multiline
        maxLength={MAX_INPUT}
        placeholder={localum().typeMessage}
        placeholderTextColor="rgba(128, 128, 128, 1)"
        autoFocus={false}
        testID="chat-input"
      />
      {p.mode === 'typing' ? (
        <SendButton onPress={p.onSend} dim={p.isSendingText} testID="text-send" />
      ) : (
        <>
          <View style={styles.photoGap}>
            <CircleButton onPress={p.onPhoto} busy={p.isSendingImages} testID="photo-button">
              <CameraIcon size={icon} />
            </CircleButton>
          </View>
          <CircleButton onPress={p.onVoice} busy={p.isSendingVoice} testID="mic-button">
            <MicIcon size={icon} />
          </CircleButton>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, backgroundColor: 'white' },
  input: {
    flex: 1,
    color: 'black',
    fontSize: 15,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: BORDER,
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
    borderColor: BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: {
    width: 34,
    height: 34,
    marginLeft: 10,
    marginRight: 5,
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
    marginLeft: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  timer: { color: 'white', fontSize: 15, marginLeft: 8 },
});
