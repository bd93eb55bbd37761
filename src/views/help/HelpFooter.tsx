// The product line and the version at the foot of the help menu.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLookColors } from '@/ui/look';
import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';
import { VersionInfoView, type VersionInfoViewProps } from '@/views/help/VersionInfoView';

/**
 * The props go unchanged to `VersionInfoView`, which does the asking and failure handling. The
 * three inner texts are nested in one outer `Text`, so they flow and centre as a single line.
 */
export function HelpFooter(props: VersionInfoViewProps): React.JSX.Element {
  const look = useLookColors();
  return (
    <View style={styles.footer} testID="help.footer">
      <Text style={styles.line}>
        <Text style={styles.name}>Ostrel</Text>
        <Text style={[styles.separator, { color: look.tealOnDark }]}> | </Text>
        <Text style={styles.name}>Tallowmere</Text>
      </Text>
      <View style={styles.gap} />
      <VersionInfoView {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  // the menu's column has its own side margins; a narrow drawer needs the rest for the names
  footer: { alignSelf: 'stretch', paddingVertical: 20 },
  line: { textAlign: 'center' },
  name: { ...textTheme.bodyLarge, color: '#FFFFFF', fontWeight: '500' },
  separator: { ...textTheme.bodyLarge, color: ColorUtils.darkDividerColor },
  gap: { height: 10 },
});
