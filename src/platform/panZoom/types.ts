import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What started a zoom: a two-finger pinch, the mouse wheel (or a trackpad pinch), or a double tap's step. */
export interface ZoomEvent {
  type: 'pinch' | 'wheel' | 'step';
}

export interface ZoomGestureState {
  /** Movement of the gesture's centre, in points. */
  dx: number;
  dy: number;
  numberActiveTouches: number;
}

/** The view's zoom after a change, with the level it had before. */
export interface ZoomRecord {
  zoomLevel: number;
  lastZoomLevel: number;
  offsetX: number;
  offsetY: number;
  originalWidth: number;
  originalHeight: number;
}

export interface PanZoomProps {
  minZoom: number;
  maxZoom: number;
  /** The stepwise zoom of a double tap; at the largest zoom a double tap goes back to the start. */
  zoomStep: number;
  initialZoom: number;
  /** Keeps the content within the view's borders while it is moved. */
  bindToBorders: boolean;
  onZoomAfter?: (event: ZoomEvent, gestureState: ZoomGestureState, zoom: ZoomRecord) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A view whose content can be zoomed and moved. */
export interface PanZoomService {
  ZoomableView: ComponentType<PanZoomProps>;
}
