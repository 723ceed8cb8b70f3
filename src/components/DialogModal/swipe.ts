/** A swipe counts when it is fast enough and does not stray too far sideways. */
export const SWIPE_CONFIG = { velocityThreshold: 0.3, directionalOffsetThreshold: 80 } as const;

export interface GestureMeasure {
  dx: number;
  dy: number;
  vx: number;
  vy: number;
}

/** True for a downward swipe; sideways and upward swipes are not ours. */
export function isSwipeDown(g: GestureMeasure, config = SWIPE_CONFIG): boolean {
  return g.dy > 0 && Math.abs(g.vy) > config.velocityThreshold && Math.abs(g.dx) < config.directionalOffsetThreshold;
}

/** Whether a move should become our drag rather than a press or a scroll of the card's content. */
export function isDownwardDrag(g: GestureMeasure): boolean {
  return g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx) * 1.2;
}
