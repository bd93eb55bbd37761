// The chat list's scroll position: what the list has reported about its offset and sizes, whether
// it is near the bottom, the animated scroll to the bottom (with one retry for content laid out
// meanwhile), and keeping the view still while an older page is inserted above it.
import type { Clock } from '@/platform/clock';

/** Nearer to the bottom than this (in logical pixels) counts as close; exactly 300 does not. */
export const CLOSE_TO_BOTTOM_DISTANCE = 300;
export const SCROLL_ANIMATION_MS = 200;
/** The pause after the first animation before checking whether the content grew meanwhile. */
export const SCROLL_SETTLE_MS = 50;
const FRAME_MS = 16;

/** The list the controller moves; `scrollToOffset` without animation (the controller animates). */
export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated: boolean }): void;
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

  constructor(private readonly clock: Clock) {}

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(): void {
    this.target = null;
    this.animationId += 1;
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
    this.contentHeight = contentHeight;
    this.viewportHeight = viewportHeight;
  }

  onViewportHeight(height: number): void {
    this.viewportHeight = height;
  }

  /** The content's new height; after an insert above, moves the view down by the growth. */
  onContentHeight(height: number): void {
    const before = this.heightBeforeInsert;
    this.contentHeight = height;
    if (before === null || height === before) return;
    this.heightBeforeInsert = null;
    if (height > before) this.jumpTo(this._offset + (height - before));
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
    await this.animateTo(() => this.maxScrollExtent);
    await this.clock.delay(SCROLL_SETTLE_MS);
    if (!this.hasClients) return;
    if (this._offset < this.maxScrollExtent) await this.animateTo(() => this.maxScrollExtent);
  }

  private jumpTo(offset: number): void {
    this._offset = offset;
    this.target?.scrollToOffset({ offset, animated: false });
  }

  /**
   * Frame by frame over 0.2 s, so the duration and the curve are ours on every platform. The
   * destination is read at every frame: entries measured meanwhile move the bottom, and the
   * animation ends where the bottom is then.
   */
  private async animateTo(destination: () => number): Promise<void> {
    const id = ++this.animationId;
    const from = this._offset;
    const start = this.clock.now();
    for (;;) {
      await this.clock.delay(FRAME_MS);
      if (id !== this.animationId || this.target === null) return;
      const t = Math.min(1, (this.clock.now() - start) / SCROLL_ANIMATION_MS);
      const to = destination();
      this.jumpTo(from + (to - from) * easeInOut(t));
      if (t >= 1) return;
    }
  }
}
