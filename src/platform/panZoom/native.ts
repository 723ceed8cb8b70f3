import { Component, createElement, type ComponentType } from 'react';
import {
  ReactNativeZoomableView,
  type ReactNativeZoomableViewProps,
  type ZoomableViewEvent,
} from '@openspacelabs/react-native-zoomable-view';
import type { PanResponderGestureState } from 'react-native';
import type { PanZoomProps, PanZoomService, ZoomEvent } from './types';

/** Reports a zoom as the web form does: what started it, and the level before it. */
export function zoomReport(gesture: PanResponderGestureState | null, zoom: ZoomableViewEvent, lastZoomLevel: number) {
  const touches = gesture?.numberActiveTouches ?? 0;
  const event: ZoomEvent = { type: touches >= 2 ? 'pinch' : 'step' };
  return {
    event,
    gestureState: { dx: gesture?.dx ?? 0, dy: gesture?.dy ?? 0, numberActiveTouches: touches },
    zoom: {
      zoomLevel: zoom.zoomLevel,
      lastZoomLevel,
      offsetX: zoom.offsetX,
      offsetY: zoom.offsetY,
      originalWidth: zoom.originalWidth,
      originalHeight: zoom.originalHeight,
    },
  };
}

// the library's defaultProps hold nulls that its own prop types refuse
const Zoomable = ReactNativeZoomableView as unknown as ComponentType<ReactNativeZoomableViewProps>;

/** A class: the level before each zoom is kept between draws without drawing anew. */
class NativeZoomableView extends Component<PanZoomProps> {
  private lastLevel = this.props.initialZoom;

  private onZoom: NonNullable<ReactNativeZoomableViewProps['onZoomAfter']> = (_e, gesture, zoom) => {
    const r = zoomReport(gesture, zoom, this.lastLevel);
    this.lastLevel = zoom.zoomLevel;
    this.props.onZoomAfter?.(r.event, r.gestureState, r.zoom);
  };

  render() {
    const { onZoomAfter: _unused, children, ...rest } = this.props;
    return createElement(Zoomable, { ...rest, animatePin: false, onZoomAfter: this.onZoom }, children);
  }
}

export function createNativePanZoom(): PanZoomService {
  return { ZoomableView: NativeZoomableView } satisfies PanZoomService;
}
