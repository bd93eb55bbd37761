// Start-up: push messaging, its background handler, notification set-up, the event log, then the
// app. The root component is registered at once (the platform asks for it when the bundle has
// loaded) but draws nothing until the steps before it have finished.
import { registerRootComponent } from 'expo';
import React, { useSyncExternalStore } from 'react';

import { createAppSharedState } from '@/app/appWiring';
import { MyApp } from '@/app/MyApp';
import { screenComponents } from '@/app/screens';
import { ShowGate, runStartUp } from '@/app/startUp';
import { focusRings } from '@/platform/focusRings';
import { FetchHttpClient } from '@/platform/http';
import { appLog, registerSecret } from '@/platform/log';
import { appPushMessaging } from '@/platform/pushMessaging';
import { config } from '@/config';
import { FcmNotification } from '@/services/fcmNotification';
import { ZorvikLog } from '@/zorviklog/zorvikLog';

export { MyApp } from '@/app/MyApp';

const gate = new ShowGate();
const sharedState = createAppSharedState();

function Root(): React.JSX.Element | null {
  const shown = useSyncExternalStore(gate.subscribe, gate.snapshot, gate.snapshot);
  return shown ? <MyApp state={sharedState} components={screenComponents} /> : null;
}

export async function main(): Promise<void> {
  // The build's own secrets stay out of every log line.
  registerSecret(config.directLineSecret);
  registerSecret(config.studyServerToken);
  focusRings.install();
  registerRootComponent(Root);
  try {
    await runStartUp({
      pushMessaging: appPushMessaging,
      backgroundHandler: (message) => FcmNotification._firebaseMessagingBackgroundHandler(message),
      setUpNotifications: () => FcmNotification.instance.setup(),
      initEventLog: () => ZorvikLog.instance.init(new FetchHttpClient()),
      showApp: () => gate.open(),
    });
  } catch (error: unknown) {
    appLog.write(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
