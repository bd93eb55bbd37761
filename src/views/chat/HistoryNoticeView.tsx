// A calm line above the chat when the history on this device cannot be used: another tab or window
// of the app holds it (the chat still sends and receives, it just cannot show or keep the history
// here), or it cannot be opened at all. Takes no room while the history is fine.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/app/theme';
import type { HistoryAvailability, HistoryAvailabilityState } from '@/state/historyAvailability';
import { useObservable } from '@/state/observable';
import { ColorUtils } from '@/utils/colorUtils';

export const HISTORY_IN_USE_NOTICE = 'Ostrel is open in another tab or window. Close it to see your messages here.';
export const HISTORY_UNAVAILABLE_NOTICE = 'Your messages can\u2019t be saved on this device right now. You can still chat.';

const NOTICES: Partial<Record<HistoryAvailabilityState, string>> = {
  inUse: HISTORY_IN_USE_NOTICE,
  unavailable: HISTORY_UNAVAILABLE_NOTICE,
};

export function HistoryNoticeView({ availability }: { availability: HistoryAvailability | undefined }): React.JSX.Element | null {
  if (!availability) return null;
  return <HistoryNotice availability={availability} />;
}

function HistoryNotice({ availability }: { availability: HistoryAvailability }): React.JSX.Element | null {
  const notice = NOTICES[useObservable(availability).state];
  if (notice === undefined) return null;
  return (
    <View style={styles.strip} testID="chat.historyNotice" accessible role="status" aria-live="polite" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{notice}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: ColorUtils.themeAccentLightColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ColorUtils.lightDividerColor,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { ...textTheme.bodyMedium, color: ColorUtils.darkBodyTextColor, textAlign: 'center' },
});
