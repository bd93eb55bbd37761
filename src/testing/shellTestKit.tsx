// The app shell over in-memory ports for component tests: real Conversation, Auth and Audio,
// a manual clock, fake connectivity, HTTP and measurement, and the real navigation and navigator,
// all in one services bundle (src/testing/appServicesForTests.ts).
import { act, render, screen } from '@testing-library/react-native';

import React from 'react';
import { Text, View } from 'react-native';

import type { AppServices } from '@/composition/appServices';
import { MyApp } from '@/composition/MyApp';
import type { ScreenComponents } from '@/navigation/routes';
import { createAppNavigation, type NavigationBackend } from '@/navigation/navigation';
import type { StackBackend, StackNavigationRef } from '@/navigation/stackNavigation';
import { LoadingScreen } from '@/screens/LoadingScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { NoConnectionScreen } from '@/screens/NoConnectionScreen';
import { SplashScreen } from '@/screens/SplashScreen';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { FakeMeasurement } from '@/platform/testing/measurement';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { FakeUrlLauncher } from '@/platform/testing/urlLauncher';
import { MemoryDatastore } from '@/state/testing/conversationTestKit';
import { inMemorySharedState, testAppServices } from '@/testing/appServicesForTests';
import { createAppUi } from '@/composition/appUi';
import { storedPreferences } from '@/composition/storedPreferences';

/** A screen that only says which route it stands for (screens of later work). */
export function markerScreen(name: string): React.ComponentType<object> {
  return function Marker() {
    return (
      <View testID={`marker.${name}`}>
        <Text>{name}</Text>
      </View>
    );
  };
}

export interface ShellOptions {
  connected?: boolean;
  stored?: Record<string, string | number>;
  login?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  window?: { width: number; height: number };
  /** Doubles in place of the shell's own (e.g. the lifecycle, the push notifications). */
  services?: Partial<AppServices>;
}

export function createShell(options: ShellOptions = {}) {
  const preferences = new MemoryPreferenceStore();
  for (const [k, v] of Object.entries(options.stored ?? {})) preferences.values.set(k, v);
  const clock = new ManualClock();
  const connectivity = new FakeConnectivity(options.connected ?? true);
  const http = new FakeHttpClient(options.login ?? (() => ({ status: 500, body: '' })));
  const log = new MemoryLog();
  const datastore = new MemoryDatastore();
  const measurement = new FakeMeasurement(options.window ?? { width: 390, height: 844 });
  const urlLauncher = new FakeUrlLauncher();
  const streamsOpened: string[] = [];

  // The app's own navigation over the shell's Auth; the backends its root hands it are kept, so
  // that a test can look at the navigator's container.
  const backends: NavigationBackend[] = [];
  const appNavigation = createAppNavigation({ isSignedIn: () => state.auth.isSignedIn });
  const navigation = {
    ...appNavigation,
    setBackend(next: NavigationBackend) {
      if (!backends.includes(next)) backends.push(next);
      appNavigation.setBackend(next);
    },
  };
  /** The container ref of the stack navigator last handed to the navigation. */
  const navigatorRef = (): StackNavigationRef => {
    const stack = backends.findLast((backend): backend is StackBackend => 'ref' in backend);
    if (!stack) throw new Error('no stack navigator has been handed to the navigation');
    return stack.ref;
  };
  // the ui first: the conversation sends its kick-out on the channel the screens listen on
  const ui = createAppUi({ navigation, clock });
  const state = inMemorySharedState(
    { clock, connectivity, http, log },
    { datastore, streamsOpened, preferences, kickoutUserEvent: ui.kickoutUserEvent },
  );
  const services = testAppServices({
    shared: state,
    ui,
    get conversation() {
      return state.conversation;
    },
    get audio() {
      return state.audio;
    },
    clock,
    connectivity,
    http,
    log,
    measurement,
    urlLauncher,
    navigation,
    preferences: storedPreferences(preferences),
    ...options.services,
  });
  return { services, navigation, navigatorRef, state, preferences, clock, connectivity, http, log, datastore, measurement, urlLauncher, streamsOpened };
}

export type Shell = ReturnType<typeof createShell>;

/**
 * The shell's own screens, with later screens standing in as markers, so that the shell's own
 * decisions are what is tested (and the chat screen's native dependencies stay out of these tests).
 */
export const shellComponents: ScreenComponents = {
  SplashScreen,
  LoginScreen,
  LoadingScreen,
  NoConnectionScreen,
  WelcomeScreen: markerScreen('welcome'),
  ChatScreen: markerScreen('chat'),
};

function testMetrics(shell: Shell) {
  const { width, height } = shell.measurement.window;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

export function renderShell(shell: Shell) {
  return render(
    <MyApp services={shell.services} components={shellComponents} withLinking={false} safeAreaMetrics={testMetrics(shell)} />,
  );
}

/** Moves the manual clock inside act(), so React sees every update it causes. */
export async function advance(shell: Shell, ms: number): Promise<void> {
  await act(async () => {
    await shell.clock.advance(ms);
  });
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

export { screen };
