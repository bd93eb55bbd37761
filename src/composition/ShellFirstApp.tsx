// The web app up to the first route outside the login shell: the shell draws the splash, the login
// and their overlays itself, so the login needs only the first file. The first route outside them
// fetches the stack navigator with every other screen (one file: whatever two fetched files share
// would move into a file loaded before the login) and hands the stack over to it. Until that file
// is in, the page stays blank (a spinner if the wait grows long, a retry if the fetch fails).
// Once the login is on screen, that file is fetched ahead while the participant types, and the
// database's code (the SQLite worker and its files) is loaded ahead too: the sign-in reads the history.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppServices } from '@/composition/appServices';
import { lazyScreen, type ScreenLoader } from '@/composition/lazyScreen';
import type { NavigationBackend, StackRoute } from '@/navigation/navigation';
import { pendingScreen } from '@/navigation/PendingScreen';
import { coveredByPage, startRouteForPath, webPathOf, type ScreenComponents } from '@/navigation/routes';
import { ShellNavigation, isShellRoute, screenOfRoute, type StartState } from '@/navigation/shellNavigation';
import { appTheme } from '@/ui/theme';
import type { WebAddress } from '@/platform/webAddress';

/** What the navigator's file gives: the app from the handed-over stack on, with every screen. */
export interface ShellHandOverProps {
  /** Screens that take the place of the app's own of the same name. */
  components: ScreenComponents;
  withLinking: boolean;
  /** Read once, as the navigator starts. */
  takeStartState(): StartState | undefined;
  /** Called with the navigator's own backend once it is ready. */
  onReady(navigator: NavigationBackend): void;
}

export interface ShellFirstAppProps {
  /** The shell's screens (more may be given: the navigator's file brings the others). */
  components: ScreenComponents;
  withLinking: boolean;
  address: WebAddress;
  /** Fetches the navigator's file. */
  navigatorLoader: ScreenLoader<ShellHandOverProps>;
}

export function ShellFirstApp(props: ShellFirstAppProps): React.JSX.Element {
  const { address } = props;
  const { shared, log } = useAppServices();
  // An address outside the shell (a reload, a typed address, a link) opens only for a participant:
  // the stored session is read first, and without one the address lands on the login.
  const [startRoute, setStartRoute] = useState<string | null>(() => {
    const route = startRouteForPath(address.currentPath());
    return isShellRoute(route) ? route : null;
  });
  useEffect(() => {
    if (startRoute !== null) return;
    let current = true;
    const asked = startRouteForPath(address.currentPath());
    shared.auth
      .restoreSession()
      .then(
        () => shared.auth.isSignedIn,
        (error: unknown) => {
          log.write(`Could not read the stored session: ${error instanceof Error ? error.message : String(error)}`);
          return false;
        },
      )
      .then((signedIn) => {
        if (!current) return;
        if (!signedIn) address.replacePath(`/${webPathOf(LOGIN_ROUTE)}`);
        setStartRoute(signedIn ? asked : LOGIN_ROUTE);
      });
    return () => {
      current = false;
    };
  }, [startRoute, address, shared, log]);
  // nothing of the address is drawn before it is known to open
  if (startRoute === null) return <View style={styles.root} testID="shell.readingSession" />;
  return <ShellStack {...props} startRoute={startRoute} />;
}

function ShellStack(props: ShellFirstAppProps & { startRoute: string }): React.JSX.Element {
  const { address, navigatorLoader, startRoute } = props;
  const { navigation } = useAppServices();
  // made while rendering, so that a screen's first effect already navigates through it
  const [shell] = useState(() => {
    const created = new ShellNavigation(startRoute, address, navigation);
    navigation.setBackend(created);
    return created;
  });
  const [Navigator] = useState(() => lazyScreen('NavigatedApp', navigatorLoader));
  const needsNavigator = useSyncExternalStore(shell.subscribe, () => shell.needsNavigator);
  const navigatorIn = useSyncExternalStore(navigatorLoader.subscribe, () => navigatorLoader.loaded !== null);
  const stack = useSyncExternalStore(shell.subscribe, () => shell.routes());
  useEffect(() => address.setTitle(appTheme.title), [address]);
  useFetchAheadOnLogin(stack.at(-1)?.name === LOGIN_ROUTE && !needsNavigator, navigatorLoader);

  if (!needsNavigator) {
    const names = stack.map((route) => route.name);
    return (
      <View style={styles.root}>
        {stack.map((route, index) =>
          coveredByPage(names, index) ? null : <ShellRoute key={route.key} route={route} components={props.components} />,
        )}
      </View>
    );
  }
  // Until the navigator's code is in, the shell's overlays opened over the first route outside
  // the shell stay drawn by the shell ("No Internet Connection" when that code cannot come).
  const firstOutside = stack.findIndex((route) => !isShellRoute(route.name));
  const overlaysMeanwhile = navigatorIn || firstOutside < 0 ? [] : stack.slice(firstOutside + 1).filter((route) => isShellRoute(route.name));
  return (
    <View style={styles.root}>
      <Navigator
        components={props.components}
        withLinking={props.withLinking}
        takeStartState={() => shell.takeStartState()}
        onReady={(navigator) => shell.handOver(navigator)}
      />
      {overlaysMeanwhile.map((route) => (
        <ShellRoute key={route.key} route={route} components={props.components} />
      ))}
    </View>
  );
}

/** How long the login is on screen before the navigator's file is fetched ahead. */
export const FETCH_AHEAD_AFTER_MS = 1000;
/**
 * How long the login is on screen before the database's files are fetched ahead: once it is drawn
 * and usable, and at once after that, since they are the most to fetch before the sign-in's answer.
 */
export const DATABASE_AHEAD_AFTER_MS = 250;
const LOGIN_ROUTE = '/login' as const;

function useFetchAheadOnLogin(onLogin: boolean, loader: ScreenLoader<ShellHandOverProps>): void {
  const { clock, log, warmUpDatabase } = useAppServices();
  useEffect(() => {
    if (!onLogin || loader.loaded) return;
    // after the login is usable, so that nothing fetched here slows it down
    const timers = [
      clock.setTimeout(() => {
        // a failure here is only noted: the fetch is made again (and shown) when the file is needed
        loader.load().catch((error: unknown) => {
          log.write(`Could not fetch the navigator ahead: ${error instanceof Error ? error.message : String(error)}`);
        });
      }, FETCH_AHEAD_AFTER_MS),
      clock.setTimeout(warmUpDatabase, DATABASE_AHEAD_AFTER_MS),
    ];
    return () => timers.forEach((timer) => clock.clearTimeout(timer));
  }, [onLogin, loader, clock, log, warmUpDatabase]);
}

// one pending page per screen name, so that a missing screen keeps its component across renders
const pendingScreens = new Map<string, React.ComponentType>();
function pendingScreenOf(screen: string): React.ComponentType {
  let pending = pendingScreens.get(screen);
  if (!pending) pendingScreens.set(screen, (pending = pendingScreen(screen)));
  return pending;
}

function ShellRoute({ route, components }: { route: StackRoute; components: ScreenComponents }): React.JSX.Element {
  const screen = screenOfRoute(route.name) ?? 'SplashScreen';
  // the screens read their route's parameters as the navigator hands them over
  const Screen = (components[screen] ?? pendingScreenOf(screen)) as React.ComponentType<{ route: StackRoute }>;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Screen route={route} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
