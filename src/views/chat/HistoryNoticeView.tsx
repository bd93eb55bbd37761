// A calm line above the chat when the history on this device cannot be used: another tab or window
// of the app holds it (the chat still sends and receives, it just cannot show or keep the history
// here), or it cannot be opened at all. Takes no room while the history is fine. When another tab
// lets go of the history, `onHistoryBack` brings the stored messages into the chat.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import type { HistoryAvailability, HistoryAvailabilityState } from '@/state/historyAvailability';
import { useObservable } from '@/state/observable';
import { ColorUtils } from '@/utils/colorUtils';

export const HISTORY_IN_USE_NOTICE = 'Ostrel is open in another tab or window. Close it to see your messages here.';
export const HISTORY_UNAVAILABLE_NOTICE = 'Your messages can\u2019t be saved on this device right now. You can still chat.';

const NOTICES: Partial<Record<HistoryAvailabilityState, string>> = {
  inUse: HISTORY_IN_USE_NOTICE,
  unavailable: HISTORY_UNAVAILABLE_NOTICE,
};

interface HistoryNoticeProps {
  availability: HistoryAvailability | undefined;
  /** Called once the history can be read again after another tab held it. */
  onHistoryBack?: () => void;
}

export function HistoryNoticeView({ availability, onHistoryBack }: HistoryNoticeProps): React.JSX.Element | null {
  if (!availability) return null;
  return <HistoryNotice availability={availability} onHistoryBack={onHistoryBack} />;
}

function HistoryNotice({ availability, onHistoryBack }: HistoryNoticeProps & { availability: HistoryAvailability }): React.JSX.Element | null {
  const state = useObservable(availability).state;
  const previous = useRef(state);
  useEffect(() => {
    if (previous.current === 'inUse' && state === 'available') onHistoryBack?.();
    previous.current = state;
  }, [state, onHistoryBack]);
  const notice = NOTICES[state];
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
