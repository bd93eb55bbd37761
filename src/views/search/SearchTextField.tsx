// The search field: a grey pill with the search icon, the text, and a clear icon while it holds text.
import React, { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, TextInput, View, type LayoutChangeEvent } from 'react-native';

import { textTheme } from '@/ui/theme';
import { textScale } from '@/platform/textScale';
import { ColorUtils } from '@/utils/colorUtils';
import { useTextLineCount } from '@/views/chat/SuggestedActionsViewTextFit';
import { Icons } from '@/views/common/icons';
import { useControllerText, type TextController } from '@/views/search/textController';

export const SEARCH_HINT = 'Search messages';
const FIELD_COLOR = '#EEEEEE';
const SEARCH_ICON_TINT = '#9E9E9E';
const LINE_HEIGHT = 22;
const FIELD_PADDING_VERTICAL = 5;
/**
 * Room for the icon and the longest word of the hint; in a row narrower than this and the Cancel
 * button beside it, the button goes under the field.
 */
const SEARCH_FIELD_MIN_WIDTH = 140;

export interface SearchTextFieldProps {
  controller: TextController;
  onSubmit(): void;
  focusRef: RefObject<TextInput | null>;
}

export function SearchTextField({ controller, onSubmit, focusRef }: SearchTextFieldProps): React.JSX.Element {
  const text = useControllerText(controller);
  const [inputWidth, setInputWidth] = useState<number | null>(null);
  // The field keeps to the height of its lines on its own except on the web, where it stays one
  // line high; with large text the hint wraps, so the empty field is given the hint's lines.
  const hintLines = useTextLineCount(text === '' ? SEARCH_HINT : '', hintTextStyle, inputWidth);
  // lines are drawn at the participant's text size, heights are not
  const line = LINE_HEIGHT * textScale();
  const lineHeights = { minHeight: line + 2 * FIELD_PADDING_VERTICAL, maxHeight: line * 2 + 2 * FIELD_PADDING_VERTICAL };
  const hintHeight = text === '' && hintLines > 1 ? hintLines * line + 2 * FIELD_PADDING_VERTICAL : null;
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
        onLayout={(event: LayoutChangeEvent) => {
          // a page hidden under another (the web's display:none) lays the field out with no width;
          // the hint measured there would take a line per letter and the field would grow
          const { width } = event.nativeEvent.layout;
          if (width > 0) setInputWidth(width);
        }}
        style={[styles.input, lineHeights, text === '' && styles.hintText, hintHeight !== null && { minHeight: hintHeight, maxHeight: hintHeight }]}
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

// the hint's text, also what its lines are measured in
const hintTextStyle = { ...textTheme.bodySmall, lineHeight: LINE_HEIGHT };

const styles = StyleSheet.create({
  pill: {
    flex: 1,
    minWidth: SEARCH_FIELD_MIN_WIDTH,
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
    paddingTop: FIELD_PADDING_VERTICAL,
    paddingBottom: FIELD_PADDING_VERTICAL,
    textAlignVertical: 'center',
    borderWidth: 0,
    outlineWidth: 0,
  },
  hintText: hintTextStyle,
});
