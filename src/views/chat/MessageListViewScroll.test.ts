import { ManualClock } from '@/platform/testing/clock';
import {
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
