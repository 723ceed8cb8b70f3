import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import type { PanZoomProps, PanZoomService } from './types';

type Zoomable = ComponentType<PanZoomProps>;

let loaded: Zoomable | null = null;
let loading: Promise<Zoomable> | null = null;

function load(): Promise<Zoomable> {
  loading ??= import('./web').then(
    (m) => (loaded = m.createWebPanZoom().ZoomableView),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The zoomable view, its code fetched when first drawn: only the picture viewer uses it. */
function LazyZoomableView(props: PanZoomProps) {
  const [View_, setView] = useState<Zoomable | null>(() => loaded);
  useEffect(() => {
    if (View_) return;
    let live = true;
    load().then(
      (c) => live && setView(() => c),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [View_]);
  if (View_) return <View_ {...props} />;
  // the same box, with its content unzoomed, until the gestures' code is there
  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]} testID={props.testID}>
      {props.children}
    </View>
  );
}

export function createLazyWebPanZoom(): PanZoomService {
  return { ZoomableView: LazyZoomableView };
}

/** Fetches the gestures' code ahead of the first picture opened. */
export const preloadWebPanZoom = (): Promise<unknown> => load().catch(() => undefined);
