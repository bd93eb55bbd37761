// The real objects behind the app's shared state: one Conversation over one Datastore over one
// ChatDatabase on the app's database file (with the owner of the history and its availability
// kept on the same connection), one Auth bound to it, one Audio.
import { SharedState } from '@/app/sharedState';
import { config } from '@/config';
import { ChatDatabase } from '@/database/chatDatabase';
import { HistoryOwner } from '@/database/historyOwner';
import { openAppDatabase } from '@/database/sql/appDatabase';
import { systemClock } from '@/platform/clock';
import { appConnectivity } from '@/platform/connectivity';
import { appHashing } from '@/platform/hashing';
import { appHttp } from '@/platform/http';
import { appLifecycle } from '@/platform/lifecycle';
import { appLog } from '@/platform/log';
import { appPreferences } from '@/platform/preferences';
import { appWebSocket } from '@/platform/webSocket';
import { Audio } from '@/state/audio';
import { Auth } from '@/state/auth';
import { Conversation } from '@/state/conversation';
import { Datastore } from '@/state/datastore';
import { HistoryAvailability } from '@/state/historyAvailability';

function createConversation(): Conversation {
  const connection = openAppDatabase();
  const database = new ChatDatabase(connection);
  const datastore = new Datastore(database, appLog, {
    owner: new HistoryOwner(connection, appHashing),
    availability: new HistoryAvailability(connection, systemClock),
  });
  const conversation = new Conversation(datastore, {
    preferences: appPreferences,
    connectivity: appConnectivity,
    http: appHttp,
    webSocket: appWebSocket,
    log: appLog,
    clock: systemClock,
    settings: config,
    lifecycle: appLifecycle,
  });
  datastore.followParticipant(() => conversation.participationCode);
  return conversation;
}

export function createAppSharedState(): SharedState {
  return new SharedState({
    createConversation,
    createAuth: (conversation) => new Auth(conversation),
    createAudio: () => new Audio(),
  });
}
