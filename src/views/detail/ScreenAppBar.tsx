// The title bar of the secondary screens: a leading button, the title centred (wrapped, and shrunk
// until its longest word fits), and the screen's actions at the trailing edge. As the screen opens
// its title takes the keyboard's focus, and Escape does what the leading button does.
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { phoneColumn } from '@/ui/phoneColumn';
import { titleBar } from '@/ui/theme';
import { useFittedTitle } from '@/ui/useFittedTitle';
import { useEscapeKey, useFocusOnOpen } from '@/views/common/keyboardFocus';
import { BackArrowSymbol, CloseSymbol } from '@/views/detail/Symbols';

/**
 * Height of the row alone. The top inset is added as padding above it, so an inset of 24 makes the
 * whole bar 80 high.
 */
export const APP_BAR_HEIGHT = 56;
/**
 * Both sides have this same fixed width, so the title stays centred even when there are no
 * actions. It leaves room for one 48-wide button; a second would not fit.
 */
const SIDE_WIDTH = 56;

export type LeadingButton = 'back' | 'roundedBack' | 'close';

export interface ScreenAppBarProps {
  title: string;
  leading: LeadingButton;
  onLeadingPress(): void;
  /** Buttons at the trailing edge. */
  actions?: React.ReactNode;
  testID: string;
  /** Skip the status-bar inset (a side drawer already sits below it). */
  withoutTopInset?: boolean;
  /** False when the screen puts the focus elsewhere as it opens (search: in its field). */
  titleTakesFocus?: boolean;
}

/**
 * Typed as a full Record, so a new LeadingButton kind does not compile until it has a spoken
 * label. Both back variants are announced alike, as they differ only in the arrow's shape.
 */
const leadingLabels: Record<LeadingButton, string> = { back: 'Back', roundedBack: 'Back', close: 'Close menu' };

export function ScreenAppBar(props: ScreenAppBarProps): React.JSX.Element {
  const { title, leading, onLeadingPress, actions, testID, withoutTopInset, titleTakesFocus = true } = props;
  const insets = useSafeAreaInsets();
  const color = titleBar.foregroundColor;
  const fit = useFittedTitle(title, titleBar.titleStyle.fontSize);
  const titleRef = useRef<Text>(null);
  useFocusOnOpen(titleRef, titleTakesFocus);
  useEscapeKey(onLeadingPress);
  return (
    <View style={[styles.bar, { paddingTop: withoutTopInset ? 0 : insets.top }]} testID={testID}>
      <View style={[styles.row, phoneColumn]}>
        <View style={styles.side}>
          <Pressable
            onPress={onLeadingPress}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={leadingLabels[leading]}
            hitSlop={8}
            testID={`${testID}.${leading === 'close' ? 'close' : 'back'}`}
          >
            {leading === 'close' ? <CloseSymbol color={color} /> : <BackArrowSymbol color={color} rounded={leading === 'roundedBack'} />}
          </Pressable>
        </View>
        <Text
          ref={titleRef}
          style={[styles.title, { fontSize: fit.fontSize }]}
          onLayout={fit.onLayout}
          role="heading"
          testID={`${testID}.title`}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

/** A square button for the trailing edge of the bar. */
export function AppBarAction({
  label,
  onPress,
  testID,
  children,
}: {
  /**
   * Spoken name only; what is seen comes from the children, so an icon-only action still needs a
   * meaningful label.
   */
  label: string;
  onPress(): void;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  // Uses the same 48 × 48 button style and hitSlop as the leading button, so both ends of the bar
  // respond to touch alike.
  return (
    <Pressable onPress={onPress} style={styles.button} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} testID={testID}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: titleBar.backgroundColor },
  // a title wrapped to a second line makes the bar taller
  row: { minHeight: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: SIDE_WIDTH, alignItems: 'flex-start', justifyContent: 'center' },
  actions: { alignItems: 'flex-end' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { ...titleBar.titleStyle, flex: 1, textAlign: 'center' },
});
