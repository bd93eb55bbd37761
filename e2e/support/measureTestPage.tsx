// A page for the measurement browser test: the real text-layout host and the real element
// measurement, rendered by react-native-web, driven from the test through window.measureTest.
import React, { useRef } from 'react';
import { AppRegistry, Text, View } from 'react-native';

import { ElementKey } from '@/ui/elementKey';
import { appMeasurement, type MeasurableElement } from '@/platform/measurement';
import { TextLayoutHost } from '@/views/common/TextLayoutHost';

/**
 * Kept at module level because the component attaches the element to it and `probeBox` measures
 * through it from outside React.
 */
const probeKey = new ElementKey('probe');

function Page(): React.JSX.Element {
  const attached = useRef(false);
  return (
    <View style={{ flex: 1 }}>
      <View
        ref={(el) => {
          // An inline ref callback is a new function on each render, so React calls it again with
          // null and then the element; the check skips the null and attaches only once.
          if (el && !attached.current) {
            probeKey.attach(el as unknown as MeasurableElement);
            attached.current = true;
          }
        }}
        style={{ position: 'absolute', left: 30, top: 40, width: 50, height: 60, backgroundColor: '#229598' }}
      />
      <Text style={{ position: 'absolute', left: 0, top: 200 }}>measurement test</Text>
      <TextLayoutHost />
    </View>
  );
}

const api = {
  lines: (text: string, fontSize: number, lineHeight: number | undefined, maxWidth: number) =>
    appMeasurement.lineCount({ text, style: { fontSize, lineHeight, fontFamily: 'Arial' }, maxWidth }),
  // Needs the page rendered first, since the key gets its element only when the ref runs.
  probeBox: () => probeKey.measure(appMeasurement),
  windowSize: () => appMeasurement.windowSize(),
};

declare global {
  interface Window {
    measureTest: typeof api;
  }
}
window.measureTest = api;

AppRegistry.registerComponent('measureTest', () => Page);
// The name must match the one registered above, and registration has to come first.
AppRegistry.runApplication('measureTest', { rootTag: document.getElementById('root') });
// Set last, so a test that sees this title also finds `window.measureTest` in place.
document.title = 'measure test ready';
