// The modal bottom sheet that holds the quick-access menu: 75 % of the screen high, top corners
// rounded by 20, closed by a tap on the dimmed area around it or by dragging it down. The dimming
// lies over the whole window (the title bar included); on a wide window the sheet keeps to the
// centre column with the dimmed chat on both sides.
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { phoneColumn } from '@/ui/phoneColumn';
import { ColorUtils } from '@/utils/colorUtils';

/** How far (or how fast) a drag must go before the sheet closes instead of springing back. */
const CLOSE_DRAG_DISTANCE = 80;
const CLOSE_DRAG_VELOCITY = 1;

/** Whether a downward drag that ended at `dy` with speed `vy` closes the sheet. */
export function dragClosesSheet(dy: number, vy: number): boolean {
  return dy > CLOSE_DRAG_DISTANCE || (dy > 0 && vy > CLOSE_DRAG_VELOCITY);
}

export function QuickAccessMenuViewSheet({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const [dragOffset] = useState(() => new Animated.Value(0));

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // only downward drags belong to the sheet; taps go through to the entries
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => dragOffset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (dragClosesSheet(gesture.dy, gesture.vy)) {
            dragOffset.setValue(0);
            onClose();
          } else {
            Animated.spring(dragOffset, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => dragOffset.setValue(0),
      }),
    [dragOffset, onClose],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      // names the dialog on the web, where the sheet is an ARIA dialog
      aria-label="Quick Access Menu"
    >
      <View style={styles.column} testID="chat.quickAccess.sheet">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close the Quick Access Menu"
          testID="chat.quickAccess.backdrop"
        />
        <Animated.View
          style={[styles.sheet, phoneColumn, { height: height * 0.75, transform: [{ translateY: dragOffset }] }]}
          testID="chat.quickAccess.sheetBody"
          {...panResponder.panHandlers}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: ColorUtils.black(0.3) },
  sheet: {
    backgroundColor: 'white',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
});
