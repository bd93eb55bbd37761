// The search field: a grey pill with the search icon, the text, and a clear icon while it holds text.
import React, { type RefObject } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { textTheme } from '@/app/theme';
import { ColorUtils } from '@/utils/colorUtils';
import { Icons } from '@/views/common/icons';
import { useControllerText, type TextController } from '@/views/search/textController';

export const SEARCH_HINT = 'Search messages';
const FIELD_COLOR = '#EEEEEE';
const SEARCH_ICON_TINT = '#9E9E9E';
const LINE_HEIGHT = 22;

export interface SearchTextFieldProps {
  controller: TextController;
  onSubmit(): void;
  focusRef: RefObject<TextInput | null>;
}

export function SearchTextField({ controller, onSubmit, focusRef }: SearchTextFieldProps): React.JSX.Element {
  const text = useControllerText(controller);
  return (
    <View style={styles.pill} testID="search.field">
      <View style={styles.icon}>{Icons.searchIcon({ iconColor: SEARCH_ICON_TINT })}</View>
      <TextInput
        ref={focusRef}
        value={text}
        onChangeText={(next) => controller.setText(next)}
        placeholder={SEARCH_HINT}
        placeholderTextColor={ColorUtils.placeHolderTextColor}
        accessibilityLabel={SEARCH_HINT}
        autoCapitalize="sentences"
        returnKeyType="search"
        enterKeyHint="search"
        multiline
        numberOfLines={1}
        // one line that grows to two; the search key submits instead of starting a new line
        submitBehavior="blurAndSubmit"
        // the web build reads only the older form of the same setting
        blurOnSubmit
        onSubmitEditing={onSubmit}
        style={[styles.input, text === '' && styles.hintText]}
        testID="search.field.input"
      />
      {text !== '' && (
        <Pressable
          onPress={() => controller.clear()}
          style={styles.icon}
          accessibilityRole="button"
          accessibilityLabel="Clear search text"
          testID="search.field.clear"
        >
          {Icons.textClearIcon()}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FIELD_COLOR,
    borderRadius: 100,
    paddingHorizontal: 8,
  },
  icon: { paddingHorizontal: 6, justifyContent: 'center' },
  input: {
    ...textTheme.bodyLarge,
    flex: 1,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT + 10,
    maxHeight: LINE_HEIGHT * 2 + 10,
    paddingTop: 5,
    paddingBottom: 5,
    textAlignVertical: 'center',
    borderWidth: 0,
    outlineWidth: 0,
  },
  hintText: { ...textTheme.bodySmall },
});
