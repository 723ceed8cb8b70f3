import { lazy, Suspense, useState, type ComponentType, type SyntheticEvent } from 'react';
import {
  StyleSheet,
  View,
  type ViewStyle,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
} from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { ImagepProps } from './Imagep';

export type { ImagepProps } from './Imagep';

// The kit's picture (its loader, sizes and events, 12 KB) arrives only for a picture that needs it. Offline without
// its file the picture's box stays empty, and the next picture drawn tries again.
const kitImage = () =>
  lazy<ComponentType<ImagepProps>>(() =>
    import('./kitImage').then(
      (m) => ({ default: m.Image as unknown as ComponentType<ImagepProps> }),
      (e: unknown) => {
        console.warn('picture kit not loaded', e);
        KitImage = kitImage();
        return { default: ({ style, testID }: ImagepProps) => <View style={style as ViewStyle} testID={testID} /> };
      },
    ),
  );
let KitImage = kitImage();

/** What an <img> does for each of the kit's resize modes; `repeat` has none. */
const FIT: Partial<Record<ImageResizeMode, string>> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  // the kit's own: centred, at its size, scaled down to fit
  center: 'scale-down',
  none: 'none',
};

/** Props an <img> serves as the kit does; anything else (a default source, tint, blur…) takes the kit's picture. */
const PLAIN = new Set([
  'source',
  'uri',
  'size',
  'style',
  'resizeMode',
  'accessibilityLabel',
  'aria-label',
  'testID',
  'onLoad',
  'onError',
  'onLoadEnd',
]);
/** Styles the kit turns into filters or drops. */
const FILTERS = ['tintColor', 'blurRadius', 'filter', 'shadowColor', 'shadowOffset', 'shadowOpacity', 'shadowRadius'];

function address(source: ImageSourcePropType | undefined, uri: string | undefined): string | null {
  // the web build's bundled picture is its address
  if (typeof source === 'string') return source;
  if (source === undefined) return uri || null;
  if (source !== null && !Array.isArray(source) && typeof source === 'object') return source.uri ?? null;
  return null;
}

/**
 * The browser's own picture: one <img> with the same label, size and resize behaviour as the kit's picture,
 * without its loader. A first screen's pictures need nothing more.
 */
export function Imagep(props: ImagepProps) {
  const { source, uri, size, style, resizeMode, accessibilityLabel, testID, onLoad, onError, onLoadEnd } = props;
  // the address that failed: the kit then draws an empty box, not the browser's broken picture
  const [failed, setFailed] = useState<string | null>(null);
  const flat = (StyleSheet.flatten(style) ?? {}) as ImageStyle & Record<string, unknown>;
  const mode = resizeMode ?? flat.resizeMode ?? 'cover';
  const src = address(source, uri);
  const fit = FIT[mode];
  if (
    src === null ||
    fit === undefined ||
    Object.keys(props).some((k) => !PLAIN.has(k) && props[k as keyof ImagepProps] !== undefined) ||
    FILTERS.some((k) => flat[k] != null)
  ) {
    const { uri: _u, size: _s, ...rest } = props;
    const kitSource = source ?? (uri ? { uri } : {});
    const sized = [size !== undefined && { width: size, height: size }, style];
    return (
      <Suspense fallback={null}>
        <KitImage {...rest} source={kitSource} style={sized} />
      </Suspense>
    );
  }
  const own = source !== null && typeof source === 'object' && !Array.isArray(source) ? source : null;
  const { resizeMode: _r, ...drawn } = flat;
  return unstable_createElement('img', {
    src,
    alt: accessibilityLabel ?? props['aria-label'] ?? '',
    draggable: false,
    testID,
    // the kit's events: the load with the browser's event, the error with its message
    onLoad: (e: SyntheticEvent<HTMLImageElement>) => {
      setFailed(null);
      onLoad?.(e as never);
      onLoadEnd?.();
    },
    onError: () => {
      setFailed(src);
      onError?.({ nativeEvent: { error: `Failed to load resource ${src}` } } as never);
      onLoadEnd?.();
    },
    style: [
      styles.image,
      own && { width: own.width, height: own.height },
      size !== undefined && { width: size, height: size },
      drawn,
      { objectFit: fit },
      mode === 'none' && { objectPosition: '0 0' },
      failed === src && { opacity: 0 },
    ],
  });
}

// what the kit's picture box has of its own, besides what every view has
const styles = StyleSheet.create({
  image: {
    boxSizing: 'border-box',
    flexBasis: 'auto',
    flexShrink: 0,
    minHeight: 0,
    minWidth: 0,
    overflow: 'hidden',
    position: 'relative',
    zIndex: 0,
  } as ImageStyle,
});
