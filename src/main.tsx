// Start-up: push messaging, its background handler, notification set-up, the event log, then the
// app. The root component is registered at once (the platform asks for it when the bundle has
// loaded) but draws nothing until the steps before it have finished. A phone build made without
// the push service files starts all the same, with push off (src/platform/pushMessagingOff.ts).
import { registerRootComponent } from 'expo';
import React, { useSyncExternalStore } from 'react';

import { createApp, type AppWiring } from '@/composition/appWiring';
import { MyApp, type MyAppProps } from '@/composition/MyApp';
import { defaultScreenComponents } from '@/composition/defaultScreens';
import type { ScreenComponents } from '@/navigation/routes';
import { ShowGate, runStartUp } from '@/composition/startUp';
import { systemClock } from '@/platform/clock';
import { focusRings } from '@/platform/focusRings';
import { appLog, registerSecret } from '@/platform/log';
import { config } from '@/config';

export { MyApp } from '@/composition/MyApp';

/** What the app is started with; component tests give their own services, screens and root host. */
export interface AppParts {
  /** The services bundle and the start-up steps over its push client and event log. */
  app: AppWiring;
  /** The screen of each screen name (the app's own when none is given). */
  components: ScreenComponents;
  /** Hands the root component to the platform. */
  registerRoot(component: React.ComponentType): void;
  /** MyApp's other props (tests: no web links, safe areas known up front). */
  appProps?: Pick<MyAppProps, 'withLinking' | 'safeAreaMetrics'>;
}

export async function main(parts: Partial<AppParts> = {}): Promise<void> {
  const { services, startUp } = parts.app ?? createApp();
  const components = parts.components ?? defaultScreenComponents;
  const gate = new ShowGate();

  function Root(): React.JSX.Element | null {
    const shown = useSyncExternalStore(gate.subscribe, gate.snapshot, gate.snapshot);
    return shown ? <MyApp services={services} components={components} {...parts.appProps} /> : null;
  }

  // The build's own secrets stay out of every log line.
  registerSecret(config.directLineSecret);
  registerSecret(config.studyServerToken);
  focusRings.install();
  (parts.registerRoot ?? registerRootComponent)(Root);
  try {
    await runStartUp({
      ...startUp,
      clock: systemClock,
      showApp: () => gate.open(),
    });
  } catch (error: unknown) {
    appLog.write(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}
