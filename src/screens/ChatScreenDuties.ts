// The chat screen's duties for the conversation, apart from drawing it: start or resume whenever
// the stream is not open (with the resume notice), the no-connection overlay as the network comes
// and goes, the kick-out to the login screen, the first-use sequence and the lifecycle reports.
import type { ElementKey } from '@/ui/elementKey';
import type { AppNavigator } from '@/navigation/navigation';
import type { RouteCall } from '@/navigation/routes';
import type { Clock } from '@/platform/clock';
import type { Connectivity } from '@/platform/connectivity';
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle.types';
import type { DebugLog } from '@/platform/log';
import type { PushAuthorizationStatus } from '@/platform/pushMessaging.types';
import type { EventChannel } from '@/utils/eventChannel';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';

export const FIRST_USE_DELAY_MS = 1000;
export const CHAT_SCREEN_VIEW = 'chatScreen';

/** The part of the conversation the screen drives. */
export interface ChatScreenConversation {
  /** Empty until the stored state has been read (or after a kick-out). */
  readonly conversationId: string;
  readonly activityList: readonly unknown[];
  readonly streamSubscription: unknown;
  startOrResumeConversation(): Promise<boolean>;
  sendMessage(text: string): Promise<boolean>;
  restoreBotActivities(): Promise<void>;
  /** Whether the history can be opened here; a tab whose history another one holds does not connect. */
  readonly historyAvailability?: { readonly state: string; subscribe(listener: () => void): () => void };
}

export interface ChatScreenNavigator extends AppNavigator {
  /** Pushes the route and completes once that route has been closed again. */
  pushAndWaitUntilClosed(...call: RouteCall): Promise<void>;
}

export interface ChatScreenDutyServices {
  conversation: ChatScreenConversation;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  clock: Clock;
  log: DebugLog;
  navigation: ChatScreenNavigator;
  kickoutUserEvent: EventChannel<boolean>;
  /** The no-connection overlay: its key and the flag that says it has been pushed. */
  noConnection: { key: ElementKey; isOn: () => boolean; setOn: (on: boolean) => void };
  notifications: {
    authState(): Promise<PushAuthorizationStatus>;
    requestPermission(): Promise<void>;
    linkDeviceTokenWith(code: string): Promise<void>;
  };
  preferences: {
    isFirstTimeUser(): Promise<boolean>;
    incrementChatLaunchCount(): Promise<void>;
    participationCode(): Promise<string>;
  };
  usageLog: { setUser(code: string): void; screen(name: string): void };
  /** The app's resume flags, read and cleared once a resume message is sent. */
  hiddenMessageUtils: HiddenMessageUtils;
  /** Reads the stored conversation state; answers whether somebody is signed in. */
  restoreSession(): Promise<boolean>;
  /** Asks the screen to draw itself again (the lifecycle's "resumed"). */
  rebuildScreen: () => void;
}

const LIFECYCLE_LOG: Record<LifecycleState, string> = {
  resumed: 'app in resumed',
  inactive: 'app in inactive',
  paused: 'app in paused',
  detached: 'app in detached',
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ChatScreenState {
  private _connectivitySubscription: (() => void) | null = null;
  private _kickoutUserSubscription: (() => void) | null = null;
  private lifecycleSubscription: (() => void) | null = null;
  private historySubscription: (() => void) | null = null;
  private disposed = false;
  /** Settles once the conversation's stored state is in place; starts and resumes wait for it. */
  private ready: Promise<void> = Promise.resolve();

  constructor(private readonly services: ChatScreenDutyServices) {}

  /** Once, when the screen is first inserted. Answers the first-use sequence (nobody needs to wait for it). */
  start(): Promise<void> {
    const { lifecycle, kickoutUserEvent } = this.services;
    this.ready = this.restoreSessionIfNeeded().catch((error: unknown) =>
      this.services.log.write(`Chat screen could not read the stored conversation: ${messageOf(error)}`),
    );
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    // the whole stack goes: no screen of the session that ended stays under the login
    this._kickoutUserSubscription = kickoutUserEvent.listen((kickedOut) => {
      if (kickedOut && !this.disposed) this.services.navigation.replaceAll('/login');
    });
    // the conversation keeps off while another tab holds the history: connect once it lets go
    const availability = this.services.conversation.historyAvailability;
    this.historySubscription?.();
    this.historySubscription =
      availability?.subscribe(() => {
        if (availability.state !== 'inUse') this.rebuild();
      }) ?? null;
    return this.firstUseSequence().catch((error: unknown) =>
      this.services.log.write(`Chat screen first-use sequence failed: ${messageOf(error)}`),
    );
  }

  /** At every rebuild: renew the connectivity subscription and reopen the stream when it is closed. */
  rebuild(): void {
    if (this.disposed) return;
    const { connectivity, conversation } = this.services;
    this._connectivitySubscription?.();
    this._connectivitySubscription = connectivity.subscribe(() => void this.onConnectivityChanged());
    void this.ready.then(() => {
      if (this.disposed || conversation.streamSubscription || conversation.conversationId === '') return;
      conversation.startOrResumeConversation().then(
        (started) => this.sendResumeNotice(started),
        (error: unknown) => this.services.log.write(`Start or resume failed: ${messageOf(error)}`),
      );
    });
  }

  /**
   * The launch gate reads the stored state before it opens the chat; a web page reloaded on the
   * chat's own address has it read by the web shell, or comes here with nothing read. Read it
   * then, and the newest page of history when none is held, so that the stored conversation is
   * resumed rather than a new one started. Nobody signed in: the login, alone.
   */
  private async restoreSessionIfNeeded(): Promise<void> {
    const { conversation, navigation } = this.services;
    if (conversation.conversationId === '' && !(await this.services.restoreSession())) {
      if (!this.disposed) navigation.replaceAll('/login');
      return;
    }
    if (conversation.activityList.length === 0 && !this.disposed) await conversation.restoreBotActivities();
  }

  dispose(): void {
    this.disposed = true;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._kickoutUserSubscription?.();
    this._kickoutUserSubscription = null;
    this.historySubscription?.();
    this.historySubscription = null;
  }

  /** Pull to load: the next older page of history. */
  _loadMore(): Promise<void> {
    return this.services.conversation.restoreBotActivities();
  }

  /** Tells the bot, once, that the participant came back; both flags are read and cleared in one step. */
  sendResumeNotice(started: boolean): Promise<boolean> | undefined {
    if (started !== true) return undefined;
    const flags = this.services.hiddenMessageUtils;
    const byNotification = flags.appResumedByTappingNotification;
    if (!byNotification && !flags.appResumedFromFullyClosedState) return undefined;
    const text = byNotification ? HiddenMessageUtils.resumedByNotificationMessage : HiddenMessageUtils.resumedByUserMessage;
    flags.appResumedByTappingNotification = false;
    flags.appResumedFromFullyClosedState = false;
    return this.services.conversation.sendMessage(text);
  }

  /** A change event only prompts a fresh question; the answer decides. */
  async onConnectivityChanged(): Promise<void> {
    const { connectivity, noConnection, navigation, conversation } = this.services;
    const connected = await connectivity.isConnected();
    if (this.disposed) return;
    if (!connected) {
      if (!noConnection.isOn() && !noConnection.key.isOnScreen) {
        navigation.push('/no_connection');
        noConnection.setOn(true);
      }
      return;
    }
    if (noConnection.isOn() && noConnection.key.isOnScreen) {
      (noConnection.key.navigation ?? navigation).pop();
      noConnection.setOn(false);
      if (!conversation.streamSubscription) {
        conversation.startOrResumeConversation().catch((error: unknown) =>
          this.services.log.write(`Start or resume failed: ${messageOf(error)}`),
        );
      }
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.services.log.write(LIFECYCLE_LOG[state]);
    if (state === 'resumed' && !this.disposed) this.services.rebuildScreen();
  }

  /** Permission, tooltips on the first launch only, launch count, event-log user, token link and screen view. */
  private async firstUseSequence(): Promise<void> {
    const { clock, notifications, preferences, usageLog, connectivity } = this.services;
    await clock.delay(FIRST_USE_DELAY_MS);
    // the participant is known before anything is logged for them (the permission's event)
    await this.ready;
    if (this.disposed) return;
    if ((await notifications.authState()) === 'notDetermined') await notifications.requestPermission();
    if (this.disposed) return;
    if (await preferences.isFirstTimeUser()) {
      await this.services.navigation.pushAndWaitUntilClosed('/tooltips');
    }
    // a kick-out while the tips were up ends the session this sequence was for
    if (this.disposed) return;
    await preferences.incrementChatLaunchCount();
    const code = await preferences.participationCode();
    if (this.disposed) return;
    usageLog.setUser(code);
    if (await connectivity.isConnected()) {
      await notifications.linkDeviceTokenWith(code);
      usageLog.screen(CHAT_SCREEN_VIEW);
    }
  }
}
