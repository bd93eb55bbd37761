// Lays texts out for real, out of sight, to answer how many lines they take at a width. There is
// no synchronous text measurement in React Native, so each request renders the text and a
// one-line sample in the same style and compares their laid-out heights.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { appMeasurement, type TextLayoutRequest } from '@/platform/measurement';

interface Pending extends TextLayoutRequest {
  id: number;
  resolve(lines: number): void;
}

const ONE_LINE_SAMPLE = 'Ag';

/** Lines from the two heights: the text's and one line's of the same style. */
export function linesFromHeights(textHeight: number, lineHeight: number, text: string): number {
  if (text === '') return 0;
  if (lineHeight <= 0) return 1;
  return Math.max(1, Math.round(textHeight / lineHeight));
}

function Measure({ request, onDone }: { request: Pending; onDone(id: number): void }): React.JSX.Element {
  const [heights, setHeights] = useState<{ text?: number; line?: number }>({});
  useEffect(() => {
    if (heights.text === undefined || heights.line === undefined) return;
    request.resolve(linesFromHeights(heights.text, heights.line, request.text));
    onDone(request.id);
  }, [heights, request, onDone]);
  const take = (which: 'text' | 'line') => (e: LayoutChangeEvent) => {
    const { height } = e.nativeEvent.layout;
    setHeights((h) => ({ ...h, [which]: height }));
  };
  return (
    <View style={[styles.box, { width: request.maxWidth }]}>
      <Text style={request.style} onLayout={take('text')}>
        {request.text}
      </Text>
      <Text style={request.style} numberOfLines={1} onLayout={take('line')}>
        {ONE_LINE_SAMPLE}
      </Text>
    </View>
  );
}

export function TextLayoutHost(): React.JSX.Element {
  const [pending, setPending] = useState<Pending[]>([]);

  useEffect(() => {
    let nextId = 1;
    appMeasurement.setTextLayoutEngine(
      (request) =>
        new Promise<number>((resolve) => {
          const id = nextId++;
          setPending((list) => [...list, { ...request, id, resolve }]);
        }),
    );
    return () => appMeasurement.setTextLayoutEngine(null);
  }, []);

  const done = React.useCallback((id: number) => setPending((list) => list.filter((p) => p.id !== id)), []);

  return (
    <View style={styles.offstage} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      {pending.map((p) => (
        <Measure key={p.id} request={p} onDone={done} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  offstage: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
  // the texts take the full width, so a word longer than a line breaks as it does in a field
  box: { alignItems: 'stretch' },
});
