// The side drawer around the chat screen. Its content (the help menu) joins later through
// `chatDrawerContent`; until then the drawer opens empty.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

export interface ChatDrawerContentProps {
  closeDrawer: () => void;
}

/** Where the help menu plugs into the drawer. */
export const chatDrawerContent: { component: React.ComponentType<ChatDrawerContentProps> | null } = { component: null };

export interface ChatScreenDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  children: React.ReactNode;
}

export function ChatScreenDrawer({ open, onOpen, onClose, children }: ChatScreenDrawerProps): React.JSX.Element {
  const Content = chatDrawerContent.component;
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerType="front"
      renderDrawerContent={() => (
        <View style={styles.content} testID="chat.drawer">
          {Content ? <Content closeDrawer={onClose} /> : null}
        </View>
      )}
    >
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, backgroundColor: '#FFFFFF' },
});
