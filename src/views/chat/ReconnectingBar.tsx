// A calm line at the top of the chat while the conversation has been without its stream for a
// while: it takes its own room above the list (the list gives way), so it covers no message or day
// label, and it takes no taps. The live region is always there, with no height while the line is
// not shown, so screen readers announce the text once, when it appears.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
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
  region: { alignItems: 'center' },
  bar: {
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 100,
    backgroundColor: ColorUtils.snackBarColor,
  },
  text: { ...textTheme.bodyMedium, color: ColorUtils.darkBodyTextColor },
});
