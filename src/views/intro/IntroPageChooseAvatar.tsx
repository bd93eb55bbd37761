// The welcome page where the participant meets Liora and chooses her look.
import React from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useLookColors } from '@/ui/look';
import { phoneColumn } from '@/ui/phoneColumn';
import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';
import { isHeightCompact } from '@/utils/uiUtils';
import { AvatarGridView } from '@/views/intro/AvatarGridView';
import { BUTTON_BAR_ROOM } from '@/views/intro/IntroPage';
import { AVATAR_IMAGE_PATHS } from '@/views/intro/introPages';

export const MEET_LIORA_TEXT = 'Hi, my name is Liora and I\u2019m a former smoker. I\u2019m here to guide you and help you quit.';
/**
 * Starts with a space because it is nested directly after MEET_LIORA_TEXT in one paragraph, and
 * JSX drops the line break between the two; without it the sentences would run together.
 */
export const CHOOSE_LOOK_TEXT = ' Please choose how you would like me to look.';

/**
 * Takes no props and reports nothing back: the look is chosen inside AvatarGridView, which gets
 * the paths to offer. The page scrolls, so the grid stays reachable when it is taller than the
 * window.
 */
export function IntroPageChooseAvatar(): React.JSX.Element {
  const look = useLookColors();
  // Read through a hook, so the space above the title is worked out again when the window changes
  // size, for example on rotation.
  const above = isHeightCompact(useWindowDimensions()) ? 50 : 150;
  return (
    <ScrollView contentContainerStyle={[styles.scroll, phoneColumn]} testID="intro.chooseAvatar">
      <View style={styles.column}>
        <Text style={[styles.title, { marginTop: above }]} role="heading">
          Meet Liora
        </Text>
        <Text style={styles.text}>
          {MEET_LIORA_TEXT}
          <Text style={[styles.emphasis, { color: look.tealOnWhite }]}>{CHOOSE_LOOK_TEXT}</Text>
        </Text>
        <AvatarGridView imagePaths={AVATAR_IMAGE_PATHS} />
      </View>
    </ScrollView>
  );
}

/**
 * BUTTON_BAR_ROOM is shared with the text pages. The colour in emphasis is replaced at render by
 * the look's teal, which comes later in the style array.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: BUTTON_BAR_ROOM },
  column: { margin: 20 },
  title: { ...textTheme.displayMedium, marginBottom: 20, textAlign: 'center' },
  text: { ...textTheme.bodyLarge, textAlign: 'center' },
  emphasis: { fontWeight: '700', color: ColorUtils.darkDividerColor },
});
