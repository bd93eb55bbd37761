// The list of messages on screen, oldest first: one entry per id, the live window that keeps a
// long replay from filling the memory, the pages brought back from the history, pins and day marks.
// It announces changes of the list itself; a change of one message in place (its pin) is told only
// to the listeners of that message, so the list and the other bubbles stay as they are, and to the
// listeners of the pinned set (the pinned-messages screen).
import { toMonthDayYearString } from '@/extensions/datetime_ext';
import type { BotActivity } from '@/models/botActivity';
import { ConversationHighlight } from '@/state/conversationHighlight';
import { Observable, type Listener } from '@/state/observable';

/**
 * How many of the newest messages the conversation keeps in memory from the stream. A replay of the
 * whole history (a new install, a sign-in on another device) goes to the history beyond that, and
 * comes back page by page as the participant scrolls up.
 */
export const LIVE_WINDOW = 100;

/** Announces a stored change of the pinned set, and nothing else. */
class PinChanges extends Observable {
  announce(): void {
    this.notifyListeners();
  }
}

export class ConversationTimeline extends Observable {
  /** Announces each stored pin or unpin, and each stored copy put in place (which may carry another pin). */
  readonly pinChanges = new PinChanges();
  private readonly activities: BotActivity[] = [];
  /** The shown activities by id: one entry per id on screen. */
  private readonly shownById = new Map<string, BotActivity>();
  /** Once the participant has paged back, what they brought in is theirs to keep: no trimming. */
  private pagedBack = false;
  /** The participant's own messages restored from the history, which the stream brings once more after a restart. */
  private knownIds = new Set<string>();
  private scrollToBottom = true;
  /** The message whose menu is open; announced to its own listeners, not as a change of the list. */
  readonly highlight = new ConversationHighlight();
  private readonly activityListeners = new Map<string, Set<Listener>>();

  /** A new list holding the very activity objects on screen, oldest first. */
  get activityList(): BotActivity[] {
    return [...this.activities];
  }
  get size(): number {
    return this.activities.length;
  }
  get knownActivityIds(): ReadonlySet<string> {
    return this.knownIds;
  }
  get shouldScrollToBottom(): boolean {
    return this.scrollToBottom;
  }
  get highlightedActivity(): BotActivity | undefined {
    return this.highlight.activity;
  }

  /** Tells the highlight's listeners alone: the list does not change for it. */
  setHighlightedActivity(activity?: BotActivity): void {
    this.highlight.set(activity);
  }

  setScrollToBottom(scroll: boolean): void {
    this.scrollToBottom = scroll;
  }

  forgetKnownIds(): void {
    this.knownIds = new Set();
  }

  /** Calls the listener whenever the activity with this id changes in place or is replaced. */
  subscribeToActivity(id: string, listener: Listener): () => void {
    let listeners = this.activityListeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this.activityListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.activityListeners.get(id) === listeners) this.activityListeners.delete(id);
    };
  }

  /** Announces a change of the list. */
  announce(): void {
    this.notifyListeners();
  }

  /**
   * Puts a streamed message at the end, or, for an id already on screen (a frame sent again, a
   * watermark that went back), in the place of the shown one, keeping its pin and its day mark.
   * `dayOfLastMessage` is the day of the newest message so far: a message of another day gets the
   * day mark and `markDay` is told. Answers what happened; announces nothing (the frame does, once).
   */
  async takeStreamActivity(
    activity: BotActivity,
    dayOfLastMessage: string,
    markDay: (day: string) => Promise<void>,
  ): Promise<'added' | 'replaced' | 'known'> {
    if (this.knownIds.has(activity.id)) return 'known';
    const shown = activity.id === '' ? undefined : this.shownById.get(activity.id);
    if (shown) {
      activity.pinned = shown.pinned;
      activity.isFirstOfThatDay = shown.isFirstOfThatDay;
      const index = this.activities.lastIndexOf(shown);
      if (index >= 0) this.activities[index] = activity;
      this.shownById.set(activity.id, activity);
      this.tellActivityListeners(activity.id);
      return 'replaced';
    }
    const day = toMonthDayYearString(activity.timestamp);
    if (day !== dayOfLastMessage) {
      activity.isFirstOfThatDay = true;
      await markDay(day);
    }
    this.activities.push(activity);
    if (activity.id !== '') this.shownById.set(activity.id, activity);
    return 'added';
  }

  /**
   * Lets go of the oldest streamed messages beyond the live window, unless the participant has paged
   * back. Answers the oldest one kept when any were dropped (paging back continues after it).
   */
  keepWithinLiveWindow(): BotActivity | undefined {
    const excess = this.activities.length - LIVE_WINDOW;
    if (excess <= 0 || this.pagedBack) return undefined;
    for (const dropped of this.activities.splice(0, excess)) {
      if (this.shownById.get(dropped.id) === dropped) this.shownById.delete(dropped.id);
    }
    return this.activities[0];
  }

  /**
   * Puts a page of the history, newest first, before what is shown, leaving out ids already on
   * screen. Announces; the list goes to the newest message only when it holds a screenful or less.
   */
  addOlderPage(page: readonly BotActivity[]): void {
    if (this.activities.length > 0 && page.length > 0) this.pagedBack = true;
    if (this.activities.length === 0) {
      this.knownIds = new Set(page.filter((activity) => !activity.isFromBot).map((activity) => activity.id));
    }
    // putting each at the front keeps the list oldest first
    for (const activity of page) {
      if (activity.id !== '' && this.shownById.has(activity.id)) continue;
      this.activities.unshift(activity);
      if (activity.id !== '') this.shownById.set(activity.id, activity);
    }
    this.scrollToBottom = this.activities.length <= 12;
    this.notifyListeners();
  }

  /** Puts a stored copy of a shown activity in its place; announces the list, the activity and the pinned set. */
  replace(activity: BotActivity): void {
    const index = this.activities.findIndex((held) => held.id === activity.id);
    if (index >= 0) {
      this.activities[index] = activity;
      this.shownById.set(activity.id, activity);
    }
    this.notifyListeners();
    this.tellActivityListeners(activity.id);
    this.pinChanges.announce();
  }

  /** Marks a stored pin on the activity and on the copy shown; tells that activity's listeners and the pinned set's. */
  markPinned(activity: BotActivity, pinned: boolean): void {
    activity.pinned = pinned;
    const shown = this.shownById.get(activity.id);
    if (shown) shown.pinned = pinned;
    this.tellActivityListeners(activity.id);
    this.pinChanges.announce();
  }

  /** Forgets everything shown (a sign-in); announces. */
  clear(): void {
    this.activities.length = 0;
    this.shownById.clear();
    this.pagedBack = false;
    this.knownIds = new Set();
    this.highlight.set(undefined);
    this.scrollToBottom = true;
    this.notifyListeners();
  }

  private tellActivityListeners(id: string): void {
    const listeners = this.activityListeners.get(id);
    if (!listeners) return;
    for (const listener of [...listeners]) if (listeners.has(listener)) listener();
  }
}
