// The narrow views of the conversation that each family of views reads and changes. The app's
// Conversation is all of them; component tests stand one double behind them. Each view listens
// only to the changes it shows: the list to the timeline, the composer to typing and quick replies,
// a bubble to its own activity, the pinned-messages screen to the pinned set. A double that announces every change through `subscribe` may leave
// the narrow sources out: the views then listen to all of it.
import type { BotActivity, BotActivityAction } from '@/models/botActivity';
import type { Listener } from '@/state/observable';

/** Announces its changes: a listener set and a version that grows at each announcement. */
export interface ChangeSource {
  subscribe(listener: Listener): () => void;
  getVersion(): number;
}

/**
 * The message whose menu is open, and its own announcement: the main channel (`subscribe`) stays
 * quiet for it, so only the views that show it are redrawn.
 */
export interface HighlightSource {
  readonly highlightedActivity?: BotActivity;
  subscribeToHighlight(listener: Listener): () => void;
}

/** The part of the conversation state the bubbles read and change. */
export interface ChatViewConversation extends HighlightSource {
  readonly avatarPath: string;
  readonly isBotTyping: boolean;
  /** Tells the highlight's listeners, not the main channel. */
  setHighlightedActivity(activity?: BotActivity): void;
  saveUpdates(activity: BotActivity): Promise<boolean>;
  /** Pins or unpins once the history stored it; answers whether it did. */
  setPinned(activity: BotActivity, pinned: boolean): Promise<boolean>;
  /** Changes of typing and quick replies. */
  readonly replyChanges?: ChangeSource;
  /** Changes of the stored session fields (the avatar among them). */
  readonly sessionChanges?: ChangeSource;
  /** Calls the listener whenever the activity with this id changed in place (its pin) or was replaced. */
  subscribeToActivity?(id: string, listener: Listener): () => void;
  subscribe(listener: Listener): () => void;
  getVersion(): number;
}

/** The part of the conversation state the list reads and changes. */
export interface MessageListConversation extends HighlightSource {
  /** Oldest first; a fresh copy at every read. */
  readonly activityList: BotActivity[];
  readonly shouldScrollToBottom: boolean;
  resetLoadingState(): void;
  /** Changes of the list on screen. */
  readonly timelineChanges?: ChangeSource;
  subscribe(listener: Listener): () => void;
  getVersion(): number;
}

/** The part of the conversation state the composer, the quick replies and the quick-access menu read and change. */
export interface ComposerConversation {
  readonly suggestedActions: readonly BotActivityAction[];
  /** Resolves to whether the service accepted the message. */
  sendMessage(text: string): Promise<boolean>;
  clearSuggestedActions(): void;
  /** Changes of typing and quick replies. */
  readonly replyChanges?: ChangeSource;
  subscribe(listener: Listener): () => void;
  getVersion(): number;
}

/** The part of the conversation the welcome pages drive. */
export interface IntroConversation {
  /** Empty after a kick-out. */
  readonly conversationId: string;
  setAvatarPath(path: string): Promise<void>;
  restoreBotActivities(): Promise<void>;
  startOrResumeConversation(): Promise<boolean>;
  sendMessage(text: string): Promise<boolean>;
}

/** The part of the conversation state the secondary screens read and change. */
export interface SecondaryConversation extends ChatViewConversation {
  readonly searchResult: BotActivity[];
  /** A search was made and its matches have not come yet. */
  readonly isSearching: boolean;
  searchBotActivities(term: string): Promise<void>;
  /** Adds the next page of matches of the last search to `searchResult`, if there is one. */
  searchMoreBotActivities(): Promise<void>;
  clearSearchResult(): void;
  /** Changes of the search and its result. */
  readonly searchChanges?: ChangeSource;
  /** Stored changes of the pinned set (a pin or an unpin). */
  readonly pinChanges?: ChangeSource;
  fetchPinnedActivities(): Promise<BotActivity[]>;
  sendMessage(text: string): Promise<boolean>;
}

/** The narrow source when the conversation has one, else all its announcements. */
export function changesOf(conversation: ChangeSource, narrow: ChangeSource | undefined): ChangeSource {
  return narrow ?? conversation;
}

/** Subscribes to the changes of one activity, or to every announcement when the conversation cannot tell them apart. */
export function subscribeToActivityOf(
  conversation: Pick<ChatViewConversation, 'subscribe' | 'subscribeToActivity'>,
  id: string,
  listener: Listener,
): () => void {
  return conversation.subscribeToActivity ? conversation.subscribeToActivity(id, listener) : conversation.subscribe(listener);
}
