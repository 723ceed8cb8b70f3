/*
 * Turns pointer and wheel events on the outer box into a zoom level and an offset, and writes them
 * back through the view's `setState`. One pointer starts a pan, a second replaces it with a pinch,
 * and lifting one of the two goes back to a pan. Pinch levels and pan offsets are worked out from
 * values saved at the gesture's start, so small errors do not add up from move to move. A changed
 * level is reported when a pinch ends, on a double tap, or once the wheel settles; a pan is not
 * reported. `detach` must follow `attach` when the view goes away.
 */
import type { PanZoomProps, ZoomEvent, ZoomGestureState } from '../types';
import { boundOffset, pinchZoom, stepZoom, wheelZoom, zoomAround } from '../zoomMath';

/**
 * Measured from the release of the first tap to the release of the second.
 */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;
const TAP_SLOP = 6;
/** A run of wheel notches closer together than this is one zoom. */
export const WHEEL_SETTLE_MS = 250;

/**
 * The offset is measured in points from the centred position and is not multiplied by the zoom.
 */
export interface ZoomState {
  zoom: number;
  x: number;
  y: number;
}

/** The zoomable view as its gestures see it: its two boxes, its props and its state. */
export interface ZoomView {
  readonly outer: HTMLElement;
  inner(): HTMLElement | null;
  props(): PanZoomProps;
  state(): ZoomState;
  setState(next: ZoomState): void;
}

interface Point {
  x: number;
  y: number;
}

interface Pinch {
  startZoom: number;
  startDistance: number;
  startMid: Point;
  startX: number;
  startY: number;
}

interface Pan {
  startX: number;
  startY: number;
  from: Point;
  /**
   * Set once the pointer has gone beyond the tap slop, and kept even if it comes back, so a drag
   * cannot end as a tap.
   */
  moved: boolean;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Pinch with two pointers, the wheel (ctrl + wheel for a trackpad pinch), a double tap to step, a drag to move. */
export class ZoomGestures {
  /**
   * A Map keeps insertion order, so the first two entries are the pair a pinch measures.
   */
  private pointers = new Map<number, Point>();
  private pinch: Pinch | null = null;
  private pan: Pan | null = null;
  private lastTap: { t: number; at: Point } | null = null;
  /**
   * `from` is the level before the run's first notch, which the report gives as the last level.
   */
  private wheel: { from: number; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly view: ZoomView) {}

  attach(): void {
    const el = this.view.outer;
    el.addEventListener('pointerdown', this.onDown);
    el.addEventListener('pointermove', this.onMove);
    el.addEventListener('pointerup', this.onUp);
    el.addEventListener('pointercancel', this.onCancel);
    // `onWheel` calls `preventDefault`, which a passive listener would ignore.
    el.addEventListener('wheel', this.onWheel, { passive: false });
  }

  detach(): void {
    const el = this.view.outer;
    // Without this the settle timer could still report after the view has gone; a run not yet
    // settled is dropped.
    if (this.wheel) clearTimeout(this.wheel.timer);
    el.removeEventListener('pointerdown', this.onDown);
    el.removeEventListener('pointermove', this.onMove);
    el.removeEventListener('pointerup', this.onUp);
    el.removeEventListener('pointercancel', this.onCancel);
    el.removeEventListener('wheel', this.onWheel);
  }

  private get props(): PanZoomProps {
    return this.view.props();
  }

  private get state(): ZoomState {
    return this.view.state();
  }

  private setState(next: ZoomState): void {
    this.view.setState(next);
  }

  private size(): { w: number; h: number } {
    // Offset sizes are layout sizes, untouched by the scale transform, which is what the offset
    // limits expect. Without an inner box both are 0, so a bound offset becomes 0.
    return { w: this.view.inner()?.offsetWidth ?? 0, h: this.view.inner()?.offsetHeight ?? 0 };
  }

  /** A pointer's place relative to the view's centre. */
  private local(e: { clientX: number; clientY: number }): Point {
    const r = this.view.outer.getBoundingClientRect();
    return { x: e.clientX - (r.left + r.width / 2), y: e.clientY - (r.top + r.height / 2) };
  }

  private bounded(zoom: number, x: number, y: number): ZoomState {
    const { w, h } = this.size();
    const bind = this.props.bindToBorders;
    return { zoom, x: boundOffset(x, w, zoom, bind), y: boundOffset(y, h, zoom, bind) };
  }

  /** Zooms keeping the point under `focus` in place. */
  private zoomTo(zoom: number, focus: Point, from: ZoomState = this.state): ZoomState {
    // The bounds are applied last, so close to a border the focused point may slip rather than the
    // content leave the border.
    return this.bounded(
      zoom,
      zoomAround(from.x, focus.x, from.zoom, zoom),
      zoomAround(from.y, focus.y, from.zoom, zoom),
    );
  }

  private report(type: ZoomEvent['type'], lastZoomLevel: number, next: ZoomState, gesture: ZoomGestureState): void {
    // A gesture that ends at the level it began with, such as a double tap with no room to step,
    // is not reported.
    if (next.zoom === lastZoomLevel) return;
    const { w, h } = this.size();
    this.props.onZoomAfter?.({ type }, gesture, {
      zoomLevel: next.zoom,
      lastZoomLevel,
      offsetX: next.x,
      offsetY: next.y,
      originalWidth: w,
      originalHeight: h,
    });
  }

  private onDown = (e: PointerEvent) => {
    // Other mouse buttons never enter the map, so their moves and releases are ignored too.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const at = this.local(e);
    this.pointers.set(e.pointerId, at);
    try {
      // With capture, moves and the release still arrive here when the pointer leaves the box.
      this.view.outer.setPointerCapture?.(e.pointerId);
    } catch {
      // a pointer that is already gone
    }
    if (this.pointers.size === 1) {
      this.pan = { startX: this.state.x, startY: this.state.y, from: at, moved: false };
    } else if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      // Dropping the pan and the remembered tap keeps a pinch from counting as part of a double
      // tap.
      this.pan = null;
      this.lastTap = null;
      this.pinch = {
        startZoom: this.state.zoom,
        startDistance: distance(a, b),
        startMid: middle(a, b),
        startX: this.state.x,
        startY: this.state.y,
      };
    }
  };

  private onMove = (e: PointerEvent) => {
    if (!this.pointers.has(e.pointerId)) return;
    const at = this.local(e);
    this.pointers.set(e.pointerId, at);
    const { minZoom, maxZoom } = this.props;
    if (this.pinch && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      const p = this.pinch;
      const zoom = pinchZoom(p.startZoom, p.startDistance, distance(a, b), minZoom, maxZoom);
      const mid = middle(a, b);
      // Shifting the starting offset by the midpoint's travel lets two fingers drag the content
      // while they zoom it.
      const start: ZoomState = {
        zoom: p.startZoom,
        x: p.startX + mid.x - p.startMid.x,
        y: p.startY + mid.y - p.startMid.y,
      };
      this.setState(this.zoomTo(zoom, mid, start));
    } else if (this.pan) {
      const dx = at.x - this.pan.from.x;
      const dy = at.y - this.pan.from.y;
      if (Math.hypot(dx, dy) > TAP_SLOP) this.pan.moved = true;
      this.setState(this.bounded(this.state.zoom, this.pan.startX + dx, this.pan.startY + dy));
    }
  };

  private onUp = (e: PointerEvent) => {
    if (!this.pointers.has(e.pointerId)) return;
    const at = this.local(e);
    this.pointers.delete(e.pointerId);
    if (this.pinch) {
      if (this.pointers.size < 2) {
        const p = this.pinch;
        this.pinch = null;
        this.report('pinch', p.startZoom, this.state, { dx: 0, dy: 0, numberActiveTouches: 2 });
        const rest = [...this.pointers.values()][0];
        // The finger still down carries on as a pan from where it is; `moved` is already true so
        // that lifting it is not a tap.
        this.pan = rest ? { startX: this.state.x, startY: this.state.y, from: rest, moved: true } : null;
      }
      return;
    }
    const pan = this.pan;
    this.pan = null;
    if (!pan || pan.moved || this.pointers.size > 0) return;
    const last = this.lastTap;
    if (last && e.timeStamp - last.t < DOUBLE_TAP_MS && distance(last.at, at) < DOUBLE_TAP_DISTANCE) {
      this.lastTap = null;
      const { zoomStep, minZoom, maxZoom, initialZoom } = this.props;
      const from = this.state.zoom;
      const next = this.zoomTo(stepZoom(from, zoomStep, minZoom, maxZoom, initialZoom), at);
      this.setState(next);
      // Uses `next` because React may not have applied the new state yet.
      this.report('step', from, next, { dx: 0, dy: 0, numberActiveTouches: 1 });
    } else {
      // A tap too late or too far from the last one becomes the first of a new pair.
      this.lastTap = { t: e.timeStamp, at };
    }
  };

  private onCancel = (e: PointerEvent) => {
    // A cancelled pointer does not count as a tap, but a pinch it ends still reports the level
    // reached.
    this.pointers.delete(e.pointerId);
    if (this.pinch && this.pointers.size < 2) {
      const p = this.pinch;
      this.pinch = null;
      this.report('pinch', p.startZoom, this.state, { dx: 0, dy: 0, numberActiveTouches: 2 });
    }
    if (this.pointers.size === 0) this.pan = null;
  };

  private onWheel = (e: WheelEvent) => {
    // Keeps the page from scrolling, and from zooming on ctrl + wheel.
    e.preventDefault();
    const { minZoom, maxZoom } = this.props;
    const zoom = wheelZoom(this.state.zoom, e.deltaY, minZoom, maxZoom, e.ctrlKey);
    // Later notches keep the first one's starting level and restart the timer, even when the zoom
    // is already at its limit.
    const from = this.wheel ? this.wheel.from : this.state.zoom;
    if (this.wheel) clearTimeout(this.wheel.timer);
    this.wheel = { from, timer: setTimeout(this.endWheel, WHEEL_SETTLE_MS) };
    if (zoom !== this.state.zoom) this.setState(this.zoomTo(zoom, this.local(e)));
  };

  private endWheel = () => {
    const w = this.wheel;
    // Cleared before the report, so the next notch begins a new run.
    this.wheel = null;
    if (w) this.report('wheel', w.from, this.state, { dx: 0, dy: 0, numberActiveTouches: 0 });
  };
}
