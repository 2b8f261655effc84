// The pull-to-refresh indicator's controller: the screen holds it, `Refresh.vue` draws it.
//
//   refresh = new RefreshControl(ctx.timers)      // scoped timers: the closing animation stops with the screen
//   refresh.onIsRefresh(() => this.isRefresh())   // the `isRefresh` event; subscribe from onLoad (see navTab.ts)
//   view:  <div @touchstart="s.refresh.refreshStart($event)" @touchmove.passive="s.refresh.refreshMove($event)"
//               @touchend="s.refresh.refreshEnd($event)" @touchcancel="s.refresh.refreshEnd($event)">
//            <Refresh :control="s.refresh" /> …
//   refresh.endAfter()                            // after the reload: check mark, closing animation, out of sight
//
// State: `isEnd` 0 pulling ("松开刷新"), 1 refreshing (ring), 2 done (check mark); `isTranform` the px the box has
// come down; `isZoom` the bubble's scale while pulling; `phase` says whether it is out of sight ('idle').

import type { Timers } from '@/core/screen';

/** px the box comes down before a release refreshes */
export const ARM_DISTANCE = 60;
/** px the box rests at while refreshing */
export const REST_DISTANCE = 60;
/** px the box comes down at most */
export const MAX_PULL = 100;
/** finger travel per px of box travel */
export const PULL_DAMPING = 2;
/** the bubble's closing animation, ms */
export const CLOSING_MS = 1100;

export type RefreshPhase = 'idle' | 'pulling' | 'refreshing' | 'done';

interface Point {
  clientX: number;
  clientY: number;
}

/** What the indicator reads of a touch event; a real TouchEvent is one. */
export interface TouchLike {
  touches?: ArrayLike<Point>;
  changedTouches?: ArrayLike<Point>;
  target?: EventTarget | null;
}

function pointOf(event: TouchLike): Point | null {
  return event.touches?.[0] ?? event.changedTouches?.[0] ?? null;
}

/** Whether the touch began inside something scrolled away from its top: then a pull is a scroll, not a refresh. */
function insideScrolled(target: EventTarget | null | undefined): boolean {
  let node = target as (Node & { scrollTop?: number }) | null | undefined;
  while (node) {
    if (typeof node.scrollTop === 'number' && node.scrollTop > 0) return true;
    node = node.parentNode as (Node & { scrollTop?: number }) | null;
  }
  return false;
}

export class RefreshControl {
  isEnd: 0 | 1 | 2 = 0;
  isTranform = 0;
  isZoom = 0;
  phase: RefreshPhase = 'idle';
  private start: Point | null = null;
  /** the gesture turned out to be a scroll or a sideways swipe */
  private ignored = false;
  private handler: (() => void) | null = null;
  private closing = 0;

  constructor(private readonly timers: Timers) {}

  onIsRefresh(handler: () => void): void {
    this.handler = handler;
  }

  refreshStart(event: TouchLike): void {
    if (this.phase === 'refreshing' || this.phase === 'done') return;
    const point = pointOf(event);
    this.start = point && { clientX: point.clientX, clientY: point.clientY };
    this.ignored = insideScrolled(event.target);
  }

  refreshMove(event: TouchLike): void {
    const point = pointOf(event);
    if (!this.start || !point || this.ignored) return;
    if (this.phase !== 'idle' && this.phase !== 'pulling') return;
    const dx = point.clientX - this.start.clientX;
    const dy = point.clientY - this.start.clientY;
    if (this.phase === 'idle') {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      // sideways (a pager swipe) or upwards (a scroll): not ours
      if (dy <= 0 || Math.abs(dx) > dy) {
        this.ignored = true;
        return;
      }
      this.phase = 'pulling';
      this.isEnd = 0;
    }
    this.isTranform = Math.min(MAX_PULL, Math.max(0, dy / PULL_DAMPING));
    this.isZoom = Math.min(1, this.isTranform / ARM_DISTANCE);
  }

  refreshEnd(_event?: TouchLike): void {
    this.start = null;
    if (this.phase !== 'pulling') return;
    if (this.isTranform >= ARM_DISTANCE) {
      this.phase = 'refreshing';
      this.isEnd = 1;
      this.isTranform = REST_DISTANCE;
      this.isZoom = 1;
      this.handler?.();
      return;
    }
    this.reset();
  }

  /** Shows the check mark while the bubble closes, then goes out of sight. */
  endAfter(): void {
    if (this.phase !== 'refreshing') return;
    this.phase = 'done';
    this.isEnd = 2;
    this.timers.clearTimeout(this.closing);
    this.closing = this.timers.setTimeout(() => this.reset(), CLOSING_MS);
  }

  private reset(): void {
    this.phase = 'idle';
    this.isEnd = 0;
    this.isTranform = 0;
    this.isZoom = 0;
  }
}
