// The chat list's scroll position: what the list has reported about its offset and sizes, whether
// it is near the bottom, the animated scroll to the bottom (with one retry for content laid out
// meanwhile), serving the conversation's request for the newest message as soon as the list can
// and holding the bottom while the list settles after it, and keeping the view still while an
// older page is inserted above it.
import type { Clock } from '@/platform/clock';

/** Nearer to the bottom than this (in logical pixels) counts as close; exactly 300 does not. */
export const CLOSE_TO_BOTTOM_DISTANCE = 300;
export const SCROLL_ANIMATION_MS = 200;
/** The pause after the first animation before checking whether the content grew meanwhile. */
export const SCROLL_SETTLE_MS = 50;
const FRAME_MS = 16;
/**
 * After a scroll to the newest message the list goes on measuring the entries it has just drawn
 * (and moves its own offset to keep entries in place): the bottom is held until the content
 * height and the offset have stayed put this long, and at most for BOTTOM_HOLD_MAX_MS.
 */
export const BOTTOM_SETTLE_MS = 300;
export const BOTTOM_HOLD_MAX_MS = 3000;
/**
 * The list moves its own offset only just after a layout. A move far up from the bottom while the
 * content has kept its height this long is someone else's (the participant, or an assistive tool
 * scrolling the page), and ends a hold of the bottom like the participant's hand does.
 */
export const OWN_MOVE_AFTER_LAYOUT_MS = 250;
/** Offsets this close to the bottom count as at it (lists round their offsets). */
const AT_BOTTOM_SLACK = 1;

/** The list the controller moves; `scrollToOffset` without animation (the controller animates). */
export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated: boolean }): void;
}

/** The conversation's request to show its newest message. */
export interface NewestMessageRequest {
  readonly shouldScrollToBottom: boolean;
  /** The list has taken the request. */
  resetLoadingState(): void;
}

/** Ease-in-out (cubic), t in [0, 1]. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

export class MessageListScrollController {
  private target: ScrollTarget | null = null;
  private _offset = 0;
  private contentHeight: number | null = null;
  private viewportHeight: number | null = null;
  /** The content height before an older page went in above; cleared once compensated. */
  private heightBeforeInsert: number | null = null;
  private animationId = 0;
  /** When the content height last changed. */
  private laidOutAt = Number.NEGATIVE_INFINITY;
  /** Bumped by every new hold of the bottom and by the participant scrolling away. */
  private holdId = 0;
  private animating = false;

  constructor(private readonly clock: Clock) {}

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(): void {
    this.target = null;
    this.animationId += 1;
    this.animating = false;
    this.holdId += 1;
  }

  /** Attached to a list that has reported its viewport and content sizes. */
  get hasClients(): boolean {
    return this.target !== null && this.contentHeight !== null && this.viewportHeight !== null;
  }

  get offset(): number {
    return this._offset;
  }

  get maxScrollExtent(): number {
    return Math.max(0, (this.contentHeight ?? 0) - (this.viewportHeight ?? 0));
  }

  _closeToBottom(): boolean {
    if (!this.hasClients) return false;
    return this.maxScrollExtent - this._offset < CLOSE_TO_BOTTOM_DISTANCE;
  }

  /** A scroll event of the list. */
  onScroll(offset: number, contentHeight: number, viewportHeight: number): void {
    this._offset = offset;
    this.noteContentHeight(contentHeight);
    this.viewportHeight = viewportHeight;
  }

  onViewportHeight(height: number): void {
    this.viewportHeight = height;
  }

  /** The content's new height; after an insert above, moves the view down by the growth. */
  onContentHeight(height: number): void {
    const before = this.heightBeforeInsert;
    this.noteContentHeight(height);
    if (before === null || height === before) return;
    this.heightBeforeInsert = null;
    if (height > before) this.jumpTo(this._offset + (height - before));
  }

  private noteContentHeight(height: number): void {
    if (height !== this.contentHeight) this.laidOutAt = this.clock.now();
    this.contentHeight = height;
  }

  /** Called just before older entries are inserted at the top (where the list cannot keep its place itself). */
  noteInsertAbove(): void {
    if (this.contentHeight !== null) this.heightBeforeInsert = this.contentHeight;
  }

  /**
   * Animates to the bottom; when content laid out meanwhile made the list longer, animates once
   * more to the new bottom. Nothing happens before the list is laid out.
   */
  async _scrollToBottom(): Promise<void> {
    if (!this.hasClients) return;
    // stopped on the way (the participant's hand, another scroll): nothing more to do here
    if (!(await this.animateTo(() => this.maxScrollExtent))) return;
    await this.clock.delay(SCROLL_SETTLE_MS);
    if (!this.hasClients) return;
    if (this._offset < this.maxScrollExtent) await this.animateTo(() => this.maxScrollExtent);
  }

  /**
   * The conversation asked for the newest message: scrolls to the bottom, then holds it while the
   * list goes on laying out (entries measured late, the list's own offset corrections, frames
   * arriving meanwhile), until it has settled. The participant's hand on the list lets go
   * (releaseBottom): a move of the offset alone may be the list's own.
   */
  async scrollToNewest(): Promise<void> {
    if (!this.hasClients) return;
    const hold = ++this.holdId;
    await this._scrollToBottom();
    const started = this.clock.now();
    let still = { since: started, height: this.contentHeight, offset: this._offset };
    while (hold === this.holdId && this.hasClients) {
      const now = this.clock.now();
      const laidOutAnew = this.contentHeight !== still.height;
      if (laidOutAnew || this._offset !== still.offset) {
        still = { since: now, height: this.contentHeight, offset: this._offset };
      } else if (now - still.since >= BOTTOM_SETTLE_MS) return;
      if (now - started >= BOTTOM_HOLD_MAX_MS) return;
      const farUp = this.maxScrollExtent - this._offset >= CLOSE_TO_BOTTOM_DISTANCE;
      if (farUp && !this.animating && now - this.laidOutAt >= OWN_MOVE_AFTER_LAYOUT_MS) return;
      // After a new layout the bottom is sought even where the offset we know is there already:
      // a lazy list that moves its own offset to keep an entry in place may not report that move
      // (the web's FlashList ignores scroll events for a moment after its data changed). An
      // animation started meanwhile (the down arrow, the keyboard) goes to the bottom itself.
      if (!this.animating && (laidOutAnew || this._offset < this.maxScrollExtent - AT_BOTTOM_SLACK)) {
        this.jumpTo(this.maxScrollExtent);
        still = { since: now, height: this.contentHeight, offset: this._offset };
      }
      await this.clock.delay(FRAME_MS);
    }
  }

  /**
   * Takes a pending request for the newest message once the list can serve it (attached, its sizes
   * known): scrolls there and holds it (scrollToNewest). Called at each report of the list's sizes
   * or offset as well as after a redraw, so a request that came before the list was measured is
   * served by the list's own events, not by a redraw that may never come. Answers whether it took one.
   */
  serveRequest(request: NewestMessageRequest): boolean {
    if (!this.hasClients || !request.shouldScrollToBottom) return false;
    void this.scrollToNewest();
    request.resetLoadingState();
    return true;
  }

  /** The participant took the list (a drag, the wheel, a key): stop holding the bottom. */
  releaseBottom(): void {
    this.holdId += 1;
  }

  /**
   * The participant's hand moves the list (a drag, the wheel, a touch, the scroll bar): as
   * releaseBottom, and an animation on its way to the bottom stops too, whose next frame would
   * take the list back from their hand. (A key may only move the focus and lets the animation end.)
   */
  takenByHand(): void {
    this.releaseBottom();
    this.animationId += 1;
    this.animating = false;
  }

  private jumpTo(offset: number): void {
    this._offset = offset;
    this.target?.scrollToOffset({ offset, animated: false });
  }

  /**
   * Frame by frame over 0.2 s, so the duration and the curve are ours on every platform. The
   * destination is read at every frame: entries measured meanwhile move the bottom, and the
   * animation ends where the bottom is then. False when it was stopped before its end.
   */
  private async animateTo(destination: () => number): Promise<boolean> {
    const id = ++this.animationId;
    const from = this._offset;
    const start = this.clock.now();
    this.animating = true;
    try {
      for (;;) {
        await this.clock.delay(FRAME_MS);
        if (id !== this.animationId || this.target === null) return false;
        const t = Math.min(1, (this.clock.now() - start) / SCROLL_ANIMATION_MS);
        const to = destination();
        this.jumpTo(from + (to - from) * easeInOut(t));
        if (t >= 1) return true;
      }
    } finally {
      if (id === this.animationId) this.animating = false;
    }
  }
}
