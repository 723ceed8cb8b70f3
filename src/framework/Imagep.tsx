import { Image, type ImageProps, type ImageSourcePropType } from 'react-native';

export type ImagepProps = Omit<ImageProps, 'source'> & { source?: ImageSourcePropType; uri?: string; size?: number };

/** A picture from a bundled source or an address, `size` points square. The browser build uses Imagep.web.tsx. */
export function Imagep({ source, uri, size, style, ...rest }: ImagepProps) {
  const src: ImageSourcePropType | undefined = source ?? (uri ? { uri } : undefined);
  return <Image {...rest} source={src ?? {}} style={[size !== undefined && { width: size, height: size }, style]} />;
}
