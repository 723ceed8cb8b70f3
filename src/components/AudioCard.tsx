/*
 * Draws one tappable card for an audio item, with its texts and play mark laid over a background
 * picture. The whole card is a single button, and a tap goes straight to the caller's handler, as
 * the card keeps no state. Sizes come from the screen scale at render, colours from the palette
 * through the themed styles at the bottom.
 */
import { ImageBackground, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Textp } from '../framework/UiComps';
import { ColumnBox } from './ColumnBox';
import { Dimension } from './Dimension';
import { Graphics } from './Graphics';
import { PlayMark } from './icons/PlayMark';
import { RowBox } from './RowBox';
import { themed } from '../framework/redraw';
import { Design } from './Design';

/**
 * A missing label or text is drawn as an empty line. The style lands on the picture box, not on
 * the button: a width given there replaces the 100%, and the height follows from the aspect ratio,
 * so 338 wide gives about 107 high.
 */
export interface AudioCardProps {
  label?: string;
  text?: string;
  onClick?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// the background picture's own proportions, so that it is shown whole
export const CARD_ASPECT = 1005 / 318;

/** An audio item: title and line on the light card, with the play mark on the right. */
export function AudioCard({ label, text, onClick, style, testID }: AudioCardProps) {
  // With p = 1 the row takes 284 plus two margins of 25, 334 in all, which fits a card 338 wide.
  // The play mark stays 36 at any scale.
  const p = Dimension.p;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onClick}
      testID={testID}
      style={styles.press}
    >
      <ImageBackground
        source={Graphics.bcItemAudio}
        resizeMode="contain"
        style={[styles.bg, style]}
        imageStyle={styles.picture}
      >
        <RowBox width={284 * p} height={86 * p} jc="space-between" style={{ marginHorizontal: 25 * p }}>
          <ColumnBox width="auto" height="auto" ai="flex-start">
            <Textp style={[styles.label, { fontSize: 16 * p, width: 200 * p }]} numberOfLines={2}>
              {label ?? ''}
            </Textp>
            <Textp style={[styles.text, { fontSize: 9 * p, marginTop: 6 * p }]} numberOfLines={1}>
              {text ?? ''}
            </Textp>
          </ColumnBox>
          <RowBox width={36} height="auto" jc="flex-end">
            <View aria-hidden>
              <PlayMark size={36} />
            </View>
          </RowBox>
        </RowBox>
      </ImageBackground>
    </Pressable>
  );
}

/**
 * Passed as a function because Design's members follow the palette in use; a sheet created
 * directly would keep the colours it had at import. The opacity sits on the picture alone, so
 * texts and mark don't fade with it.
 */
const styles = themed(() =>
  StyleSheet.create({
    press: { alignSelf: 'stretch', alignItems: 'center', marginBottom: 10 },
    bg: {
      width: '100%',
      aspectRatio: CARD_ASPECT,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
    },
    picture: { opacity: Design.lightPictureOpacity },
    label: { fontWeight: '700', color: Design.headingColor },
    text: { color: Design.cardTextColor, letterSpacing: 0.4 },
  }),
);
