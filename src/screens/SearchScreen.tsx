// Looking up earlier messages by keyword. The result lives in the conversation; every way of
// leaving this screen clears it, so each visit starts with the hint.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { phoneColumn } from '@/ui/phoneColumn';
import { textTheme } from '@/ui/theme';
import { useFocusOnOpen } from '@/views/common/keyboardFocus';
import { ScreenAppBar } from '@/views/detail/ScreenAppBar';
import { useSecondaryServices } from '@/views/detail/secondaryServices';
import { SearchResult } from '@/views/search/SearchResult';
import { toSearchQuery } from '@/views/search/searchQuery';
import { SearchTextField } from '@/views/search/SearchTextField';
import { TextController } from '@/views/search/textController';

export function SearchScreen(): React.JSX.Element {
  return <Search />;
}

function Search(): React.JSX.Element {
  const services = useSecondaryServices();
  const { conversation } = services;
  const [controller] = useState(() => new TextController());
  const fieldRef = useRef<TextInput>(null);
  // the participant came to type: the field has the focus as the screen opens
  useFocusOnOpen(fieldRef);

  // The system back gesture, the browser's back button and an unmount of any kind end here too.
  useEffect(() => () => conversation.clearSearchResult(), [conversation]);

  const search = () => {
    const words = controller.text.trim();
    if (words === '') return;
    void conversation.searchBotActivities(toSearchQuery(words));
  };

  const leave = () => {
    conversation.clearSearchResult();
    services.navigation.pop();
  };

  const cancel = () => {
    fieldRef.current?.blur();
    services.dismissActiveKeyboard();
    leave();
  };

  return (
    <View style={styles.screen} testID="search">
      <ScreenAppBar title="Search" leading="roundedBack" onLeadingPress={leave} testID="search.appBar" titleTakesFocus={false} />
      <SafeAreaView style={[styles.body, phoneColumn]} edges={['left', 'right']}>
        <View style={styles.row}>
          <SearchTextField controller={controller} onSubmit={search} focusRef={fieldRef} />
          <Pressable onPress={cancel} style={styles.cancel} accessibilityRole="button" testID="search.cancel">
            <Text style={textTheme.bodyMedium}>Cancel</Text>
          </Pressable>
        </View>
        <SearchResult controller={controller} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, paddingTop: 20, paddingHorizontal: 20 },
  // a row too narrow for the field (large text) puts Cancel on a line of its own, under the field's end
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end' },
  cancel: { marginLeft: 8, paddingVertical: 8 },
});
