// Push messaging in a build that cannot use the push service (a phone build made without the
// study's push service files): the app starts all the same, says once in the log that push is
// off, and from then on every answer is the one a participant who declined notifications gets.
import type { DebugLog } from '@/platform/log';
import type { PushMessaging, Unsubscribe } from '@/platform/pushMessaging.types';

/** The push service is not part of this build: no service configuration, or no native module. */
export class PushUnavailableError extends Error {
  override name = 'PushUnavailableError';
}

const none: Unsubscribe = () => {};

/** As for a participant who declined notifications: no token, nothing arrives, nothing is asked. */
export const declinedPushMessaging = {
  async initialize() {},
  setBackgroundMessageHandler() {},
  onNotificationOpenedApp: () => none,
  onForegroundMessage: () => none,
  async setForegroundPresentationOptions() {},
  async getToken() {
    return null;
  },
  onTokenRefresh: () => none,
  async requestPermission() {
    return 'denied' as const;
  },
  async getAuthorizationStatus() {
    return 'denied' as const;
  },
} satisfies PushMessaging;

/**
 * The adapter, until its `initialize` finds the service unavailable: then push is off, which the
 * log says once, and every call goes to `declinedPushMessaging`. Other failures pass through.
 */
export class PushMessagingUnlessUnavailable implements PushMessaging {
  private off = false;

  constructor(
    private readonly adapter: PushMessaging,
    private readonly log: DebugLog,
  ) {}

  /** True once the service was found unavailable. */
  get isOff(): boolean {
    return this.off;
  }

  private get current(): PushMessaging {
    return this.off ? declinedPushMessaging : this.adapter;
  }

  async initialize(): Promise<void> {
    if (this.off) return;
    try {
      await this.adapter.initialize();
    } catch (error) {
      if (!(error instanceof PushUnavailableError)) throw error;
      this.off = true;
      this.log.write(`Push notifications are off: ${error.message}`);
    }
  }
  setBackgroundMessageHandler(handler: Parameters<PushMessaging['setBackgroundMessageHandler']>[0]): void {
    this.current.setBackgroundMessageHandler(handler);
  }
  onNotificationOpenedApp(listener: Parameters<PushMessaging['onNotificationOpenedApp']>[0]): Unsubscribe {
    return this.current.onNotificationOpenedApp(listener);
  }
  onForegroundMessage(listener: Parameters<PushMessaging['onForegroundMessage']>[0]): Unsubscribe {
    return this.current.onForegroundMessage(listener);
  }
  setForegroundPresentationOptions(options: Parameters<PushMessaging['setForegroundPresentationOptions']>[0]): Promise<void> {
    return this.current.setForegroundPresentationOptions(options);
  }
  getToken(): Promise<string | null> {
    return this.current.getToken();
  }
  onTokenRefresh(listener: Parameters<PushMessaging['onTokenRefresh']>[0]): Unsubscribe {
    return this.current.onTokenRefresh(listener);
  }
  requestPermission(options: Parameters<PushMessaging['requestPermission']>[0]): ReturnType<PushMessaging['requestPermission']> {
    return this.current.requestPermission(options);
  }
  getAuthorizationStatus(): ReturnType<PushMessaging['getAuthorizationStatus']> {
    return this.current.getAuthorizationStatus();
  }
}
