// The main screen: app bar (help drawer, pins, search), the message list, the quick replies, the
// typing indicator and the composer. Its duties for the conversation (start or resume, the resume
// notice, the network overlay, the kick-out, the first-use sequence, lifecycle) live in ChatScreenState.
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useElementKey, type ElementKey } from '@/ui/elementKey';
import { useCoveredByPage } from '@/ui/pageCover';
import { APP_NAME_EMS, fontSizeToFit } from '@/ui/fitText';
import { textScale } from '@/platform/textScale';
import { phoneColumn, phoneColumnWidth } from '@/ui/phoneColumn';
import { useConversation } from '@/composition/sharedStateHooks';
import { titleBar } from '@/ui/theme';
import { inert } from '@/platform/inert';
import { ChatScreenState } from '@/screens/ChatScreenDuties';
import { ChatScreenDrawer, type ChatDrawerContentProps } from '@/screens/ChatScreenDrawer';
import { ChatScreenProviders, useChatScreenServices, type ChatScreenServices } from '@/screens/ChatScreenServices';
import { ColorUtils } from '@/utils/colorUtils';
import { BotTypingIndicatorView } from '@/views/chat/BotTypingIndicatorView';
import { ChatBottomActionBar } from '@/views/chat/ChatBottomActionBar';
import { HistoryNoticeView } from '@/views/chat/HistoryNoticeView';
import { MessageListView } from '@/views/chat/MessageListView';
import { ReconnectingBar } from '@/views/chat/ReconnectingBar';
import { SuggestedActionsView } from '@/views/chat/SuggestedActionsView';
import { Icons } from '@/views/common/icons';
import { useFocusOnOpen } from '@/views/common/keyboardFocus';

export const CHAT_TITLE = 'OSTREL';
const APP_BAR_BUTTON = 48;

export interface ChatScreenProps {
  /** What the side drawer shows (the help menu); the screen table hands it in. */
  drawerContent?: React.ComponentType<ChatDrawerContentProps>;
}

export function ChatScreen({ drawerContent }: ChatScreenProps): React.JSX.Element {
  const services = useChatScreenServices();
  // looked up once: conversation changes redraw the list and the bars, not the whole screen
  const conversation = useConversation();
  const [rebuilds, rebuildScreen] = useReducer((n: number) => n + 1, 0);
  const inFront = useIsFocused();
  // under a transparent overlay the chat stays painted, so only an opaque page takes its list out
  const coveredByPage = useCoveredByPage();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const state = useMemo(() => new ChatScreenState({ ...services.duties, rebuildScreen }), [services]);

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // every rebuild: renew the connectivity subscription, reopen a closed stream
  useEffect(() => {
    state.rebuild();
  }, [state, rebuilds, inFront]);

  const loadMore = useCallback(() => state._loadMore(), [state]);

  // under an overlay (the tips, the network notice) or a message's menu the chat stays painted,
  // but out of the keyboard's and the screen reader's reach
  // (set on the element as the menu opens and closes, without redrawing the screen)
  const rootRef = useRef<View>(null);
  useEffect(() => {
    const apply = () => inert.set(rootRef.current, !inFront || conversation.highlightedActivity !== undefined);
    apply();
    return conversation.subscribeToHighlight(apply);
  }, [inFront, conversation]);

  return (
    <ChatScreenDrawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      clock={services.duties.clock}
      content={drawerContent}
    >
      <View ref={rootRef} style={styles.root} testID="chat.screen">
        <ChatAppBar services={services} onOpenDrawer={() => setDrawerOpen(true)} />
        <ChatScreenProviders inFront={inFront && !drawerOpen} onScreen={!coveredByPage} loadMore={loadMore}>
          <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
              <HistoryNoticeView availability={conversation.historyAvailability} onHistoryBack={loadMore} />
              <View style={styles.list}>
                <ReconnectingBar connection={conversation.connection} />
                <View style={[styles.flex, phoneColumn]}>
                  <MessageListView />
                </View>
              </View>
              <SuggestedActionsView />
              <BotTypingIndicatorView />
              <ChatBottomActionBar />
            </SafeAreaView>
          </KeyboardAvoidingView>
        </ChatScreenProviders>
      </View>
    </ChatScreenDrawer>
  );
}

function ChatAppBar({ services, onOpenDrawer }: { services: ChatScreenServices; onOpenDrawer: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const title = useAppBarTitleFit();
  const titleRef = useRef<Text>(null);
  useFocusOnOpen(titleRef);
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]} testID="chat.appBar">
      <View style={[styles.appBarRow, phoneColumn]}>
        <Pressable
          style={styles.appBarButton}
          onPress={onOpenDrawer}
          accessibilityRole="button"
          accessibilityLabel="Open help menu"
          testID="chat.appBar.menu"
        >
          <MenuIcon />
        </Pressable>
        <Text ref={titleRef} style={[styles.title, title]} role="heading" numberOfLines={1} testID="chat.appBar.title">
          {CHAT_TITLE}
        </Text>
        <AppBarLink
          services={services}
          elementKey={services.keys.homePinIconKey}
          event="pinIconTapped"
          route="/pinned_messages"
          label="Pinned messages"
          testID="chat.appBar.pin"
        >
          {Icons.pinIcon()}
        </AppBarLink>
        <AppBarLink
          services={services}
          elementKey={services.keys.homeSearchIconKey}
          event="searchIconTapped"
          route="/search"
          label="Search messages"
          testID="chat.appBar.search"
        >
          {Icons.searchIcon()}
        </AppBarLink>
      </View>
    </View>
  );
}

interface AppBarLinkProps {
  services: ChatScreenServices;
  /** The key the first-use tips find the button by. */
  elementKey: ElementKey;
  event: string;
  route: '/pinned_messages' | '/search';
  label: string;
  testID: string;
  children: React.ReactNode;
}

/** A title-bar button that records its usage event and opens a screen over the chat. */
function AppBarLink({ services, elementKey, event, route, label, testID, children }: AppBarLinkProps): React.JSX.Element {
  const ref = useElementKey(elementKey, services.duties.navigation);
  return (
    <Pressable
      ref={ref}
      style={styles.appBarButton}
      onPress={() => {
        services.logEvent(event);
        services.duties.navigation.push(route);
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * Large text on a narrow screen leaves the title little room between the buttons: it gives up
 * its centring offset first, then shrinks so that the name stays whole inside the bar.
 */
function useAppBarTitleFit(): { fontSize: number; marginLeft: number } {
  const room = phoneColumnWidth(useWindowDimensions().width) - 8 - 3 * APP_BAR_BUTTON;
  const scale = textScale();
  const marginLeft = room - APP_BAR_BUTTON >= APP_NAME_EMS * titleBar.titleStyle.fontSize * scale ? APP_BAR_BUTTON : 0;
  return { fontSize: fontSizeToFit(titleBar.titleStyle.fontSize, room - marginLeft, APP_NAME_EMS, 9, scale), marginLeft };
}

/** The standard three-line menu glyph, in the title bar's icon colour. */
function MenuIcon(): React.JSX.Element {
  return (
    <View style={styles.menuIcon}>
      <View style={styles.menuLine} />
      <View style={styles.menuLine} />
      <View style={styles.menuLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ColorUtils.themeColor },
  flex: { flex: 1 },
  appBar: { backgroundColor: titleBar.backgroundColor },
  appBarRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarButton: { width: APP_BAR_BUTTON, height: APP_BAR_BUTTON, alignItems: 'center', justifyContent: 'center' },
  // centred between the leading button and the two trailing ones
  title: { ...titleBar.titleStyle, flex: 1, textAlign: 'center' },
  menuIcon: { width: 20, height: 16, justifyContent: 'space-between' },
  menuLine: { height: 2, borderRadius: 1, backgroundColor: titleBar.iconColor },
  body: { flex: 1, backgroundColor: ColorUtils.themeColor },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
});
