// A screen whose code is fetched the first time it is shown (on the web the bundler puts each
// import() in a file of its own; on phones the import resolves at once). Until the code is in,
// the page stays blank, and a spinner appears only if the wait grows long, so a quick load never
// flashes. A failed fetch shows a calm message with a retry instead of a blank page, and is made
// again by itself when the network comes back.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '@/composition/appServices';
import { appTheme, textTheme } from '@/ui/theme';
import type { Clock } from '@/platform/clock';
import { ColorUtils } from '@/utils/colorUtils';

type Screen<P extends object = object> = React.ComponentType<P>;

/** How long a load may take before the blank page gets a spinner. */
export const SLOW_LOAD_MS = 400;
export const LOAD_FAILED_TEXT = "Couldn't open this page.";
export const RETRY_LABEL = 'Try again';

/** One screen's code: fetched once, shared by every registration and visit; a failure can be retried. */
export class ScreenLoader<P extends object = object> {
  private screen: Screen<P> | null = null;
  private pending: Promise<Screen<P>> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchScreen: () => Promise<Screen<P>>) {}

  /** The screen if its code is already in. */
  get loaded(): Screen<P> | null {
    return this.screen;
  }

  /** Calls `listener` once the screen's code is in; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  load(): Promise<Screen<P>> {
    this.pending ??= this.fetchScreen().then(
      (screen) => {
        this.screen = screen;
        for (const listener of [...this.listeners]) listener();
        return screen;
      },
      (error: unknown) => {
        this.pending = null; // the next load asks again
        throw error;
      },
    );
    return this.pending;
  }
}

type LoadState<P extends object> = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; screen: Screen<P> };

/** A screen component that shows the loader's screen once its code is in. */
export function lazyScreen<P extends object>(name: string, loader: ScreenLoader<P>): Screen<P> {
  function LazyScreen(props: P): React.JSX.Element {
    const { log, clock, connectivity } = useAppServices();
    const [state, setState] = useState<LoadState<P>>(() =>
      loader.loaded ? { kind: 'ready', screen: loader.loaded } : { kind: 'loading' },
    );

    // runs on every return to loading: the first showing and each retry
    useEffect(() => {
      if (state.kind !== 'loading') return;
      let current = true;
      loader.load().then(
        (screen) => current && setState({ kind: 'ready', screen }),
        (error: unknown) => {
          log.write(`Could not load ${name}: ${error instanceof Error ? error.message : String(error)}`);
          if (current) setState({ kind: 'failed' });
        },
      );
      return () => {
        current = false;
      };
    }, [state.kind, log]);

    // a fetch that failed for want of a network is made again when the network is back, so that
    // the page comes without the participant having to reach the retry (an overlay may cover it)
    // (only on a change back to online: a monitor may report the present state as it subscribes)
    useEffect(() => {
      if (state.kind !== 'failed') return;
      let offline = false;
      return connectivity.subscribe((connected) => {
        if (!connected) offline = true;
        else if (offline) setState({ kind: 'loading' });
      });
    }, [state.kind, connectivity]);

    if (state.kind === 'ready') return <state.screen {...props} />;
    if (state.kind === 'failed')
      return <LoadFailed screenName={name} onRetry={() => setState({ kind: 'loading' })} />;
    return <LoadingBlank screenName={name} clock={clock} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

function LoadingBlank({ screenName, clock }: { screenName: string; clock: Clock }): React.JSX.Element {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = clock.setTimeout(() => setSlow(true), SLOW_LOAD_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  return (
    <View style={styles.root} testID={`lazy.${screenName}.loading`}>
      {slow ? <ActivityIndicator size="large" color={appTheme.accentColor} aria-label="Loading" /> : null}
    </View>
  );
}

function LoadFailed({ screenName, onRetry }: { screenName: string; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.root} testID={`lazy.${screenName}.failed`}>
      <Text style={styles.message} role="alert">
        {LOAD_FAILED_TEXT}
      </Text>
      <Pressable
        onPress={onRetry}
        role="button"
        accessibilityLabel={RETRY_LABEL}
        style={styles.retry}
        testID={`lazy.${screenName}.retry`}
      >
        <Text style={styles.retryText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 20 },
  message: { ...textTheme.bodyLarge, color: ColorUtils.darkBodyTextColor, textAlign: 'center', marginBottom: 16 },
  retry: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 24,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: ColorUtils.themeColor,
  },
  retryText: { ...textTheme.labelLarge, color: '#FFFFFF' },
});
