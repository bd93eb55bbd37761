// The separator above the first message of a day: two thin lines around a rounded date label.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appTheme, textTheme } from '@/ui/theme';
import { toRelativeTime } from '@/extensions/datetime_ext';
import type { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { ColorUtils } from '@/utils/colorUtils';
import { useChatViewServices } from '@/views/chat/chatViewServices';

/**
 * The label is worked out from the activity's timestamp and the services' clock at each draw;
 * nothing here sets a timer, so it changes when the view is next drawn. The outer row is one
 * accessible element carrying the label, so a screen reader announces a single header and not the
 * parts inside.
 */
export function DayBreakerView({ activity }: { activity: BotActivity }): React.JSX.Element {
  const { clock } = useChatViewServices();
  const label = toRelativeTime(activity.timestamp, DateTime.fromMillis(clock.now()));
  return (
    <View style={styles.row} testID="chat.dayBreaker" accessible accessibilityRole="header" accessibilityLabel={label}>
      <View style={styles.line} />
      <View style={styles.label}>
        <Text style={styles.labelText}>{label}</Text>
      </View>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Both lines have flex 1 and share the width the label leaves, which keeps it centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 10 },
  line: { flex: 1, height: 1, backgroundColor: ColorUtils.lightDividerColor },
  label: {
    backgroundColor: ColorUtils.lightDividerColor,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  labelText: { ...textTheme.bodyMedium, color: appTheme.primaryColor },
});
