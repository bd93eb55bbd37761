// The app's shared state objects, each created on its first lookup and kept for the whole run:
// one Conversation (over one Datastore over one ChatDatabase), one Auth bound to it, one Audio.
// Screens look them up through one React context, once or observing.
import React, { createContext, useContext } from 'react';

import { appConnectivity, type Connectivity } from '@/platform/connectivity';
import { systemClock, type Clock } from '@/platform/clock';
import { appLog, type DebugLog } from '@/platform/log';
import type { Audio } from '@/state/audio';
import type { Auth } from '@/state/auth';
import type { Conversation } from '@/state/conversation';
import { useObservable } from '@/state/observable';
import { SharedPreferenceUtils } from '@/utils/sharedPreferenceUtils';

export interface SharedStateFactories {
  createConversation(): Conversation;
  createAuth(conversation: Conversation): Auth;
  createAudio(): Audio;
}

/** The platform services the shell's own screens use. */
export interface ShellServices {
  connectivity: Connectivity;
  clock: Clock;
  log: DebugLog;
  chatLaunchCount(): Promise<number>;
}

export const defaultShellServices: ShellServices = {
  connectivity: appConnectivity,
  clock: systemClock,
  log: appLog,
  chatLaunchCount: () => SharedPreferenceUtils.chatLaunchCount(),
};

export class SharedState {
  private _conversation: Conversation | undefined;
  private _auth: Auth | undefined;
  private _audio: Audio | undefined;

  constructor(
    private readonly factories: SharedStateFactories,
    readonly services: ShellServices = defaultShellServices,
  ) {}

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

const SharedStateContext = createContext<SharedState | null>(null);

export function SharedStateProvider({ state, children }: { state: SharedState; children: React.ReactNode }): React.JSX.Element {
  return <SharedStateContext.Provider value={state}>{children}</SharedStateContext.Provider>;
}

export function useSharedState(): SharedState {
  const state = useContext(SharedStateContext);
  if (!state) throw new Error('useSharedState outside SharedStateProvider');
  return state;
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
