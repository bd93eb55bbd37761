// Entry keys of the chat list and the test for "older entries went in above".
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

/** True when the entry that was first before is still there, but no longer first. */
export function insertedAbove(previousKeys: readonly string[], keys: readonly string[]): boolean {
  if (previousKeys.length === 0) return false;
  return keys.indexOf(previousKeys[0]) > 0;
}
