// The column beside a message on its detail screen: the guide's avatar, the pin item and the copy item.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';
import { AvatarImageView } from '@/views/chat/AvatarImageView';
import { Icons } from '@/views/common/icons';

/**
 * Used twice below: as the fixed width of the column and as the widest an item may be, so a change
 * here moves both.
 */
export const SIDE_MENU_WIDTH = 80;

/**
 * The menu keeps no pin state of its own: `pinned` comes from the parent, and a press only calls
 * `onTogglePin`. Icon and label change when the parent passes a new value.
 */
export interface MessageDetailSideMenuProps {
  pinned: boolean;
  onTogglePin(): void;
  onCopy(): void;
  /** In a narrow window the menu lies across the top, above the message, instead of beside it. */
  across?: boolean;
}

/**
 * When `across` is true the two spacer views are left out. They have a height but no width, so in
 * a row they would be invisible yet still take a share of the `space-around` spacing, which would
 * be split among five children instead of three.
 */
export function MessageDetailSideMenu({ pinned, onTogglePin, onCopy, across = false }: MessageDetailSideMenuProps): React.JSX.Element {
  return (
    <View style={across ? styles.row : styles.column} testID="messageDetail.sideMenu">
      <View style={styles.avatar}>
        <AvatarImageView />
      </View>
      {!across && <View style={styles.gapAfterAvatar} />}
      <MenuItem
        icon={pinned ? Icons.pinFilledIcon() : Icons.pinIcon()}
        label={pinned ? 'Unpin' : 'Pin'}
        onPress={onTogglePin}
        testID="messageDetail.pinItem"
      />
      {!across && <View style={styles.gapBetweenItems} />}
      <MenuItem icon={Icons.copyIcon()} label="Copy to Clipboard" onPress={onCopy} testID="messageDetail.copyItem" />
    </View>
  );
}

/**
 * The label serves as visible text and as accessibility label, so the two cannot drift apart. The
 * text's test id is derived from the item's, for example `messageDetail.pinItem.label`; the pin
 * tests compare its children with "Unpin", so it has to stay a single plain string.
 */
function MenuItem({ icon, label, onPress, testID }: { icon: React.ReactNode; label: string; onPress(): void; testID: string }): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: ColorUtils.lightDividerColor, foreground: true }}
      style={styles.item}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {icon}
      <Text style={styles.label} testID={`${testID}.label`}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * In the row layout no column width limits the items, so `maxWidth` makes "Copy to Clipboard" wrap
 * at 80. Keys written after the `textTheme.bodyMedium` spread override it, so their order matters.
 */
const styles = StyleSheet.create({
  column: { width: SIDE_MENU_WIDTH, marginRight: 20, alignItems: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start', marginBottom: 15 },
  avatar: { alignItems: 'center' },
  gapAfterAvatar: { height: 15 },
  gapBetweenItems: { height: 30 },
  item: { alignItems: 'center', paddingVertical: 4, maxWidth: SIDE_MENU_WIDTH },
  label: { ...textTheme.bodyMedium, fontSize: 12, fontWeight: '500', textAlign: 'center', marginTop: 8 },
});
