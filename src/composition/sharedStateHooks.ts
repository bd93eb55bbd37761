// The screens' lookups of the shared state in the services bundle, once or observing.
import { useAppServices } from '@/composition/appServices';
import type { SharedState } from '@/composition/sharedState';
import type { Audio } from '@/state/audio';
import type { Auth } from '@/state/auth';
import type { Conversation } from '@/state/conversation';
import { useObservable } from '@/state/observable';

export function useSharedState(): SharedState {
  return useAppServices().shared;
}

/** One-shot lookup: the screen is not rebuilt when the conversation changes. */
export function useConversation(): Conversation {
  return useSharedState().conversation;
}

/** Observing lookup: the screen is rebuilt after each change the conversation announces. */
export function useObservedConversation(): Conversation {
  return useObservable(useSharedState().conversation);
}

export function useAuth(): Auth {
  return useSharedState().auth;
}

export function useAudio(): Audio {
  return useSharedState().audio;
}

export function useObservedAudio(): Audio {
  return useObservable(useSharedState().audio);
}
