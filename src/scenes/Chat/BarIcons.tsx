/*
 * Draws three decorative SVG icons in the current Design colours, scaled from their view boxes to
 * the requested `size`. They are hidden from assistive technology, so the button around them must
 * carry the label.
 */
import { useId } from 'react';
import { Circle, Defs, LinearGradient, Path, Stop, Svg } from '../../components/icons/svgKit';
import { Design } from '../../components/Design';

// The icons of the bar's sending and recording and of the button back to the latest message.

interface IconProps {
  size: number;
}

export function BinIcon({ size }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 26 26" fill="none" aria-hidden>
      <Path
        d="M4 7h18M10.5 7V4.5h5V7M6.5 7l1.2 14.2c.1 1 .9 1.8 2 1.8h6.6c1 0 1.9-.8 2-1.8L19.5 7M11 11.5v7M15 11.5v7"
        stroke={Design.onColorTextColor}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function SendIcon({ size }: IconProps) {
  // Gradient ids are shared by the whole web page, so each icon needs its own. React's id may
  // contain colons, which are stripped to keep the `url(#…)` reference plain: ":r1:" gives "sgr1".
  const id = `sg${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44" fill="none" aria-hidden>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={Design.chatGradient[0]} />
          <Stop offset="1" stopColor={Design.chatGradient[1]} />
        </LinearGradient>
      </Defs>
      <Circle cx={22} cy={22} r={22} fill={`url(#${id})`} />
      <Path
        d="M22 31V13M14.5 20.5 22 13l7.5 7.5"
        stroke={Design.onColorTextColor}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * `size` is the width; the height follows the 78 by 82 view box, so a size of 39 gives a height of
 * 41 and the circle stays round.
 */
export function ScrollDownIcon({ size }: IconProps) {
  return (
    <Svg width={size} height={(size * 82) / 78} viewBox="0 0 78 82" fill="none" aria-hidden>
      <Circle cx={39} cy={41} r={27} fill={Design.bgcolor} />
      <Path
        d="M39 29v23M29.5 43 39 52.5 48.5 43"
        stroke={Design.strongTextColor}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
