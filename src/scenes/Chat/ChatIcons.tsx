/*
 * Draws the chat's camera, microphone and play pictures as vector shapes, each marked aria-hidden,
 * so a control that shows one needs a label of its own.
 */
import { Circle, Path, Rect, Svg } from '../../components/icons/svgKit';
import { Design } from '../../components/Design';

interface IconProps {
  /**
   * Sets both sides of the square; the strokes scale with it, so at 48 the camera's 1.7 line comes
   * out 3.4 wide.
   */
  size: number;
  color?: string;
}

/**
 * The default colour is read on each render, not once at load.
 */
export function CameraIcon({ size, color = Design.chatIconColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden>
      <Path
        d="M4 7.5h3l1.6-2.2c.3-.4.7-.6 1.2-.6h4.4c.5 0 .9.2 1.2.6L17 7.5h3c1.1 0 2 .9 2 2V18c0 1.1-.9 2-2 2H4c-1.1 0-2-.9-2-2V9.5c0-1.1.9-2 2-2Z"
        stroke={color}
        strokeWidth={1.7}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13.5} r={3.6} stroke={color} strokeWidth={1.7} />
    </Svg>
  );
}

/**
 * The capsule's corner radius is half its width (3.5 of 7), which makes its ends half circles.
 */
export function MicIcon({ size, color = Design.chatIconColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden>
      <Rect x={8.5} y={2.5} width={7} height={12} rx={3.5} stroke={color} strokeWidth={1.8} />
      <Path d="M5 11.5a7 7 0 0 0 14 0M12 18.5v3M8.5 21.5h7" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Fixed at 28, and the ring just fits: radius 13 plus half the 1.5 stroke reaches 13.75 of the 14
 * available.
 */
export function PlayIcon({ color }: { color: string }) {
  return (
    <Svg width={28} height={28} viewBox="0 0 28 28" fill="none" aria-hidden>
      <Circle cx={14} cy={14} r={13} stroke={color} strokeWidth={1.5} />
      <Path d="M11 8.8v10.4c0 .5.6.8 1 .5l7.6-5.2c.4-.3.4-.8 0-1.1L12 8.3c-.4-.3-1 0-1 .5Z" fill={color} />
    </Svg>
  );
}
