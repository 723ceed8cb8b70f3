import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { localum } from '../../base/localum';
import { themed } from '../../framework/redraw';
import { noFocusRing } from '../../framework/webOnly';
import { Design } from '../../components/Design';
import type { InputBarProps } from './InputBar';
import {
  IdleButtons,
  inputHeight,
  keepsKeyboard,
  PhotoNotSentBar,
  placeholderDirection,
  shellStyles,
  TextNotSent,
} from './InputBarShell';
import { useBarParts } from './useBarParts';

/** The field stands for a text box; the browser's accessibility tree takes the role as it is. */
const fieldRole = { role: 'textbox', 'aria-multiline': true } as unknown as ViewProps;

/**
 * The idle bar as it looks, before the text input has arrived: the field shows the kept draft or the
 * placeholder in the input's box, the picture and microphone buttons work as they are. A tap or the keyboard's
 * focus on the field asks for the input, which takes the focus as it arrives.
 */
function InputBarStandIn(p: InputBarProps & { onFieldWanted: () => void }) {
  const texts = localum();
  if (p.mode === 'photo') {
    return <PhotoNotSentBar onSendPhoto={p.onSendPhoto} onDeletePhoto={p.onDeletePhoto} reason={p.notSentReason} />;
  }
  const empty = p.text === '';
  return (
    <>
      <TextNotSent {...p} />
      <View {...keepsKeyboard} style={shellStyles.bar} testID="input-bar-idle">
        <Pressable
          {...fieldRole}
          onPress={p.onFieldWanted}
          onFocus={p.onFieldWanted}
          accessibilityLabel={texts.typeMessage}
          style={[shellStyles.input, noFocusRing, styles.field, { height: inputHeight(p.height) }]}
          testID="chat-input-stand-in"
        >
          {/* the kept draft is read out as a field's value is; the placeholder only stands for the name */}
          <Text
            style={[styles.fieldText, empty && styles.placeholder, placeholderDirection(p.text)]}
            aria-hidden={empty}
          >
            {empty ? texts.typeMessage : p.text}
          </Text>
        </Pressable>
        <IdleButtons {...p} />
      </View>
    </>
  );
}

/** The chat's input bar: its stand-in in the first frame, the bar itself once its parts have arrived. */
export function InputBarSlot(p: InputBarProps) {
  const [parts, fetchNow] = useBarParts();
  const [focusWanted, setFocusWanted] = useState(false);
  const onFieldWanted = useCallback(() => {
    setFocusWanted(true);
    fetchNow();
  }, [fetchNow]);
  if (parts) {
    // once the input has taken the focus as it mounted, a later one (after voice mode) does not
    const onFocus = () => {
      setFocusWanted(false);
      p.onFocus();
    };
    return <parts.InputBar {...p} onFocus={onFocus} autoFocus={focusWanted} />;
  }
  const onVoice = () => {
    fetchNow();
    p.onVoice();
  };
  return <InputBarStandIn {...p} onVoice={onVoice} onFieldWanted={onFieldWanted} />;
}

const styles = themed(() =>
  StyleSheet.create({
    field: { overflow: 'hidden' },
    fieldText: { color: Design.strongTextColor, fontSize: 15 },
    placeholder: { color: Design.inputPlaceholderColor },
  }),
);
