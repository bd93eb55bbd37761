// The stored fields of the signed-in session: the conversation, its stream and watermark, the
// participant, the day of the newest message and the avatar. Each is written store-first: the
// field changes only after the preference store accepted the value. Announces each change, so a
// view that shows one of them (the avatar) redraws for that alone.
import type { PreferenceStore } from '@/platform/preferences';
import { Observable } from '@/state/observable';
import {
  CONVERSATION_ID_KEY,
  CURRENT_ACTIVITY_DATE_KEY,
  DEFAULT_LIORA_AVATAR_IMAGE_PATH,
  LIORA_AVATAR_IMAGE_PATH_KEY,
  PARTICIPATION_CODE_KEY,
  STREAM_URL_KEY,
  WATERMARK_KEY,
} from '@/utils/sharedPreferenceUtils';

export const DEFAULT_AVATAR_PATH = DEFAULT_LIORA_AVATAR_IMAGE_PATH;

interface Fields {
  conversationId: string;
  watermark: string;
  streamUrl: string;
  participationCode: string;
  lastStoredActivityDateString: string;
  avatarPath: string;
}

const KEYS: Record<keyof Fields, string> = {
  conversationId: CONVERSATION_ID_KEY,
  watermark: WATERMARK_KEY,
  streamUrl: STREAM_URL_KEY,
  participationCode: PARTICIPATION_CODE_KEY,
  lastStoredActivityDateString: CURRENT_ACTIVITY_DATE_KEY,
  avatarPath: LIORA_AVATAR_IMAGE_PATH_KEY,
};

const signedOut = (): Fields => ({
  conversationId: '',
  watermark: '',
  streamUrl: '',
  participationCode: '',
  lastStoredActivityDateString: '',
  avatarPath: DEFAULT_AVATAR_PATH,
});

export class ConversationSession extends Observable {
  private fields: Fields = signedOut();

  constructor(private readonly preferences: PreferenceStore) {
    super();
  }

  get conversationId(): string {
    return this.fields.conversationId;
  }
  get watermark(): string {
    return this.fields.watermark;
  }
  get streamUrl(): string {
    return this.fields.streamUrl;
  }
  get participationCode(): string {
    return this.fields.participationCode;
  }
  get lastStoredActivityDateString(): string {
    return this.fields.lastStoredActivityDateString;
  }
  get avatarPath(): string {
    return this.fields.avatarPath;
  }
  /** Somebody is signed in. */
  get hasParticipant(): boolean {
    return this.fields.participationCode !== '';
  }

  /** Reads every field from the store (absent ones take their signed-out value); announces. */
  async restore(): Promise<void> {
    const restored = signedOut();
    for (const name of Object.keys(KEYS) as (keyof Fields)[]) {
      restored[name] = (await this.preferences.getString(KEYS[name])) ?? restored[name];
    }
    this.fields = restored;
    this.notifyListeners();
  }

  /** Stores the value and only then takes it; answers whether the store accepted it. */
  async set(name: keyof Fields, value: string): Promise<boolean> {
    if (!(await this.preferences.setString(KEYS[name], value))) return false;
    if (this.fields[name] !== value) {
      this.fields = { ...this.fields, [name]: value };
      this.notifyListeners();
    }
    return true;
  }

  /** The kick-out: every field back to its signed-out value at once (the store is cleared by the caller). */
  forget(): void {
    this.fields = signedOut();
    this.notifyListeners();
  }
}
