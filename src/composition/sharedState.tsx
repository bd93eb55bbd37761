// The app's shared state objects, each created on its first lookup and kept for the whole run:
// one Conversation (over one Datastore over one ChatDatabase), one Auth bound to it, one Audio.
// The app's services bundle carries them (AppServices.shared); screens look them up with the hooks
// in sharedStateHooks.ts.
import type { Audio } from '@/state/audio';
import type { Auth } from '@/state/auth';
import type { Conversation } from '@/state/conversation';

export interface SharedStateFactories {
  createConversation(): Conversation;
  createAuth(conversation: Conversation): Auth;
  createAudio(): Audio;
}

export class SharedState {
  private _conversation: Conversation | undefined;
  private _auth: Auth | undefined;
  private _audio: Audio | undefined;

  constructor(private readonly factories: SharedStateFactories) {}

  get conversation(): Conversation {
    this._conversation ??= this.factories.createConversation();
    return this._conversation;
  }

  /** One Auth for the run, bound to the one Conversation (it holds nothing else). */
  get auth(): Auth {
    this._auth ??= this.factories.createAuth(this.conversation);
    return this._auth;
  }

  get audio(): Audio {
    this._audio ??= this.factories.createAudio();
    return this._audio;
  }

  /** Tears down what exists: the conversation closes its stream; Audio has nothing to close. */
  dispose(): void {
    this._conversation?.dispose();
  }
}
