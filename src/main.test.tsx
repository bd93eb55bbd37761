// Start-up of a phone build made without the push service files: the push client has no default
// app. Any use of the service beyond that question fails, as it would on such a device.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { advance, createShell, screen, settle, shellComponents } from '@/testing/shellTestKit';
import { appStartUp, createAppMessaging } from '@/composition/appWiring';
import { main } from '@/main';
import { NotificationReminderView } from '@/views/help/NotificationReminderView';

// babel-jest moves `jest.mock` calls above the imports, so this empty app list is already in place
// when `@/main` loads the modules that ask for it.
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => [],
  jsonGetAll: async () => ({}),
}));
// `noApp` is defined inside the factory because the moved call cannot rely on variables set up
// further down the module. It throws at the call itself and returns no rejected promise.
jest.mock('@react-native-firebase/messaging', () => {
  const noApp = () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  };
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: noApp,
    getToken: noApp,
    hasPermission: noApp,
    requestPermission: noApp,
    onNotificationOpenedApp: noApp,
    onMessage: noApp,
    onTokenRefresh: noApp,
    setBackgroundMessageHandler: noApp,
  };
});

// The app's own screen table (with the chat screen's native parts) is not needed: the test gives its own.
jest.mock('@/composition/defaultScreens', () => ({ defaultScreenComponents: {} }));

describe(`start-up on ${Platform.OS} without push configuration`, () => {
  // the app's event log and push client, which start-up sets up
  const messaging = createAppMessaging();
  it('shows the login, after saying once that push is off', async () => {
    const console = jest.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    const shell = createShell();
    let Root: React.ComponentType | undefined;
    const started = main({
      app: { services: shell.services, startUp: appStartUp(messaging) },
      components: shellComponents,
      registerRoot: (component) => {
        Root = component;
      },
      appProps: {
        withLinking: false,
        safeAreaMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } },
      },
    });
    if (!Root) throw new Error('main() registered no root component');
    render(<Root />);
    await act(() => started);
    expect(screen.getByTestId('splash.screen')).toBeTruthy();
    await advance(shell, 2000);
    await settle();
    expect(screen.getByTestId('login.screen')).toBeTruthy();

    const lines = console.mock.calls.map(([line]) => String(line));
    expect(lines.filter((line) => line.startsWith('Push notifications are off'))).toEqual([
      'Push notifications are off: this build has no push service files (google-services.json, GoogleService-Info.plist)',
    ]);
    expect(lines.filter((line) => line.startsWith('Start-up failed'))).toEqual([]);
    console.mockRestore();
  });

  it('then answers as for a participant who declined notifications: the help menu shows its reminder', async () => {
    const fcm = messaging.push;
    await expect(fcm.authState()).resolves.toBe('denied');
    await expect(fcm.isAuthorized()).resolves.toBe(false);
    expect(fcm.deviceToken).toBeNull();
    const openSettings = jest.fn();
    render(<NotificationReminderView isAuthorized={() => fcm.isAuthorized()} onOpenSettings={openSettings} onQuestionFailed={() => {}} />);
    await settle();
    expect(screen.getByTestId('help.notificationReminder')).toBeTruthy();
  });
});
