// Stands in for a route whose screen is not part of this build yet, so that opening the route
// shows a plain, honest page instead of failing the navigation.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';

export function pendingScreen(screenName: string): React.ComponentType {
  function Pending(): React.JSX.Element {
    return (
      <View style={styles.root} testID={`pending.${screenName}`}>
        <Text style={styles.text} role="heading">
          Ostrel
        </Text>
        <Text style={styles.note}>This part of the app is not available in this build.</Text>
      </View>
    );
  }
  Pending.displayName = `Pending(${screenName})`;
  return Pending;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 20 },
  text: { ...textTheme.displayMedium, marginBottom: 12 },
  note: { ...textTheme.bodyLarge, color: ColorUtils.darkBodyTextColor, textAlign: 'center' },
});
