// The messages the participant pinned, read from the history afresh when the screen opens and after
// every stored change of the pinned set (a pin toggled here, in the message detail or in the chat);
// a new message, typing or a search leave it as it is. The previous list stays on screen until the
// next one arrives.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { changesOf } from '@/state/conversationViews';
import { phoneColumn } from '@/ui/phoneColumn';
import { appTheme, textTheme } from '@/ui/theme';
import type { BotActivity } from '@/models/botActivity';
import { BotActivityListView } from '@/views/chat/BotActivityListView';
import { ScreenAppBar } from '@/views/detail/ScreenAppBar';
import { useSecondaryServices } from '@/views/detail/secondaryServices';

/**
 * Exported so that the test can compare the shown text with this exact string, blank line
 * included.
 */
export const NO_PINNED_TEXT =
  "You don't have any pinned messages. \n\nPress and hold on a message to open a menu where you will have the option to pin that message.";

/**
 * One value holds the whole display state, so a list and an error can't be present together. An
 * empty list is still a "list", which keeps "nothing pinned" apart from "not read yet".
 */
type Outcome = { kind: 'waiting' } | { kind: 'list'; activities: BotActivity[] } | { kind: 'error' };

export function PinnedMessagesScreen(): React.JSX.Element {
  return <PinnedMessages />;
}

function PinnedMessages(): React.JSX.Element {
  const services = useSecondaryServices();
  const { conversation } = services;
  const pins = changesOf(conversation, conversation.pinChanges);
  const version = useSyncExternalStore(pins.subscribe, pins.getVersion, pins.getVersion);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'waiting' });

  useEffect(() => {
    // only the latest fetch may decide what is shown: an older answer arriving late is dropped
    let current = true;
    conversation.fetchPinnedActivities().then(
      (activities) => current && setOutcome({ kind: 'list', activities }),
      (error: unknown) => {
        if (!current) return;
        services.log.write(`Pinned messages not read: ${String(error)}`);
        setOutcome({ kind: 'error' });
      },
    );
    return () => {
      current = false;
    };
  }, [conversation, services, version]);

  return (
    <View style={styles.screen} testID="pinned">
      <ScreenAppBar title="Pinned Messages" leading="roundedBack" onLeadingPress={() => services.navigation.pop()} testID="pinned.appBar" />
      <SafeAreaView style={[styles.body, phoneColumn]} edges={['left', 'right', 'bottom']}>
        <PinnedOutcome outcome={outcome} />
      </SafeAreaView>
    </View>
  );
}

/**
 * Has no default case, so each kind of Outcome needs its own return; under strict null checks a
 * new kind without one fails to compile.
 */
function PinnedOutcome({ outcome }: { outcome: Outcome }): React.JSX.Element {
  switch (outcome.kind) {
    case 'waiting':
      return (
        <View style={styles.centred}>
          <ActivityIndicator style={styles.spinner} color={appTheme.primaryColor} accessibilityLabel="Loading" testID="pinned.spinner" />
        </View>
      );
    // The reason for the failure goes to the log only. The next announcement fetches again, and a
    // successful answer then replaces this text.
    case 'error':
      return (
        <View style={styles.centred}>
          <Text style={textTheme.bodyLarge} testID="pinned.error">
            Error
          </Text>
        </View>
      );
    case 'list':
      // An empty answer gets the explanatory text here, so the list view is rendered with at least
      // one activity.
      if (outcome.activities.length === 0) {
        return (
          <View style={styles.centred}>
            <Text style={[textTheme.bodyLarge, styles.centreText]} testID="pinned.empty">
              {NO_PINNED_TEXT}
            </Text>
          </View>
        );
      }
      return <BotActivityListView activities={outcome.activities} />;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, paddingHorizontal: 20 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  spinner: { width: 40, height: 40 },
  centreText: { textAlign: 'center' },
});
