// A bare page around the composer, the quick replies and the feature tips, rendered with
// react-native-web: an app bar with the pin and search buttons, an empty chat area, the quick
// replies, the composer and the text-layout host, plus the tips overlay on demand. The browser
// test drives it through `window.composerTest`.
import React, { useEffect, useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, View } from 'react-native';

import { AppServicesProvider, useAppServices } from '@/composition/appServices';
import { useElementKey, type ElementKey } from '@/ui/elementKey';
import { appMeasurement } from '@/platform/measurement';
import { ToolTipScreen } from '@/screens/ToolTipScreen';
import { FakeConversation, testAppServices, testUi } from '@/testing/appServicesForTests';
import { ChatBottomActionBar } from '@/views/chat/ChatBottomActionBar';
import { SuggestedActionsView } from '@/views/chat/SuggestedActionsView';
import { TextLayoutHost } from '@/views/common/TextLayoutHost';

/**
 * The test's calls act on module-level state that the rendered page shares: offers and refusals go
 * to the fake conversation, while events, snack bars and tip closings are collected by the
 * services and the page for reading back. Nothing clears these records, so they grow until the
 * page is loaded again.
 */
export interface ComposerTestApi {
  offer(titles: string[]): void;
  refuseSends(refuse: boolean): void;
  sent(): string[];
  events(): string[];
  bars(): string[];
  openTips(): void;
  tipsClosed(): number;
}

const conversation = new FakeConversation();
const events: string[] = [];
const bars: string[] = [];
let tipsClosed = 0;
/**
 * Does nothing until the page's effect replaces it, so a call made before the page has mounted is
 * silently lost.
 */
let openTips: () => void = () => {};

const services = testAppServices({
  conversation,
  // the page's own layout: the composer's lines and the tips' targets are measured in the browser
  measurement: appMeasurement,
  usageLog: {
    setUser: () => undefined,
    // The prefix keeps events and screens apart in one list that preserves their order.
    event: (name) => events.push(`event:${name}`),
    screen: (name) => events.push(`screen:${name}`),
  },
  ui: {
    ...testUi(),
    showSnackBar: (message) => {
      bars.push(message);
    },
  },
});

function AppBarButton({ elementKey, label }: { elementKey: ElementKey; label: string }) {
  const ref = useElementKey(elementKey, useAppServices().navigation);
  return <Pressable ref={ref} style={styles.appBarButton} accessibilityRole="button" accessibilityLabel={label} testID={`page.${label}`} />;
}

function Page() {
  const [tipsShown, setTipsShown] = useState(false);
  // Hands the state setter out to module level, which is how code outside React can show the
  // overlay.
  useEffect(() => {
    openTips = () => setTipsShown(true);
  }, []);
  // Given to the tips screen as its navigator's pop, so leaving the tips is counted and also takes
  // the overlay away.
  const close = () => {
    tipsClosed += 1;
    setTipsShown(false);
  };
  return (
    <AppServicesProvider services={services}>
      <View style={styles.screen}>
        <View style={styles.appBar}>
          <AppBarButton elementKey={services.ui.keys.homePinIconKey} label="pin" />
          <AppBarButton elementKey={services.ui.keys.homeSearchIconKey} label="search" />
        </View>
        <View style={styles.chat} />
        <SuggestedActionsView />
        <ChatBottomActionBar />
        <TextLayoutHost />
      </View>
      {tipsShown ? (
        <View style={StyleSheet.absoluteFill}>
          <ToolTipScreen navigator={{ pop: close }} />
        </View>
      ) : null}
    </AppServicesProvider>
  );
}

const api: ComposerTestApi = {
  // Wraps each title in a list of its own: "Yes" and "No" become two arguments, ["Yes"] and
  // ["No"].
  offer: (titles) => conversation.offer(...titles.map((t): [string] => [t])),
  refuseSends: (refuse) => {
    conversation.accept = !refuse;
  },
  sent: () => [...conversation.sent],
  events: () => [...events],
  bars: () => [...bars],
  // Looks the variable up at call time; storing the function itself here would keep the initial
  // one that does nothing.
  openTips: () => openTips(),
  tipsClosed: () => tipsClosed,
};
(window as unknown as { composerTest: ComposerTestApi }).composerTest = api;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0D333B' },
  appBar: { height: 56, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', columnGap: 5, paddingRight: 5 },
  appBarButton: { width: 40, height: 40 },
  chat: { flex: 1, backgroundColor: 'white' },
});

AppRegistry.registerComponent('composerTest', () => Page);
AppRegistry.runApplication('composerTest', { rootTag: document.getElementById('root') });
// Set last, so a test that waits for this title finds window.composerTest already in place.
document.title = 'composer test ready';
