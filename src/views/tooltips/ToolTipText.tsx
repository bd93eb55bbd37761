// The text of one feature tip.
import { StyleSheet, Text } from 'react-native';

import { textTheme } from '@/ui/theme';

export function ToolTipText({ text }: { text: string }) {
  return (
    <Text style={styles.text} testID="tooltips.text">
      {text}
    </Text>
  );
}

/**
 * Size and colour follow the spread so that they replace whatever bodyLarge sets for them.
 */
const styles = StyleSheet.create({
  text: { ...textTheme.bodyLarge, fontSize: 15, color: '#FFFFFF' },
});
