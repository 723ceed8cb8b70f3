/*
 * Draws the two icons of the profile rows as vector images on a 30 by 30 grid, scaled to the
 * requested size. Both put a filled outline over the same pale disc, and the even-odd rule turns
 * the inner outline into a hole. The gear's outline is computed once at load and shared by all its
 * icons.
 */
import Svg, { Circle, Path } from 'react-native-svg';
import { Design } from '../../components/Design';

export interface ProfileIconProps {
  size?: number;
  /**
   * When left out, it falls back to Design.iconColor, which is read on each call because default
   * values are evaluated then.
   */
  color?: string;
}

function Disc({ color }: { color: string }) {
  // Radius 14.5 plus half of the default stroke width of 1 gives 15, so the ring just touches the
  // edge of the grid.
  return <Circle cx={15} cy={15} r={14.5} fill={color} fillOpacity={0.15} stroke={color} strokeOpacity={0.15} />;
}

// a shield-shaped emblem with a star, for the psychologists' row
const EMBLEM =
  'M15 6.2 L21.8 8.8 V14.6 C21.8 18.9 18.9 22.3 15 23.8 C11.1 22.3 8.2 18.9 8.2 14.6 V8.8 Z ' +
  'M15 10.4 L16.2 12.9 L18.9 13.2 L16.9 15 L17.4 17.7 L15 16.4 L12.6 17.7 L13.1 15 L11.1 13.2 L13.8 12.9 Z';

// an eight-toothed gear with its hole, for the terms row
function gearPath(): string {
  const cx = 15;
  const cy = 15;
  const outer = 8.6;
  const inner = 6.6;
  const teeth = 8;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (Math.PI * 2 * i) / (teeth * 4);
    // Four points make one tooth: two on the outer radius, then two on the inner one, 32 points in
    // all. Point 0 lies at angle 0 and reads "23.60 15.00".
    const r = i % 4 === 0 || i % 4 === 1 ? outer : inner;
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`);
  }
  const hole = 2.8;
  // The hole takes two half-circle arcs, because an arc that ends where it starts draws nothing.
  return `M${points.join(' L')} Z M${cx + hole} ${cy} A${hole} ${hole} 0 1 0 ${cx - hole} ${cy} A${hole} ${hole} 0 1 0 ${cx + hole} ${cy} Z`;
}
const GEAR = gearPath();

export function TeamIcon({ size = 30, color = Design.iconColor }: ProfileIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30" fill="none" aria-hidden testID="team-icon">
      <Disc color={color} />
      <Path d={EMBLEM} fill={color} fillRule="evenodd" />
    </Svg>
  );
}

export function TermsIcon({ size = 30, color = Design.iconColor }: ProfileIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30" fill="none" aria-hidden testID="terms-icon">
      <Disc color={color} />
      <Path d={GEAR} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
