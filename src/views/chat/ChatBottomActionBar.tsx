// The composer along the bottom of the chat screen: the quick-access button, the text field that
// grows from one to five lines, and the send button.
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  useWindowDimensions,
} from 'react-native';

import { useAppServices } from '@/composition/appServices';
import { phoneColumn, phoneColumnWidth } from '@/ui/phoneColumn';
import { useElementKey } from '@/ui/elementKey';
import { textTheme } from '@/ui/theme';
import { textScale } from '@/platform/textScale';
import { ColorUtils } from '@/utils/colorUtils';
import { MESSAGE_NOT_SENT_TEXT, joinTexts, sendKeepingText, useComposerServices } from '@/views/chat/ChatBottomActionBarServices';
import { QuickAccessMenuView } from '@/views/chat/QuickAccessMenuView';
import { QuickAccessMenuViewSheet } from '@/views/chat/QuickAccessMenuViewSheet';
import { useTextLineCount, useTextOverflow } from '@/views/chat/SuggestedActionsViewTextFit';
import { imageSource } from '@/views/common/imageAssets';

const HINT = 'Type a message';
const LINE_HEIGHT = 22;
const MAX_LINES = 5;
const FIELD_PADDING_VERTICAL = 12;
/** The field's own insets, taken off its width before the one-line test. */
const FIELD_TEXT_INSET = 15;
/**
 * Narrower than any phone at its normal text size: only a zoomed-in page gets here. The bar then
 * gives up most of its side padding and gaps, so that a word of the hint still fits on a line.
 */
const NARROW_COLUMN = 320;

export function ChatBottomActionBar() {
  const services = useComposerServices();
  const { ui, navigation } = useAppServices();
  const [text, setText] = useState(() => services.unsentTexts.draft);
  // the text as it is now, for the not-sent answer that arrives after later edits
  const currentText = useRef(services.unsentTexts.draft);
  const [fieldWidth, setFieldWidth] = useState<number | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const quickAccessRef = useElementKey(ui.keys.homeQuickAccessIconKey, navigation);
  const narrow = phoneColumnWidth(useWindowDimensions().width) < NARROW_COLUMN;

  const needsMoreLines = useTextOverflow(
    text,
    inputTextStyle,
    fieldWidth === null ? null : fieldWidth - FIELD_TEXT_INSET,
    1,
  );
  // The field's height follows the lines its text takes, measured like the one-line test: the
  // web's own content height never drops below the height last given, so it cannot shrink on it.
  // A text ending in a line break shows the caret on a new line, which the layout only counts
  // once something follows the break. The empty field shows its hint, which wraps like a text
  // (with large text it needs more than one line) and is measured the same way.
  const shown = text === '' ? HINT : text.endsWith('\n') ? `${text} ` : text;
  const lines = useTextLineCount(shown, inputTextStyle, fieldWidth);
  const canSend = text.trim() !== '';

  const changeText = (value: string) => {
    currentText.current = value;
    services.unsentTexts.keepDraft(value);
    setText(value);
  };

  // Texts an earlier run sent but never heard back about come back into the field, with the bar.
  useEffect(() => {
    void services.unsentTexts.takeLeftOver().then((texts) => {
      if (texts.length === 0) return;
      const restored = joinTexts([...texts, currentText.current]);
      currentText.current = restored;
      services.unsentTexts.keepDraft(restored);
      setText(restored);
      services.showSnackBar(MESSAGE_NOT_SENT_TEXT);
    });
  }, [services]);

  const sendMessage = () => {
    const typed = currentText.current;
    if (typed.trim() !== '') {
      sendKeepingText(services, typed, (notSent) => {
        // give the text back, in front of whatever the participant has started since
        changeText(joinTexts([notSent, currentText.current]));
      });
    }
    changeText('');
  };

  // On the web a multi-line field only submits when it also gives up its focus; catch Enter
  // (without Shift, which adds a line) here instead, so the field stays ready for the next message.
  const sendOnEnterKey = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    sendMessage();
  };

  const openQuickAccess = () => {
    ui.dismissActiveKeyboard();
    setMenuOpen(true);
  };
  const closeQuickAccess = () => setMenuOpen(false);

  // lines are drawn at the participant's text size, heights are not
  const fieldHeight = Math.min(lines, MAX_LINES) * LINE_HEIGHT * textScale();

  return (
    <View style={[styles.bar, narrow && styles.narrowBar, phoneColumn]} testID="chat.composer">
      <Pressable
        ref={quickAccessRef}
        style={styles.quickAccessButton}
        onPress={openQuickAccess}
        accessibilityRole="button"
        accessibilityLabel="Quick Access Menu"
        testID="chat.composer.quickAccess"
      >
        <ThreeDots />
      </Pressable>
      <View style={[styles.box, { borderRadius: needsMoreLines ? 10 : 24 }]} testID="chat.composer.box">
        <View style={styles.inputPadding}>
          <TextInput
            style={[styles.input, { height: fieldHeight }]}
            value={text}
            onChangeText={changeText}
            placeholder={HINT}
            placeholderTextColor={ColorUtils.placeHolderTextColor}
            accessibilityLabel="Message"
            multiline
            scrollEnabled={lines > MAX_LINES}
            returnKeyType="send"
            enterKeyHint="send"
            // phones: the send key sends and keeps the keyboard up
            submitBehavior="submit"
            onSubmitEditing={sendMessage}
            onKeyPress={Platform.OS === 'web' ? sendOnEnterKey : undefined}
            onFocus={() => ui.keyboardShowing.send(true)}
            onBlur={() => ui.keyboardShowing.send(false)}
            onLayout={(event: LayoutChangeEvent) => {
              // a page hidden under another (the web's display:none) lays the field out with no
              // width; measured there the hint would take many lines, and the bar would grow
              const { width } = event.nativeEvent.layout;
              if (width > 0) setFieldWidth(width);
            }}
            testID="chat.composer.input"
          />
        </View>
        <Pressable
          style={styles.sendButton}
          onPress={sendMessage}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend }}
          testID="chat.composer.send"
        >
          <Image
            source={imageSource('assets/images/icons/send_icon.png')}
            style={[styles.sendIcon, !canSend && styles.disabled]}
            resizeMode="contain"
          />
        </Pressable>
      </View>
      <QuickAccessMenuViewSheet visible={menuOpen} onClose={closeQuickAccess}>
        {menuOpen ? <QuickAccessMenuView onClose={closeQuickAccess} /> : null}
      </QuickAccessMenuViewSheet>
    </View>
  );
}

/** The horizontal three-dot icon, 30 wide. */
function ThreeDots() {
  return (
    <View style={styles.dots}>
      <View style={styles.dot} />
      <View style={styles.dot} />
      <View style={styles.dot} />
    </View>
  );
}

// the field's text, also what the one-line test lays out
const inputTextStyle = { ...textTheme.bodyLarge, lineHeight: LINE_HEIGHT };

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, paddingVertical: 8, columnGap: 8 },
  narrowBar: { paddingHorizontal: 4, columnGap: 4 },
  quickAccessButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: ColorUtils.themeAccentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { width: 30, height: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: ColorUtils.themeAccentColor },
  box: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', backgroundColor: 'white', paddingLeft: 15 },
  // no padding on the field itself, so that its content size is the text's height everywhere
  inputPadding: { flex: 1, paddingVertical: FIELD_PADDING_VERTICAL },
  input: { ...inputTextStyle, padding: 0, textAlignVertical: 'top' },
  sendButton: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  sendIcon: { width: 20, height: 20 },
  // the theme's disabled look: half opacity
  disabled: { opacity: 0.5 },
});
