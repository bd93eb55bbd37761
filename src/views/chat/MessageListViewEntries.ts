// Entry keys of the chat list, the listing built anew for each change of the conversation's list,
// and the test for "older entries went in above".
import type { BotActivity } from '@/models/botActivity';

export interface MessageListEntry {
  key: string;
  activity: BotActivity;
  mine: boolean;
}

/**
 * One entry per activity, keyed by the activity id so that an entry keeps its state while others
 * are inserted before it. The same id can reach the list twice (a page restored from history and
 * the stream may overlap), so a repeated id gets its occurrence number: keys stay unique.
 */
export function messageListEntries(
  activities: readonly BotActivity[],
  earlier: WeakMap<BotActivity, MessageListEntry> = new WeakMap(),
): MessageListEntry[] {
  const seen = new Map<string, number>();
  return activities.map((activity) => {
    const count = seen.get(activity.id) ?? 0;
    seen.set(activity.id, count + 1);
    const key = count === 0 ? `m:${activity.id}` : `m:${activity.id}#${count}`;
    // an activity that was listed before keeps its entry object, so rows that did not change stay equal
    const known = earlier.get(activity);
    if (known && known.key === key) return known;
    const entry = { key, activity, mine: !activity.isFromBot };
    earlier.set(activity, entry);
    return entry;
  });
}

/**
 * How many of the messages that the conversation has let go of at the top the list may go on
 * showing above the conversation's own.
 */
export const LET_GO_TOGETHER = 20;

/**
 * The activities the list shows. The conversation keeps only its newest messages in memory and,
 * once it holds that many, lets go of the oldest each time a new one comes in. The lazy list
 * places and measures its entries by their index: a list that loses its first entry moves every
 * entry it has drawn and measures each of them again. So the list goes on showing the messages
 * let go of above the conversation's own until LET_GO_TOGETHER have gathered there, and then
 * lets go of them all at once. Any other change (an older page going in above, a new history,
 * a message put in the place of another) shows the conversation's list as it is.
 */
export function keptAbove(
  shown: readonly BotActivity[],
  current: readonly BotActivity[],
  limit: number = LET_GO_TOGETHER,
): readonly BotActivity[] {
  if (current.length === 0) return current;
  const letGo = shown.indexOf(current[0]);
  if (letGo <= 0 || letGo > limit) return current;
  // what is still in the conversation must be the rest of what was shown, in the same order
  const stillShown = shown.length - letGo;
  for (let i = 0; i < stillShown; i++) {
    if (shown[letGo + i] !== current[i]) return current;
  }
  return [...shown.slice(0, letGo), ...current];
}

/** The chat list's entries for one version of the conversation's list. */
export interface Listing {
  readonly entries: MessageListEntry[];
  /**
   * The newest entry if it came in at the end after the list opened (not the history the list
   * opened with, nor an older page put in above); the same object until another one comes.
   */
  readonly arrived: MessageListEntry | undefined;
}

/**
 * Lists the conversation's activities anew only for a new version of its list, so that redraws for
 * scrolling or layout hand the lazy list the same data, and a redraw reads the listing as it is
 * instead of building it in a second pass. Keeps the messages let go of at the top for a while
 * (keptAbove), and the entry objects of activities listed before.
 */
export class EntryListing {
  private readonly earlier = new WeakMap<BotActivity, MessageListEntry>();
  private version: number;
  private shown: readonly BotActivity[];
  private newestKey: string | undefined;
  private listing: Listing;

  constructor(activities: readonly BotActivity[], version: number) {
    this.version = version;
    this.shown = activities;
    const entries = messageListEntries(activities, this.earlier);
    this.newestKey = entries[entries.length - 1]?.key;
    this.listing = { entries, arrived: undefined };
  }

  /** The listing of this version; `activities` is read only when the version has moved. */
  at(version: number, activities: () => readonly BotActivity[]): Listing {
    if (version === this.version) return this.listing;
    const shown = keptAbove(this.shown, activities());
    const entries = messageListEntries(shown, this.earlier);
    const newest = entries[entries.length - 1];
    let { arrived } = this.listing;
    if (newest !== undefined && newest.key !== this.newestKey) {
      arrived = newest;
      this.newestKey = newest.key;
    }
    this.version = version;
    this.shown = shown;
    this.listing = { entries, arrived };
    return this.listing;
  }
}

/** True when the entry that was first before is still there, but no longer first. */
export function insertedAbove(previousKeys: readonly string[], keys: readonly string[]): boolean {
  if (previousKeys.length === 0) return false;
  return keys.indexOf(previousKeys[0]) > 0;
}
