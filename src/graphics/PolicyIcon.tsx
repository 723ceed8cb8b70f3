import Svg, { Circle, Path } from 'react-native-svg';

export interface PolicyIconProps {
  /** Drawn size in points; the drawing is square. */
  size?: number;
  /** The palette lives with the components, which hand their icon colour in. */
  color: string;
}

// The head and the rounded body are one path, so the figure takes one fill.
const FIGURE =
  'M15 6.4 a4.3 4.3 0 1 0 0 8.6 a4.3 4.3 0 1 0 0 -8.6 Z ' +
  'M8.4 23.2 C8.4 19.3 11.4 16.6 15 16.6 C18.6 16.6 21.6 19.3 21.6 23.2 ' +
  'C21.6 23.9 21.1 24.4 20.4 24.4 H9.6 C8.9 24.4 8.4 23.9 8.4 23.2 Z';

/** The privacy-policy mark: a person on a pale disc. */
export function PolicyIcon({ size = 30, color }: PolicyIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30" fill="none" aria-hidden>
      <Circle cx={15} cy={15} r={14.5} fill={color} fillOpacity={0.15} stroke={color} strokeOpacity={0.15} />
      <Path d={FIGURE} fill={color} />
    </Svg>
  );
}
