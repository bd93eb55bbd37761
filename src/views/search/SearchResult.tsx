// The result area of the search screen: the activity list of the last search (a page of matches,
// growing by a page as the participant scrolls to its end), or a centred hint or no-match text.
// Redrawn at each change the conversation announces (a finished search, a new message), not at
// each keystroke; every redraw reads the field's current text.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import { changesOf } from '@/state/conversationViews';
import { BotActivityListView } from '@/views/chat/BotActivityListView';
import { useSecondaryServices } from '@/views/detail/secondaryServices';
import type { TextController } from '@/views/search/textController';

export const SEARCH_START_TEXT = 'Quickly search through your message history by using keywords.';

export function noMatchText(words: string): string {
  return `No messages were found with "${words}"`;
}

export function SearchResult({ controller }: { controller: TextController }): React.JSX.Element {
  const services = useSecondaryServices();
  const { conversation } = services;
  const changes = changesOf(conversation, conversation.searchChanges);
  useSyncExternalStore(changes.subscribe, changes.getVersion, changes.getVersion);
  const result = conversation.searchResult;

  if (result.length === 0) {
    const words = controller.text.trim();
    return (
      <View style={styles.area} testID="search.result.empty">
        <Text style={styles.message} testID="search.result.message">
          {words === '' ? SEARCH_START_TEXT : noMatchText(words)}
        </Text>
        {/* a tap anywhere on the empty area puts the keyboard away */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => services.dismissActiveKeyboard()}
          accessible={false}
          importantForAccessibility="no"
          testID="search.result.tapTarget"
        />
      </View>
    );
  }
  return (
    <View style={styles.list} testID="search.result.list">
      {/* more matches as the participant scrolls to the end of those listed */}
      <BotActivityListView activities={result} onEndReached={() => void conversation.searchMoreBotActivities()} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  message: { ...textTheme.bodyLarge, textAlign: 'center' },
  list: { flex: 1, marginTop: 20 },
});
