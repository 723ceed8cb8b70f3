// The static icons as plain SVG in the page: the same names and props as the phone's vector kit, with nothing
// of react-native-svg (its drawing layer is most of a first screen's icons' weight).
import type { ReactNode, SVGProps } from 'react';

type Props<E extends SVGElement> = Omit<SVGProps<E>, 'ref'> & { children?: ReactNode };

export function Svg({ testID, ...props }: Props<SVGSVGElement> & { testID?: string }) {
  return <svg {...props} data-testid={testID} />;
}

export const Circle = (props: Props<SVGCircleElement>) => <circle {...props} />;
export const Defs = (props: Props<SVGDefsElement>) => <defs {...props} />;
export const LinearGradient = (props: Props<SVGLinearGradientElement>) => <linearGradient {...props} />;
export const Path = (props: Props<SVGPathElement>) => <path {...props} />;
export const Rect = (props: Props<SVGRectElement>) => <rect {...props} />;
export const Stop = (props: Props<SVGStopElement>) => <stop {...props} />;
