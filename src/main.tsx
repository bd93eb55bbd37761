// Start-up. The full sequence (push service, background handler, notification set-up, event log)
// and the route table join here as those pieces land; for now the app shows its home page.
import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function MyApp(): React.JSX.Element {
  return (
    <View style={styles.root} testID="app.root">
      <Text style={styles.title}>Ostrel</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0E4D64' },
  title: { color: 'white', fontSize: 22, fontWeight: '700' },
});
