// The overlay shown while there is no network: the screen below, blurred, under a black layer at
// 80 % with "No Internet Connection". Its root carries the bundle's noConnectionScreenKey. The flag that says
// the overlay is up (the bundle's `ui.noConnection`) follows the overlay itself: it is cleared whenever the overlay goes, however it
// goes (the chat screen's pop, Android's back button, the browser's Back), so that the next outage
// puts it up again.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '@/composition/appServices';
import { useElementKey } from '@/ui/elementKey';
import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';
import { BlurLayer } from '@/views/common/BlurLayer';
import { useEscapeKey } from '@/views/common/keyboardFocus';

export function NoConnectionScreen(): React.JSX.Element {
  // while it is up, Escape closes nothing under it
  useEscapeKey(() => undefined);
  const { ui, navigation } = useAppServices();
  const { noConnection } = ui;
  const keyRef = useElementKey(noConnection.key, navigation);
  useEffect(() => {
    noConnection.setOn(true);
    return () => noConnection.setOn(false);
  }, [noConnection]);
  return (
    <View ref={keyRef} style={styles.root} testID="noConnection.screen">
      <BlurLayer testID="noConnection.blur" />
      <View style={styles.dim} />
      <Text style={styles.text} role="alert" testID="noConnection.text">
        No Internet Connection
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: ColorUtils.black(0.8) },
  text: { ...textTheme.headlineSmall, color: '#FFFFFF', textAlign: 'center', paddingHorizontal: 20 },
});
