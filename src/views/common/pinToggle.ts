// One pin or unpin from any of the screens that offer it (the message menu, the message, image and
// audio pages). The change is stored first and shown after: the confirmation bar, the mark and the
// lists move only once the history has it, so a reload never takes back a pin the screen showed.
import type { BotActivity } from '@/models/botActivity';

export const PIN_NOT_SAVED_TEXT = 'The pin could not be saved right now. Please try again.';

export interface PinSaving {
  setPinned(activity: BotActivity, pinned: boolean): Promise<boolean>;
}

export type PinnedThing = 'Message' | 'Image' | 'Audio';

/**
 * Flips the activity's pin through the conversation; answers whether it was stored. The message
 * bar says "<thing> Pinned"/"<thing> Unpinned" on success and that the pin could not be saved when not.
 */
export async function togglePinStored(
  conversation: PinSaving,
  activity: BotActivity,
  what: PinnedThing,
  showSnackBar: (message: string) => void,
): Promise<boolean> {
  const pin = activity.pinned !== true;
  let stored = false;
  try {
    stored = await conversation.setPinned(activity, pin);
  } catch {
    // the conversation logs its own failures; a rejection counts as not stored all the same
    stored = false;
  }
  showSnackBar(stored ? `${what} ${pin ? 'Pinned' : 'Unpinned'}` : PIN_NOT_SAVED_TEXT);
  return stored;
}
