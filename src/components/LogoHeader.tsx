/*
 * Draws the logo centred in a row that is as high as its content, and passes logoPicture on to
 * importers. The caller's style comes after the default margins, so it can replace them. The
 * height has to be given as "auto" because RowBox otherwise takes 100% of its parent.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Imagep } from '../framework/Imagep';
import { logoPicture } from './logo';
import { Dimension } from './Dimension';
import { RowBox } from './RowBox';

export interface LogoHeaderProps {
  style?: StyleProp<ViewStyle>;
}

export { logoPicture };

/** The app's colour logo at the top of a screen, with room above and below it. */
export function LogoHeader({ style }: LogoHeaderProps) {
  const p = Dimension.p;
  return (
    <RowBox
      height="auto"
      style={[{ marginTop: Dimension.h * 7.3, marginBottom: Dimension.h * 3.5 }, style]}
      testID="logo-header"
    >
      <Imagep
        source={logoPicture()}
        resizeMode="contain"
        style={[styles.logo, { width: 124 * p, height: 37 * p }]}
        accessibilityLabel="Velune"
      />
    </RowBox>
  );
}

/**
 * Keeps the logo at its full width when the row is too narrow for it.
 */
const styles = StyleSheet.create({ logo: { flexShrink: 0 } });
