// One text entry of the help menu, and the divider between its groups.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';

/**
 * The pressable takes its name for assistive tools from the label inside it, since it has the
 * button role but no accessibilityLabel of its own.
 */
export function HelpMenuEntry({ label, onPress, testID }: { label: string; onPress(): void; testID: string }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} style={styles.entry} accessibilityRole="button" testID={testID}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export function HelpMenuDivider(): React.JSX.Element {
  return <View style={styles.divider} testID="help.divider" />;
}

/**
 * An entry is aligned to the start, so its tap area is as wide as its label, and minHeight keeps
 * it at least 44 high; the divider stretches across the column.
 */
const styles = StyleSheet.create({
  entry: { alignSelf: 'flex-start', paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  label: { ...textTheme.bodyLarge, color: ColorUtils.white(0.8) },
  divider: { alignSelf: 'stretch', height: 1, marginVertical: 8, backgroundColor: ColorUtils.helpScreenDividerColor },
});
