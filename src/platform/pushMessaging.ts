// Push messaging on phones: the push service client's adapter (pushMessagingFirebase.ts), or push
// off in a phone build made without the push service files, which starts all the same and
// answers as for a participant who declined notifications (pushMessagingOff.ts).
import { appLog } from '@/platform/log';
import { firebasePushMessaging } from '@/platform/pushMessagingFirebase';
import { PushMessagingUnlessUnavailable } from '@/platform/pushMessagingOff';
import type { PushMessaging } from '@/platform/pushMessaging.types';

export const appPushMessaging = new PushMessagingUnlessUnavailable(firebasePushMessaging, appLog) satisfies PushMessaging;
