// Small line symbols the secondary screens draw themselves (the app ships no icon font): the back
// arrow, the close cross, stop, the speaker with and without sound, and the push pin. Each is drawn
// from plain views so that it looks the same on phones and on the web. They sit inside labelled
// buttons and are hidden from screen readers.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface SymbolProps {
  color: string;
  size?: number;
  testID?: string;
}

const hidden = { accessible: false, importantForAccessibility: 'no-hide-descendants' as const, 'aria-hidden': true };

function Box({ size, testID, children }: { size: number; testID?: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={{ width: size, height: size }} testID={testID} {...hidden}>
      {children}
    </View>
  );
}

function bar(size: number, color: string, style: ViewStyle, rounded: boolean): ViewStyle {
  const thickness = Math.max(2, Math.round(size / 11));
  return { position: 'absolute', height: thickness, backgroundColor: color, borderRadius: rounded ? thickness / 2 : 0, ...style };
}

/** A left-pointing arrow; `rounded` gives the bars round ends. */
export function BackArrowSymbol({ color, size = 24, rounded = false, testID }: SymbolProps & { rounded?: boolean }): React.JSX.Element {
  const mid = size / 2;
  const wing = size * 0.42;
  return (
    <Box size={size} testID={testID}>
      <View style={bar(size, color, { left: size * 0.18, right: size * 0.16, top: mid - 1 }, rounded)} />
      <View style={bar(size, color, { left: size * 0.14, width: wing, top: mid - wing * 0.36, transform: [{ rotate: '-45deg' }] }, rounded)} />
      <View style={bar(size, color, { left: size * 0.14, width: wing, top: mid + wing * 0.3, transform: [{ rotate: '45deg' }] }, rounded)} />
    </Box>
  );
}

/** A cross with round ends. */
export function CloseSymbol({ color, size = 24, testID }: SymbolProps): React.JSX.Element {
  const common = { left: size * 0.18, right: size * 0.18, top: size / 2 - 1 };
  return (
    <Box size={size} testID={testID}>
      <View style={bar(size, color, { ...common, transform: [{ rotate: '45deg' }] }, true)} />
      <View style={bar(size, color, { ...common, transform: [{ rotate: '-45deg' }] }, true)} />
    </Box>
  );
}

export function StopSymbol({ color, size = 30, testID }: SymbolProps): React.JSX.Element {
  const side = size * 0.5;
  return (
    <Box size={size} testID={testID}>
      <View style={{ position: 'absolute', left: (size - side) / 2, top: (size - side) / 2, width: side, height: side, backgroundColor: color, borderRadius: 2 }} />
    </Box>
  );
}

/** A speaker, with sound waves or, when `muted`, a cross beside it. */
export function SpeakerSymbol({ color, size = 25, muted, testID }: SymbolProps & { muted: boolean }): React.JSX.Element {
  const body = size * 0.2;
  const cone = size * 0.28;
  const wave = size * 0.5;
  return (
    <Box size={size} testID={testID}>
      <View style={{ position: 'absolute', left: size * 0.08, top: (size - body) / 2, width: body, height: body, backgroundColor: color }} />
      <View
        style={{
          position: 'absolute',
          left: size * 0.08 + body - 1,
          top: (size - cone * 2) / 2,
          width: 0,
          height: 0,
          borderTopWidth: cone,
          borderBottomWidth: cone,
          borderRightWidth: cone,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
          borderRightColor: color,
        }}
      />
      {muted ? (
        <View style={[StyleSheet.absoluteFill, { left: size * 0.62 }]}>
          <View style={bar(size, color, { left: 0, width: size * 0.32, top: size / 2 - 1, transform: [{ rotate: '45deg' }] }, true)} />
          <View style={bar(size, color, { left: 0, width: size * 0.32, top: size / 2 - 1, transform: [{ rotate: '-45deg' }] }, true)} />
        </View>
      ) : (
        <View
          style={{
            position: 'absolute',
            left: size * 0.36,
            top: (size - wave) / 2,
            width: wave,
            height: wave,
            borderRadius: wave / 2,
            borderWidth: Math.max(2, Math.round(size / 11)),
            borderColor: 'transparent',
            borderRightColor: color,
          }}
        />
      )}
    </Box>
  );
}

/** A push pin: round head on a needle, outlined or filled. */
export function PushPinSymbol({ color, size = 24, filled, testID }: SymbolProps & { filled: boolean }): React.JSX.Element {
  const head = size * 0.5;
  const line = Math.max(2, Math.round(size / 11));
  return (
    <Box size={size} testID={testID}>
      <View
        style={{
          position: 'absolute',
          left: (size - head) / 2,
          top: size * 0.08,
          width: head,
          height: head,
          borderRadius: head / 2,
          borderWidth: line,
          borderColor: color,
          backgroundColor: filled ? color : 'transparent',
        }}
      />
      <View style={{ position: 'absolute', left: size * 0.22, right: size * 0.22, top: size * 0.08 + head - line / 2, height: line, backgroundColor: color }} />
      <View style={{ position: 'absolute', left: (size - line) / 2, top: size * 0.08 + head, width: line, bottom: size * 0.04, backgroundColor: color }} />
    </Box>
  );
}
