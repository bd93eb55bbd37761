// The line under every tip that says how to move on.
import { StyleSheet, Text } from 'react-native';

import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';

export const DISMISS_TEXT = 'Tap Anywhere to Dismiss';

export function DismissText() {
  return (
    <Text style={styles.text} testID="tooltips.dismiss">
      {DISMISS_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { ...textTheme.bodyMedium, fontSize: 14, color: ColorUtils.white(0.8), fontWeight: '100', fontStyle: 'italic' },
});
