import Svg, { Defs, Image, Path, Pattern } from 'react-native-svg';
import logo from '../graphics/logo.png';

// The drawing is 106 units square; the 1024-pixel picture fills its one square path.
const SIDE = 106;
const PICTURE = 1024;
const PICTURE_SCALE = 0.00098;

export function SplashLogo({ size = 120 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${SIDE} ${SIDE}`} fill="none" accessibilityLabel="Velune" testID="splash-logo">
      <Defs>
        <Pattern id="splashLogoFill" patternContentUnits="objectBoundingBox" width="1" height="1">
          <Image href={logo} width={PICTURE} height={PICTURE} transform={`scale(${PICTURE_SCALE})`} />
        </Pattern>
      </Defs>
      <Path d={`M0 0H${SIDE}V${SIDE}H0V0Z`} fill="url(#splashLogoFill)" />
    </Svg>
  );
}
