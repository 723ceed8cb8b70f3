import { createElement } from 'react';
import { View } from 'react-native';
import type { PanZoomProps, PanZoomService, ZoomEvent } from './types';
import { clampZoom, stepZoom } from './zoomMath';

/**
 * Test double of the pan-and-zoom view: draws its children in a plain view, keeps the props it was last drawn
 * with, and zooms on request with the limits those props give.
 */
export class FakePanZoom implements PanZoomService {
  lastProps: PanZoomProps | null = null;
  zoomLevel: number | null = null;

  ZoomableView = (props: PanZoomProps) => {
    this.lastProps = props;
    if (this.zoomLevel === null) this.zoomLevel = clampZoom(props.initialZoom, props.minZoom, props.maxZoom);
    return createElement(View, { style: props.style, testID: props.testID ?? 'pan-zoom' }, props.children);
  };

  private props(): PanZoomProps {
    if (!this.lastProps) throw new Error('the pan-and-zoom view was not drawn');
    return this.lastProps;
  }

  /** A completed gesture towards `target`; stops at the limits and reports like the real view. */
  zoom(target: number, type: ZoomEvent['type'] = 'pinch'): number {
    const p = this.props();
    const from = this.zoomLevel ?? p.initialZoom;
    const to = clampZoom(target, p.minZoom, p.maxZoom);
    this.zoomLevel = to;
    if (to !== from) {
      p.onZoomAfter?.(
        { type },
        { dx: 0, dy: 0, numberActiveTouches: type === 'pinch' ? 2 : 1 },
        {
          zoomLevel: to,
          lastZoomLevel: from,
          offsetX: 0,
          offsetY: 0,
          originalWidth: 0,
          originalHeight: 0,
        },
      );
    }
    return to;
  }

  /** A double tap. */
  step(): number {
    const p = this.props();
    return this.zoom(
      stepZoom(this.zoomLevel ?? p.initialZoom, p.zoomStep, p.minZoom, p.maxZoom, p.initialZoom),
      'step',
    );
  }
}
