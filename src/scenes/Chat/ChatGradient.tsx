import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { Design } from '../../components/Design';
import type { GradientProps } from './gradientProps';

export type { GradientProps } from './gradientProps';

/** A box filled with the chat's blue-to-violet gradient, drawn as a vector fill; its corner radius clips it. The browser build uses ChatGradient.web.tsx. */
export function ChatGradient({ style, children, direction = 'diagonal', testID }: GradientProps) {
  // SVG ids are global in a web page: each box needs its own, made of characters a url() accepts
  const id = `cg${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.fill} pointerEvents="none">
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" aria-hidden>
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2={direction === 'diagonal' ? '1' : '0'}>
              <Stop offset="0" stopColor={Design.chatGradient[0]} />
              <Stop offset="1" stopColor={Design.chatGradient[1]} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  // beneath the content, also beneath drawings that take no position of their own
  fill: { ...StyleSheet.absoluteFillObject, zIndex: -1 },
});
