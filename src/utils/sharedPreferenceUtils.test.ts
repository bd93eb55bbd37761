/*
 * Runs SharedPreferenceUtils over an in-memory store and checks both sides of it: what the methods
 * answer and what lies under the stored keys. Tests put values straight into `store.values` to set
 * up a state that an earlier run could have left, or read them there to see what was written. The
 * store can also be told to refuse writes or to fail, which separates a write answered with false
 * from a rejected call.
 */
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import {
  ALL_PREFERENCE_KEYS,
  APP_LAUNCH_COUNT_KEY,
  LIORA_AVATAR_IMAGE_PATH_KEY,
  PARTICIPATION_CODE_KEY,
  SharedPreferenceUtils,
} from '@/utils/sharedPreferenceUtils';

let store: MemoryPreferenceStore;
let prefs: SharedPreferenceUtils;

beforeEach(() => {
  // A new store for each test, so counts, values and failure switches do not leak into the next
  // one; `prefs` must be built over that same store.
  store = new MemoryPreferenceStore();
  prefs = new SharedPreferenceUtils(store);
});

describe('SharedPreferenceUtils on an empty store', () => {
  it('answers the absent values', async () => {
    // Nothing has been written, so each answer comes from the fallback after `??`; a count of 0 is
    // also what makes the user a first-time one.
    expect(await prefs.participationCode()).toBe('');
    expect(await prefs.chatLaunchCount()).toBe(0);
    expect(await prefs.isFirstTimeUser()).toBe(true);
    expect(await prefs.lioraAvatarImagePath()).toBe('assets/images/avatar_liora1.png');
  });
});

describe('SharedPreferenceUtils stored values', () => {
  it('reads the participation code and avatar under their keys', async () => {
    store.values.set(PARTICIPATION_CODE_KEY, 'P1234');
    store.values.set(LIORA_AVATAR_IMAGE_PATH_KEY, 'assets/images/avatar_liora3.png');
    expect(await prefs.participationCode()).toBe('P1234');
    expect(await prefs.lioraAvatarImagePath()).toBe('assets/images/avatar_liora3.png');
  });

  it('stores the avatar and reports the write', async () => {
    expect(await prefs.setLioraAvatarImagePath('assets/images/avatar_liora2.png')).toBe(true);
    expect(store.values.get(LIORA_AVATAR_IMAGE_PATH_KEY)).toBe('assets/images/avatar_liora2.png');
    expect(await prefs.lioraAvatarImagePath()).toBe('assets/images/avatar_liora2.png');
  });

  it('answers false for a refused avatar write and keeps the old value', async () => {
    // Placed in the map directly, before writes are refused, so that there is an old value to
    // keep.
    store.values.set(LIORA_AVATAR_IMAGE_PATH_KEY, 'assets/images/avatar_liora2.png');
    store.refuseWrites = true;
    expect(await prefs.setLioraAvatarImagePath('assets/images/avatar_liora4.png')).toBe(false);
    expect(await prefs.lioraAvatarImagePath()).toBe('assets/images/avatar_liora2.png');
  });
});

describe('SharedPreferenceUtils launch counter', () => {
  it('counts each opening and stops calling the participant a first-time user', async () => {
    await prefs.incrementChatLaunchCount();
    // Read from the store itself, to show that the count is kept as a number under its key and not
    // just remembered by `prefs`.
    expect(store.values.get(APP_LAUNCH_COUNT_KEY)).toBe(1);
    expect(await prefs.chatLaunchCount()).toBe(1);
    expect(await prefs.isFirstTimeUser()).toBe(false);
    await prefs.incrementChatLaunchCount();
    expect(await prefs.chatLaunchCount()).toBe(2);
  });

  it('continues from a stored count', async () => {
    // The count is read back before each write, so 41 becomes 42; a counter held in memory would
    // give 1.
    store.values.set(APP_LAUNCH_COUNT_KEY, 41);
    await prefs.incrementChatLaunchCount();
    expect(await prefs.chatLaunchCount()).toBe(42);
  });

  it('starts over after the whole store is cleared', async () => {
    await prefs.incrementChatLaunchCount();
    // Nothing is cached in `prefs`, so clearing the store underneath it brings the count back to 0
    // at once.
    await store.clear();
    expect(await prefs.chatLaunchCount()).toBe(0);
    expect(await prefs.isFirstTimeUser()).toBe(true);
  });
});

describe('SharedPreferenceUtils store failures', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned `prefs`.
  it.each<[string, () => Promise<unknown>]>([
    ['participationCode', () => prefs.participationCode()],
    ['chatLaunchCount', () => prefs.chatLaunchCount()],
    ['incrementChatLaunchCount', () => prefs.incrementChatLaunchCount()],
    ['isFirstTimeUser', () => prefs.isFirstTimeUser()],
    ['lioraAvatarImagePath', () => prefs.lioraAvatarImagePath()],
    ['setLioraAvatarImagePath', () => prefs.setLioraAvatarImagePath('x')],
  ])('%s passes the failure on', async (_name, call) => {
    // A failing store must not look like an empty one: turning the error into 0 would make a
    // returning participant a first-time user.
    store.failWith = new Error('disk full');
    await expect(call()).rejects.toThrow('disk full');
  });
});

describe('preference keys', () => {
  it('are the stored names, each once', () => {
    // The names are spelled out instead of taken from the constants, so changing a constant fails
    // here; values stored under the old name would no longer be found.
    expect(ALL_PREFERENCE_KEYS).toEqual([
      'conversationId_key',
      'watermark_key',
      'streamUrl_key',
      'participation_code_key',
      'currentActivity_date_key',
      'lioraAvatarImagePath_key',
      'appLaunchCount_key',
    ]);
  });
});
