// Every key the app keeps in the preference store, and the operations over one store for the
// values that do not belong to the conversation state (the launch counter, the avatar, the
// participant's code). `Conversation` reads and writes its own keys with the same constants.
import type { PreferenceStore } from '@/platform/preferences';

export const CONVERSATION_ID_KEY = 'conversationId_key';
export const WATERMARK_KEY = 'watermark_key';
export const STREAM_URL_KEY = 'streamUrl_key';
export const PARTICIPATION_CODE_KEY = 'participation_code_key';
/** The local date of the newest stored activity, as month/day/year. */
export const CURRENT_ACTIVITY_DATE_KEY = 'currentActivity_date_key';
export const LIORA_AVATAR_IMAGE_PATH_KEY = 'lioraAvatarImagePath_key';
/** How often the chat screen has been opened (an integer). */
export const APP_LAUNCH_COUNT_KEY = 'appLaunchCount_key';
/** Set after a kick-out (past the wipe), so the login can say the session ended; emptied at the next sign-in. */
export const SESSION_ENDED_KEY = 'sessionEnded_key';
/** The participant's messages sent but not yet answered by the service (a JSON list of texts). */
export const UNSENT_TEXTS_KEY = 'unsentTexts_key';

export const ALL_PREFERENCE_KEYS: readonly string[] = [
  CONVERSATION_ID_KEY,
  WATERMARK_KEY,
  STREAM_URL_KEY,
  PARTICIPATION_CODE_KEY,
  CURRENT_ACTIVITY_DATE_KEY,
  LIORA_AVATAR_IMAGE_PATH_KEY,
  APP_LAUNCH_COUNT_KEY,
];

export const DEFAULT_LIORA_AVATAR_IMAGE_PATH = 'assets/images/avatar_liora1.png';

/** The app's is in its services bundle (`preferences`), over the app's preference store. */
export class SharedPreferenceUtils {
  constructor(private readonly store: PreferenceStore) {}

  /** "" when nobody has signed in. */
  async participationCode(): Promise<string> {
    return (await this.store.getString(PARTICIPATION_CODE_KEY)) ?? '';
  }

  async chatLaunchCount(): Promise<number> {
    return (await this.store.getInt(APP_LAUNCH_COUNT_KEY)) ?? 0;
  }

  // Read and write are two steps: two overlapping calls can store the same count. The chat screen
  // calls this once per opening, so they do not overlap.
  async incrementChatLaunchCount(): Promise<void> {
    const count = await this.chatLaunchCount();
    await this.store.setInt(APP_LAUNCH_COUNT_KEY, count + 1);
  }

  /** True until the chat screen has been opened once (the caller asks before incrementing). */
  async isFirstTimeUser(): Promise<boolean> {
    return (await this.chatLaunchCount()) === 0;
  }

  async lioraAvatarImagePath(): Promise<string> {
    return (await this.store.getString(LIORA_AVATAR_IMAGE_PATH_KEY)) ?? DEFAULT_LIORA_AVATAR_IMAGE_PATH;
  }

  /** Answers whether the store accepted the write. */
  async setLioraAvatarImagePath(path: string): Promise<boolean> {
    return this.store.setString(LIORA_AVATAR_IMAGE_PATH_KEY, path);
  }
}
