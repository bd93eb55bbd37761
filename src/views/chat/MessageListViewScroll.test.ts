import { ManualClock } from '@/platform/testing/clock';
import {
  BOTTOM_HOLD_MAX_MS,
  OWN_MOVE_AFTER_LAYOUT_MS,
  BOTTOM_SETTLE_MS,
  MessageListScrollController,
  SCROLL_ANIMATION_MS,
  SCROLL_SETTLE_MS,
  easeInOut,
  type ScrollTarget,
} from '@/views/chat/MessageListViewScroll';

/** A list that moves where it is told and reports the scroll back, as a real one does. */
class FakeList implements ScrollTarget {
  readonly offsets: number[] = [];
  constructor(private readonly controller: () => MessageListScrollController, public content: number, public viewport: number) {}
  scrollToOffset({ offset }: { offset: number; animated: boolean }): void {
    this.offsets.push(offset);
    this.controller().onScroll(offset, this.content, this.viewport);
  }
}

function laidOutList(content = 2000, viewport = 600, offset = 0) {
  const clock = new ManualClock();
  const controller = new MessageListScrollController(clock);
  const list = new FakeList(() => controller, content, viewport);
  controller.attach(list);
  controller.onScroll(offset, content, viewport);
  return { clock, controller, list };
}

describe('close to the bottom', () => {
  it.each([
    [1400, 0, true], // at the bottom
    [1100.1, 299.9, true],
    [1100, 300, false], // exactly 300 away is not close
    [0, 1400, false],
  ])('offset %p (%p from the bottom) → %p', (offset, _distance, close) => {
    const { controller } = laidOutList(2000, 600, offset);
    expect(controller._closeToBottom()).toBe(close);
  });

  it('is false before the list is laid out, and scrolling then does nothing', async () => {
    const clock = new ManualClock();
    const controller = new MessageListScrollController(clock);
    const list = new FakeList(() => controller, 2000, 600);
    controller.attach(list);
    expect(controller._closeToBottom()).toBe(false);
    const done = controller._scrollToBottom();
    await clock.advance(1000);
    await done;
    expect(list.offsets).toEqual([]);
  });
});

describe('the conversation’s request for the newest message', () => {
  const request = (pending: boolean) => ({
    shouldScrollToBottom: pending,
    resetLoadingState() {
      this.shouldScrollToBottom = false;
    },
  });

  it('is taken only once the list is attached and has told both its sizes, and goes to the bottom', async () => {
    const clock = new ManualClock();
    const controller = new MessageListScrollController(clock);
    const list = new FakeList(() => controller, 2000, 600);
    const pending = request(true);
    expect(controller.serveRequest(pending)).toBe(false);
    controller.attach(list);
    controller.onViewportHeight(600);
    expect(controller.serveRequest(pending)).toBe(false);
    expect(pending.shouldScrollToBottom).toBe(true);
    controller.onContentHeight(2000);
    expect(controller.serveRequest(pending)).toBe(true);
    expect(pending.shouldScrollToBottom).toBe(false);
    await clock.advance(BOTTOM_HOLD_MAX_MS);
    expect(controller.offset).toBe(1400);
    // nothing asked, nothing done
    expect(controller.serveRequest(pending)).toBe(false);
  });
});

describe('scroll to the bottom', () => {
  it('animates over 0.2 s with an ease-in-out curve and ends at the bottom', async () => {
    const { clock, controller, list } = laidOutList(2000, 600, 0);
    const done = controller._scrollToBottom();
    await clock.advance(SCROLL_ANIMATION_MS + SCROLL_SETTLE_MS + 100);
    await done;
    expect(list.offsets[list.offsets.length - 1]).toBe(1400);
    // slow start: the first frame moves far less than a linear step would
    expect(list.offsets[0]).toBeLessThan(1400 * (16 / SCROLL_ANIMATION_MS));
    expect([...list.offsets].sort((a, b) => a - b)).toEqual(list.offsets);
  });

  it('goes once more to the new bottom when content grew during the first animation, never a third time', async () => {
    const { clock, controller, list } = laidOutList(2000, 600, 0);
    const done = controller._scrollToBottom();
    await clock.advance(SCROLL_ANIMATION_MS + 10);
    // an image laid out meanwhile made the list longer, twice
    list.content = 2500;
    controller.onContentHeight(2500);
    await clock.advance(SCROLL_SETTLE_MS + SCROLL_ANIMATION_MS + 40);
    list.content = 3000;
    controller.onContentHeight(3000);
    await clock.advance(1000);
    await done;
    expect(list.offsets[list.offsets.length - 1]).toBe(1900);
    expect(controller.offset).toBeLessThan(controller.maxScrollExtent);
  });

  it('follows the bottom when entries measured during the animation make the list longer', async () => {
    const { clock, controller, list } = laidOutList(2000, 600, 0);
    const done = controller._scrollToBottom();
    await clock.advance(100);
    list.content = 2600;
    controller.onContentHeight(2600);
    await clock.advance(110);
    // the first animation ended at the new bottom: nothing left for the second
    expect(list.offsets[list.offsets.length - 1]).toBe(2000);
    const moves = list.offsets.length;
    await clock.advance(1000);
    await done;
    expect(list.offsets.length).toBe(moves);
  });

  it('stops when the list goes away mid-animation', async () => {
    const { clock, controller, list } = laidOutList(2000, 600, 0);
    const done = controller._scrollToBottom();
    await clock.advance(50);
    const moves = list.offsets.length;
    controller.detach();
    await clock.advance(1000);
    await done;
    expect(list.offsets.length).toBe(moves);
  });

  it('stops where the participant takes the list mid-animation, and their scroll stays', async () => {
    const { clock, controller, list } = laidOutList(2000, 600, 0);
    const done = controller.scrollToNewest();
    await clock.advance(SCROLL_ANIMATION_MS / 2);
    // the wheel, then the scroll it makes
    controller.takenByHand();
    const moves = list.offsets.length;
    controller.onScroll(controller.offset - 200, list.content, list.viewport);
    const reading = controller.offset;
    await clock.advance(2 * SCROLL_ANIMATION_MS + SCROLL_SETTLE_MS + BOTTOM_HOLD_MAX_MS);
    await done;
    expect(list.offsets.length).toBe(moves);
    expect(controller.offset).toBe(reading);
  });

  it('ends at the bottom when a key is pressed in the list mid-animation (it may only move the focus)', async () => {
    const { clock, controller } = laidOutList(2000, 600, 0);
    const done = controller.scrollToNewest();
    await clock.advance(SCROLL_ANIMATION_MS / 2);
    controller.releaseBottom();
    await clock.advance(2 * SCROLL_ANIMATION_MS + SCROLL_SETTLE_MS + BOTTOM_HOLD_MAX_MS);
    await done;
    expect(controller.offset).toBe(1400);
  });

  it('has the curve at its ends and middle', () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, 0.5, 1]);
  });
});

describe('an older page inserted above', () => {
  it('moves the view down by exactly the growth of the content, once', () => {
    const { controller, list } = laidOutList(2000, 600, 0);
    controller.noteInsertAbove();
    controller.onContentHeight(2900);
    expect(list.offsets).toEqual([900]);
    // later growth (new messages at the bottom) does not move the view
    controller.onContentHeight(3100);
    expect(list.offsets).toEqual([900]);
  });

  it('does not move without a noted insert', () => {
    const { controller, list } = laidOutList(2000, 600, 300);
    controller.onContentHeight(2600);
    expect(list.offsets).toEqual([]);
  });
});

/**
 * A lazy list as the chat's is: entries near the bottom are measured only once scrolled to, a
 * little after they are drawn, and the list itself may move its offset to keep an entry in place.
 */
class LazyList extends FakeList {
  /** Grows the content by `by`, as entries measured taller than their estimate do. */
  measure(controller: MessageListScrollController, by: number): void {
    this.content += by;
    controller.onContentHeight(this.content);
  }
  /**
   * An entry above the view measured anew, and the list's own move to keep the entry in view in
   * place, reported as a scroll (by the old reckoning of its offset, so further up).
   */
  correct(controller: MessageListScrollController, to: number): void {
    this.measure(controller, 20);
    controller.onScroll(to, this.content, this.viewport);
  }
  /** The same move, but with its scroll event lost (the web's FlashList ignores it, just after its data changed). */
  correctUnreported(controller: MessageListScrollController, to: number): void {
    this.measure(controller, 20);
    this.offsets.push(to);
  }
}

function lazyList(content = 2000, viewport = 600, offset = 0) {
  const clock = new ManualClock();
  const controller = new MessageListScrollController(clock);
  const list = new LazyList(() => controller, content, viewport);
  controller.attach(list);
  controller.onScroll(offset, content, viewport);
  return { clock, controller, list };
}

describe('the newest message on the conversation’s request', () => {
  // what happens after the two animations of the scroll to the bottom are over
  const AFTER_ANIMATIONS = 2 * SCROLL_ANIMATION_MS + SCROLL_SETTLE_MS + 100;
  type Step = (list: LazyList, controller: MessageListScrollController) => void;
  it.each<[string, Step[]]>([
    ['entries measured after the animations make the list longer', [(l, c) => l.measure(c, 450)]],
    ['entries measured again and again while the list settles', [(l, c) => l.measure(c, 200), (l, c) => l.measure(c, 350), (l, c) => l.measure(c, 120)]],
    ['the list moves its own offset back up after a layout', [(l, c) => l.correct(c, l.content - l.viewport - 700)]],
    ['both: measured taller, then moved back', [(l, c) => l.measure(c, 300), (l, c) => l.correct(c, 900)]],
    ['the list moves its own offset back up without reporting it', [(l, c) => l.correctUnreported(c, 1200)]],
  ])('ends at the bottom when %s', async (_name, steps) => {
    const { clock, controller, list } = lazyList();
    const done = controller.scrollToNewest();
    await clock.advance(AFTER_ANIMATIONS);
    for (const step of steps) {
      step(list, controller);
      await clock.advance(BOTTOM_SETTLE_MS / 3);
    }
    await clock.advance(BOTTOM_HOLD_MAX_MS);
    await done;
    expect(controller.offset).toBe(list.content - list.viewport);
    expect(list.offsets[list.offsets.length - 1]).toBe(list.content - list.viewport);
  });

  it('serves a replay: frames arriving while the list lays out, each one a request of its own', async () => {
    const { clock, controller, list } = lazyList(800, 600, 0);
    const requests: Promise<void>[] = [];
    // twenty frames 30 ms apart; each grows the content, and some are measured taller later
    for (let frame = 0; frame < 20; frame++) {
      list.measure(controller, 150);
      requests.push(controller.scrollToNewest());
      await clock.advance(30);
      if (frame % 3 === 0) list.measure(controller, 40);
    }
    // the list measures the last entries drawn at the bottom once the scrolling is over
    await clock.advance(SCROLL_ANIMATION_MS * 2 + SCROLL_SETTLE_MS + 20);
    list.measure(controller, 260);
    await clock.advance(BOTTOM_HOLD_MAX_MS);
    await Promise.all(requests);
    expect(controller.offset).toBe(list.content - list.viewport);
    expect(controller._closeToBottom()).toBe(true);
  });

  it('lets go once the list has settled: content growing later does not move the view', async () => {
    const { clock, controller, list } = lazyList();
    const done = controller.scrollToNewest();
    await clock.advance(AFTER_ANIMATIONS + BOTTOM_SETTLE_MS + 50);
    await done;
    const moves = list.offsets.length;
    list.measure(controller, 500);
    await clock.advance(1000);
    expect(list.offsets.length).toBe(moves);
  });

  it('holds no longer than its limit, however long the list goes on changing', async () => {
    const { clock, controller, list } = lazyList();
    const done = controller.scrollToNewest();
    let finished = false;
    void done.then(() => (finished = true));
    for (let t = 0; t < BOTTOM_HOLD_MAX_MS + AFTER_ANIMATIONS + 200 && !finished; t += 100) {
      list.measure(controller, 10);
      await clock.advance(100);
    }
    expect(finished).toBe(true);
  });

  it('leaves the participant where they are once they take the list while it settles', async () => {
    const { clock, controller, list } = lazyList();
    const done = controller.scrollToNewest();
    await clock.advance(AFTER_ANIMATIONS);
    // a drag, the wheel or a key, then their scroll up
    controller.releaseBottom();
    controller.onScroll(list.content - list.viewport - 800, list.content, list.viewport);
    const moves = list.offsets.length;
    list.measure(controller, 400);
    await clock.advance(BOTTOM_HOLD_MAX_MS);
    await done;
    expect(list.offsets.length).toBe(moves);
    expect(controller.offset).toBe(list.content - list.viewport - 400 - 800);
  });

  it('lets go of the bottom when the list is scrolled far up by something other than its own layout', async () => {
    const { clock, controller, list } = lazyList();
    const done = controller.scrollToNewest();
    await clock.advance(AFTER_ANIMATIONS);
    list.measure(controller, 40); // the list is still settling: the hold goes on
    await clock.advance(OWN_MOVE_AFTER_LAYOUT_MS);
    // a scroll to the top with no layout just before it: not the list's own move
    controller.onScroll(0, list.content, list.viewport);
    const moves = list.offsets.length;
    await clock.advance(BOTTOM_HOLD_MAX_MS);
    await done;
    expect(list.offsets.length).toBe(moves);
    expect(controller.offset).toBe(0);
  });

  it('does nothing before the list is laid out, and stops when the list goes away', async () => {
    const clock = new ManualClock();
    const controller = new MessageListScrollController(clock);
    const list = new LazyList(() => controller, 2000, 600);
    controller.attach(list);
    await Promise.all([controller.scrollToNewest(), clock.advance(BOTTOM_HOLD_MAX_MS)]);
    expect(list.offsets).toEqual([]);

    const laidOut = lazyList();
    const done = laidOut.controller.scrollToNewest();
    await laidOut.clock.advance(AFTER_ANIMATIONS);
    laidOut.controller.detach();
    const moves = laidOut.list.offsets.length;
    laidOut.list.measure(laidOut.controller, 400);
    await laidOut.clock.advance(BOTTOM_HOLD_MAX_MS);
    await done;
    expect(laidOut.list.offsets.length).toBe(moves);
  });
});
