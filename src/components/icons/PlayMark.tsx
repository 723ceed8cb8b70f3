import { Circle, Path, Svg } from './svgKit';
import { Design } from '../Design';

/** The round play mark of the audio cards: a dark disc with a light triangle. */
export function PlayMark({ size = 36 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 36 36" fill="none" aria-hidden>
      <Circle cx={18} cy={18} r={18} fill={Design.playMarkColor} />
      <Path
        d="M14.5 11.8 L24.6 17.1 C25.3 17.5 25.3 18.5 24.6 18.9 L14.5 24.2 C13.8 24.6 13 24.1 13 23.3 V12.7 C13 11.9 13.8 11.4 14.5 11.8 Z"
        fill={Design.playMarkArrowColor}
      />
    </Svg>
  );
}
