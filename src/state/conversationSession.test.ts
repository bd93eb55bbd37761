/*
 * Checks that ConversationSession keeps its fields in step with the preference store: restore()
 * fills them from it, set() writes there first, and forget() resets them in memory. observed()
 * builds a session over a memory store, or over one that refuses writes, and counts announcements
 * from then on.
 */
import type { PreferenceStore } from '@/platform/preferences';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { ConversationSession, DEFAULT_AVATAR_PATH } from '@/state/conversationSession';
import { CONVERSATION_ID_KEY, LIORA_AVATAR_IMAGE_PATH_KEY, WATERMARK_KEY } from '@/utils/sharedPreferenceUtils';

/** A store that refuses every write, as a full storage does. */
function refusingStore(): PreferenceStore {
  const store = new MemoryPreferenceStore();
  store.refuseWrites = true;
  return store;
}

function observed(store: PreferenceStore = new MemoryPreferenceStore()) {
  const session = new ConversationSession(store);
  const announced = { count: 0 };
  session.subscribe(() => (announced.count += 1));
  return { session, announced };
}

describe('the stored session fields', () => {
  it('reads the stored fields, with the signed-out values for those absent', async () => {
    // The values go straight into the store, bypassing the session, as if an earlier run had left
    // them there.
    const store = new MemoryPreferenceStore();
    store.values.set(CONVERSATION_ID_KEY, 'conv7');
    store.values.set(WATERMARK_KEY, '12');
    const { session, announced } = observed(store);
    await session.restore();
    expect([session.conversationId, session.watermark, session.streamUrl, session.avatarPath]).toEqual(['conv7', '12', '', DEFAULT_AVATAR_PATH]);
    expect(session.hasParticipant).toBe(false);
    // The fields are gathered first and swapped in together, so one restore gives one announcement
    // however many fields it reads.
    expect(announced.count).toBe(1);
  });

  it('takes a value only once the store accepted it, and announces only a change', async () => {
    const store = new MemoryPreferenceStore();
    const { session, announced } = observed(store);
    expect(await session.set('avatarPath', 'assets/images/avatar_liora2.png')).toBe(true);
    expect(store.values.get(LIORA_AVATAR_IMAGE_PATH_KEY)).toBe('assets/images/avatar_liora2.png');
    expect(session.avatarPath).toBe('assets/images/avatar_liora2.png');
    // Storing the same value again still answers true, because the store accepted it; the field
    // does not differ, so the count stays at 1.
    expect(await session.set('avatarPath', 'assets/images/avatar_liora2.png')).toBe(true);
    expect(announced.count).toBe(1);
  });

  it('keeps the old value when the store refuses the new one', async () => {
    const { session, announced } = observed(refusingStore());
    // A refused write ends set() before the field is touched, which is why neither the value nor
    // the count moves.
    expect(await session.set('participationCode', 'P100')).toBe(false);
    expect(session.participationCode).toBe('');
    expect(announced.count).toBe(0);
  });

  it('forgets every field at the kick-out', async () => {
    const { session } = observed();
    await session.set('conversationId', 'conv1');
    await session.set('participationCode', 'P100');
    // Not awaited: the fields are reset synchronously. hasParticipant follows by itself, as it is
    // derived from the participation code being non-empty.
    session.forget();
    expect([session.conversationId, session.participationCode, session.hasParticipant]).toEqual(['', '', false]);
  });
});
