// The long-press menu of a bot message: pin or unpin, and copy. It floats just under the message
// row, lined up with the bubble column, and closes on a choice or a tap outside. It opens with the
// focus on its first entry, the arrows walk the entries, and the focus goes back to the message
// when it closes.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import type { Box, Size } from '@/platform/measurement';
import { textScale } from '@/platform/textScale';
import { menuKeyboard } from '@/platform/menuKeyboard';
import { ColorUtils } from '@/utils/colorUtils';
import { Icons } from '@/views/common/icons';
import { useFocusOnOpen } from '@/views/common/keyboardFocus';

/** 0: pin or unpin; 1: copy the text. */
export type MessageMenuChoice = 0 | 1;

export const MENU_ITEM_HEIGHT = 48;
const MENU_WIDTH = 200;
const MENU_HEIGHT = 2 * MENU_ITEM_HEIGHT + 1;
const SCREEN_MARGIN = 8;

export interface MenuPosition {
  left: number;
  top: number;
}

/**
 * Top-left corner 70 right of the row's left edge and 5 above its bottom edge, kept inside the
 * window so that a message at the very bottom still shows its whole menu.
 */
export function menuPositionFor(row: Box, window: Size): MenuPosition {
  const left = Math.min(row.x + 70, window.width - MENU_WIDTH - SCREEN_MARGIN);
  // large text wraps the labels and makes the items taller
  const height = MENU_HEIGHT * Math.max(1, textScale());
  const top = Math.min(row.y + row.height - 5, window.height - height - SCREEN_MARGIN);
  return { left: Math.max(SCREEN_MARGIN, left), top: Math.max(SCREEN_MARGIN, top) };
}

interface OpenMenu {
  position: MenuPosition;
  pinned: boolean;
  resolve: (choice: MessageMenuChoice | undefined) => void;
}

/**
 * The menu for one message: render `menu`, then `showMessagePopupMenu` opens it and completes
 * with the choice, or with nothing when it was dismissed.
 */
export function useMessagePopupMenu(): {
  menu: React.ReactNode;
  showMessagePopupMenu: (position: MenuPosition, pinned: boolean) => Promise<MessageMenuChoice | undefined>;
} {
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const openRef = useRef<OpenMenu | null>(null);

  const showMessagePopupMenu = useCallback(
    (position: MenuPosition, pinned: boolean) =>
      new Promise<MessageMenuChoice | undefined>((resolve) => {
        openRef.current?.resolve(undefined); // one menu at a time
        const next = { position, pinned, resolve };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );

  const close = useCallback((choice?: MessageMenuChoice) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(choice);
  }, []);

  // A message that leaves the screen with its menu open counts as a dismissal, so the caller can
  // clear the highlight.
  useEffect(
    () => () => {
      openRef.current?.resolve(undefined);
      openRef.current = null;
    },
    [],
  );

  const menu = open ? <MessagePopupMenu position={open.position} pinned={open.pinned} onClose={close} /> : null;
  return { menu, showMessagePopupMenu };
}

interface MessagePopupMenuProps {
  position: MenuPosition;
  pinned: boolean;
  onClose: (choice?: MessageMenuChoice) => void;
}

function MessagePopupMenu({ position, pinned, onClose }: MessagePopupMenuProps): React.JSX.Element {
  const pinLabel = pinned ? 'Unpin Message' : 'Pin Message';
  const menuRef = useRef<View>(null);
  const firstEntryRef = useRef<View>(null);
  // the focus comes back to the message once the chat under the menu is in reach again
  useFocusOnOpen(firstEntryRef);
  useEffect(() => menuKeyboard.attach(menuRef.current), []);
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => onClose()} aria-label="Message menu">
      {/* after the menu, so that the menu's entries come first for the keyboard (the menu is drawn
          above it); Escape closes the menu from the keyboard, so it is no Tab stop */}
      <View style={[styles.menu, position]} accessibilityRole="menu" testID="chat.message.menu" ref={menuRef}>
        <Pressable
          ref={firstEntryRef}
          style={styles.item}
          onPress={() => onClose(0)}
          accessibilityRole="menuitem"
          accessibilityLabel={pinLabel}
          testID="chat.message.menu.pin"
        >
          {pinned ? Icons.pinFilledIcon() : Icons.pinIcon()}
          <Text style={styles.label}>{pinLabel}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          style={styles.item}
          onPress={() => onClose(1)}
          accessibilityRole="menuitem"
          accessibilityLabel="Copy Text"
          testID="chat.message.menu.copy"
        >
          {Icons.copyIcon()}
          <Text style={styles.label}>Copy Text</Text>
        </Pressable>
      </View>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dismiss]}
        onPress={() => onClose()}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        focusable={false}
        testID="chat.message.menu.dismiss"
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  dismiss: { zIndex: 0 },
  menu: {
    position: 'absolute',
    zIndex: 1,
    width: MENU_WIDTH,
    backgroundColor: ColorUtils.botMessageBackgroundColor,
    borderRadius: 10,
    overflow: 'hidden',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.2)',
  },
  item: { minHeight: MENU_ITEM_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  label: { ...textTheme.labelLarge, fontWeight: '500', flexShrink: 1 },
  divider: { height: 1, backgroundColor: ColorUtils.lightDividerColor },
});
