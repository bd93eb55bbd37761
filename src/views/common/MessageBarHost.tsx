// Draws the transient message bar at the bottom of the current screen (the bundle's queue decides which),
// and tells the queue which screen is in front, so that bars stay with the screen that showed them.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '@/composition/appServices';
import { phoneColumn } from '@/ui/phoneColumn';
import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';
import { useCurrentMessageBar } from '@/views/common/messageBarQueue';

export function MessageBarHost(): React.JSX.Element | null {
  const { ui, navigation } = useAppServices();
  const queue = ui.messageBars;
  const bar = useCurrentMessageBar(queue);
  useEffect(() => navigation.subscribeToStack(() => queue.screenInFront(navigation.stackRoutes().at(-1)?.key)), [queue, navigation]);
  if (!bar) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View pointerEvents="box-none" style={[styles.column, phoneColumn]}>
        <View
          key={bar.id}
          testID="ui.messageBar"
          role="alert"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          style={[styles.bar, { bottom: 10 + bar.bottomOffset }]}
        >
          <Text style={styles.message}>{bar.message}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // the bar sits at the bottom of the phone-wide column
  column: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    padding: 0,
    elevation: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    backgroundColor: ColorUtils.snackBarColor,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: ColorUtils.darkDividerColor,
  },
  message: { ...textTheme.bodyLarge, fontWeight: '500', color: ColorUtils.darkBodyTextColor, textAlign: 'center' },
});
