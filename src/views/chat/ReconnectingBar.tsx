// A calm line over the top of the chat while the conversation has been without its stream for a
// while: it takes no taps and covers nothing the participant needs. The live region is always there
// so screen readers announce the text once, when it appears.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/app/theme';
import type { ConnectionStatus } from '@/state/connectionStatus';
import { useObservable } from '@/state/observable';
import { ColorUtils } from '@/utils/colorUtils';

export const RECONNECTING_TEXT = 'Reconnecting\u2026';

export function ReconnectingBar({ connection }: { connection: ConnectionStatus }): React.JSX.Element {
  const shown = useObservable(connection).reconnectingNoticeShown;
  return (
    <View
      style={styles.region}
      pointerEvents="none"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="chat.reconnecting"
    >
      {shown && (
        <View style={styles.bar} testID="chat.reconnecting.bar">
          <Text style={styles.text}>{RECONNECTING_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  bar: {
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 100,
    backgroundColor: ColorUtils.snackBarColor,
  },
  text: { ...textTheme.bodyMedium, color: ColorUtils.darkBodyTextColor },
});
