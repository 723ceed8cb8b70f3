import { Component, createElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PanZoomProps, PanZoomService } from './types';
import type { ZoomGestures, ZoomState } from './web/gestures';
import { clampZoom } from './zoomClamp';
import { loadOnce } from '../loadOnce';

// The gestures' code comes with the first zoomable view, not with the app's first download; offline without the
// file the picture stays as drawn and the next view tries again.
const loadGestures = loadOnce(() => import('./web/gestures'));

/** Pinch with two pointers, the wheel (ctrl + wheel for a trackpad pinch), a double tap to step, a drag to move. */
class WebZoomableView extends Component<PanZoomProps, ZoomState> {
  state: ZoomState = { zoom: clampZoom(this.props.initialZoom, this.props.minZoom, this.props.maxZoom), x: 0, y: 0 };
  private outer: HTMLElement | null = null;
  private inner: HTMLElement | null = null;
  private gestures: ZoomGestures | null = null;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    const el = this.outer;
    if (!el) return;
    // the page must not scroll or zoom under the fingers
    el.style.touchAction = 'none';
    loadGestures().then(
      ({ ZoomGestures }) => {
        if (!this.mounted || this.outer !== el) return;
        this.gestures = new ZoomGestures({
          outer: el,
          inner: () => this.inner,
          props: () => this.props,
          state: () => this.state,
          setState: (next) => this.setState(next),
        });
        this.gestures.attach();
      },
      (e: unknown) => console.warn('zoom gestures not loaded', e),
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.gestures?.detach();
    this.gestures = null;
  }

  render(): ReactNode {
    const { zoom, x, y } = this.state;
    return createElement(
      View,
      {
        ref: (r: View | null) => {
          this.outer = r as unknown as HTMLElement | null;
        },
        style: [styles.outer, this.props.style],
        testID: this.props.testID,
      },
      createElement(
        View,
        {
          ref: (r: View | null) => {
            this.inner = r as unknown as HTMLElement | null;
          },
          style: [styles.inner, { transform: [{ translateX: x }, { translateY: y }, { scale: zoom }] }],
        },
        this.props.children,
      ),
    );
  }
}

const styles = StyleSheet.create({
  outer: { flex: 1, overflow: 'hidden' },
  inner: { flex: 1, alignSelf: 'stretch' },
});

export function createWebPanZoom(): PanZoomService {
  return { ZoomableView: WebZoomableView } satisfies PanZoomService;
}
