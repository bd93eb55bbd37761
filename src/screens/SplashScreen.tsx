// The home screen at every launch: the logo for two seconds, then the launch decision.
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAppServices, type AppServices } from '@/composition/appServices';
import type { AppNavigator } from '@/navigation/navigation';
import { ColorUtils } from '@/utils/colorUtils';
import { imageSource } from '@/views/common/imageAssets';

export const SPLASH_WAIT_MS = 2000;
export const NO_CONNECTION_LOG_LINE = 'No internet connection, do not start or resume conversation';

/**
 * Login, welcome pages or chat (with the no-connection overlay when offline). The splash never
 * starts the conversation. `isCancelled` stops it if the splash went away during a wait.
 */
export async function runLaunchGate(
  services: Pick<AppServices, 'shared' | 'clock' | 'connectivity' | 'log' | 'preferences' | 'warmUpDatabase' | 'ui'>,
  navigator: AppNavigator,
  isCancelled: () => boolean = () => false,
): Promise<void> {
  const { shared: state, clock, connectivity, log, preferences } = services;
  warmUpDatabaseIfSignedIn(services);
  await clock.delay(SPLASH_WAIT_MS);
  if (isCancelled()) return;
  if (!(await state.auth.isLoggedIn())) {
    if (!isCancelled()) navigator.replace('/login');
    return;
  }
  if ((await preferences.chatLaunchCount()) === 0) {
    if (!isCancelled()) navigator.replace('/welcome');
    return;
  }
  await state.conversation.restoreBotActivities();
  const connected = await connectivity.isConnected();
  if (isCancelled()) return;
  navigator.replace('/chat');
  if (!connected) {
    log.write(NO_CONNECTION_LOG_LINE);
    navigator.push('/no_connection');
    services.ui.noConnection.setOn(true);
  }
}

/**
 * A signed-in participant's history is read right after the wait: the database's code loads
 * meanwhile. Nobody signed in: nothing loads here, so the login's own files have the line to themselves.
 */
function warmUpDatabaseIfSignedIn({ preferences, warmUpDatabase, log }: Pick<AppServices, 'preferences' | 'warmUpDatabase' | 'log'>): void {
  preferences.participationCode().then(
    (code) => {
      if (code !== '') warmUpDatabase();
    },
    (error: unknown) => log.write(`Could not read the sign-in: ${error instanceof Error ? error.message : String(error)}`),
  );
}

export function SplashScreen(): React.JSX.Element {
  const services = useAppServices();
  useEffect(() => {
    let cancelled = false;
    // A failure stops the decision and the splash stays; the log says why.
    runLaunchGate(services, services.navigation, () => cancelled).catch((error: unknown) => {
      services.log.write(`Launch decision failed: ${error instanceof Error ? error.message : String(error)}`);
    });
    return () => {
      cancelled = true;
    };
  }, [services]);

  return (
    <View style={styles.root} testID="splash.screen">
      <Image
        source={imageSource('assets/images/logo.png')}
        accessibilityRole="image"
        accessibilityLabel="Ostrel logo"
        testID="splash.logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: ColorUtils.themeColor },
});
