// A transparent overlay with a spinner while a long operation runs. Its root carries
// the bundle's loadingScreenKey, which dismissLoading checks before it closes anything.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppServices } from '@/composition/appServices';
import { useElementKey } from '@/ui/elementKey';
import { appTheme } from '@/ui/theme';
import { useEscapeKey } from '@/views/common/keyboardFocus';

export function LoadingScreen(): React.JSX.Element {
  // while it is up, Escape closes nothing under it
  useEscapeKey(() => undefined);
  const { ui, navigation } = useAppServices();
  const keyRef = useElementKey(ui.keys.loadingScreenKey, navigation);
  return (
    <View ref={keyRef} style={styles.root} testID="loading.screen">
      <View style={styles.spinnerBox}>
        <ActivityIndicator size="large" color={appTheme.accentColor} style={styles.spinner} aria-label="Loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  spinnerBox: { width: 40, height: 40 },
  spinner: { width: 40, height: 40 },
});
