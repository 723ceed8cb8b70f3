import { Imagep } from '../framework/Imagep';
import logo from '../graphics/logo.png';

// A plain picture: a vector wrapper around it would bring the whole drawing library into the first download.
export function SplashLogo({ size = 120 }: { size?: number }) {
  return (
    <Imagep
      source={logo}
      style={{ width: size, height: size }}
      resizeMode="stretch"
      accessibilityLabel="Velune"
      testID="splash-logo"
    />
  );
}
