// The bundle's `preferences`: the stored answers the screens ask for, read through
// SharedPreferenceUtils from one preference store.
import type { AppPreferences } from '@/composition/appServices';
import type { PreferenceStore } from '@/platform/preferences';
import { SharedPreferenceUtils } from '@/utils/sharedPreferenceUtils';

/** The stored answers the screens ask for, read from this store. */
export function storedPreferences(store: PreferenceStore): AppPreferences {
  const stored = new SharedPreferenceUtils(store);
  return {
    isFirstTimeUser: () => stored.isFirstTimeUser(),
    incrementChatLaunchCount: () => stored.incrementChatLaunchCount(),
    chatLaunchCount: () => stored.chatLaunchCount(),
    participationCode: () => stored.participationCode(),
    lioraAvatarImagePath: () => stored.lioraAvatarImagePath(),
  };
}
