// The real objects behind the app's shared state: one Conversation over one Datastore over one
// ChatDatabase on the app's database file, one Auth bound to it, one Audio.
import { SharedState } from '@/app/sharedState';
import { config } from '@/config';
import { ChatDatabase } from '@/database/chatDatabase';
import { openAppDatabase } from '@/database/sql/appDatabase';
import { systemClock } from '@/platform/clock';
import { appConnectivity } from '@/platform/connectivity';
import { appHttp } from '@/platform/http';
import { appLifecycle } from '@/platform/lifecycle';
import { appLog } from '@/platform/log';
import { appPreferences } from '@/platform/preferences';
import { appWebSocket } from '@/platform/webSocket';
import { Audio } from '@/state/audio';
import { Auth } from '@/state/auth';
import { Conversation } from '@/state/conversation';
import { Datastore } from '@/state/datastore';

export function createAppSharedState(): SharedState {
  return new SharedState({
    createConversation: () =>
      new Conversation(new Datastore(new ChatDatabase(openAppDatabase())), {
        preferences: appPreferences,
        connectivity: appConnectivity,
        http: appHttp,
        webSocket: appWebSocket,
        log: appLog,
        clock: systemClock,
        settings: config,
        lifecycle: appLifecycle,
      }),
    createAuth: (conversation) => new Auth(conversation),
    createAudio: () => new Audio(),
  });
}
