/*
 * Draws the tab icons as vector figures that take their colour from the active state. `TabIcon`
 * picks the colour, adds the filled square only when active, and calls the figure for its kind
 * inside a nested 24-unit drawing.
 */
import type { ReactNode } from 'react';
import { Circle, Path, Rect, Svg } from './svgKit';
import { Design } from '../Design';

export type TabKind = 'home' | 'chat' | 'profile';

// each figure is drawn in a 24-unit box, centred in the 46-unit icon
const FIGURES: Record<TabKind, (color: string) => ReactNode> = {
  // One outline with the doorway cut into its base: the door runs from x 14.8 back to 9.2, centred
  // on 12.
  home: (color) => (
    <Path
      d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4.2v-6h-5.6v6H5A1.5 1.5 0 0 1 3.5 19v-8.8Z"
      stroke={color}
      strokeWidth={1.8}
      strokeLinejoin="round"
    />
  ),
  chat: (color) => (
    <>
      <Path
        d="M4 5.5A2 2 0 0 1 6 3.5h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7.5L6 20.5v-4H6a2 2 0 0 1-2-2v-9Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Path d="M8 8.5h8M8 12h5" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  // The shoulders are an open curve from x 4.5 to 19.5, so no line closes them below.
  profile: (color) => (
    <>
      <Circle cx={12} cy={8} r={4} stroke={color} strokeWidth={1.8} />
      <Path
        d="M4.5 20.5c.6-3.9 3.6-6.3 7.5-6.3s6.9 2.4 7.5 6.3"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </>
  ),
};

export interface TabIconProps {
  kind: TabKind;
  active: boolean;
  /**
   * Scales the whole drawing through the view box, strokes included: at 23 a 1.8 stroke comes out
   * 0.9 wide.
   */
  size?: number;
}

/** A tab's icon: a grey outline when inactive, a white drawing on a rounded violet square when active. */
export function TabIcon({ kind, active, size = 46 }: TabIconProps) {
  const color = active ? Design.onColorTextColor : Design.mutedIconColor;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 46 46"
      fill="none"
      aria-hidden
      testID={`tab-icon-${kind}-${active ? 'active' : 'inactive'}`}
    >
      {active ? <Rect x={0} y={0} width={46} height={46} rx={16} fill={Design.tabActiveColor} /> : null}
      <Svg x={11} y={11} width={24} height={24} viewBox="0 0 24 24" fill="none">
        {FIGURES[kind](color)}
      </Svg>
    </Svg>
  );
}
