// Liora's look on its own screen, reached from the help menu. Its title takes the keyboard's focus
// as it opens, and Escape goes back as its back button does.
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { phoneColumn } from '@/ui/phoneColumn';
import { textTheme, titleBar } from '@/ui/theme';
import { useFittedTitle } from '@/ui/useFittedTitle';
import { useEscapeKey, useFocusOnOpen } from '@/views/common/keyboardFocus';
import { AvatarGridView } from '@/views/intro/AvatarGridView';
import { AVATAR_IMAGE_PATHS } from '@/views/intro/introPages';
import { useIntroServices } from '@/views/intro/introServices';

/**
 * Shared by the fitting hook and the heading, so the size is worked out for the very text that is
 * shown.
 */
const TITLE = 'Change Avatar';

export function ChangeAvatarScreen(): React.JSX.Element {
  return <ChangeAvatarScreenBody />;
}

/**
 * Holds no choice of its own: the grid gets the image paths and deals with the taps. The empty
 * view after the title is as wide as the back button, which keeps the title centred on the screen.
 */
function ChangeAvatarScreenBody(): React.JSX.Element {
  const { navigation } = useIntroServices();
  // Added as padding inside the coloured bar, so its background reaches the top edge while the row
  // stays below the status bar.
  const insets = useSafeAreaInsets();
  // Starts from the theme's size. The hook's onLayout and fontSize must go on the same Text, and
  // the size comes after styles.title there so that it overrides the theme's.
  const titleFit = useFittedTitle(TITLE, titleBar.titleStyle.fontSize);
  const titleRef = useRef<Text>(null);
  // Works through the ref, so the ref has to stay on the heading for focus to land there.
  useFocusOnOpen(titleRef);
  useEscapeKey(() => navigation.pop());
  return (
    <View style={styles.root} testID="changeAvatar.screen">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={styles.appBarRow}>
          <Pressable
            style={styles.backButton}
            onPress={() => navigation.pop()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="changeAvatar.back"
          >
            <View style={styles.backArrow} />
          </Pressable>
          <Text
            ref={titleRef}
            style={[styles.title, { fontSize: titleFit.fontSize }]}
            onLayout={titleFit.onLayout}
            role="heading"
            testID="changeAvatar.title"
          >
            {TITLE}
          </Text>
          <View style={styles.backButton} />
        </View>
      </View>
      <ScrollView contentContainerStyle={[styles.body, phoneColumn]}>
        <Text style={[styles.text, styles.lead]}>Liora will be your guide. Tap on how you want her to look.</Text>
        <AvatarGridView imagePaths={AVATAR_IMAGE_PATHS} />
        <Text style={styles.about} role="heading">
          About Liora
        </Text>
        <Text style={styles.text}>
          She smoked for 31 years and has been smoke-free for 7. With the help of scientists, she learned tools proven to help
          others be successful.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The arrow is a square with only its left and bottom borders drawn; turned 45 degrees clockwise,
 * the corner between them points left. The back button's 48-point box also sizes the spacer
 * opposite it, so changing its width keeps the title centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: titleBar.backgroundColor },
  appBarRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // a rounded chevron pointing back, in the title bar's foreground colour
  backArrow: {
    width: 13,
    height: 13,
    marginLeft: 5,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: titleBar.foregroundColor,
    borderBottomLeftRadius: 2,
    transform: [{ rotate: '45deg' }],
  },
  title: { ...titleBar.titleStyle, flex: 1, textAlign: 'center' },
  body: { paddingHorizontal: 20, paddingBottom: 30 },
  lead: { marginVertical: 30 },
  text: { ...textTheme.bodyLarge, textAlign: 'center' },
  about: { ...textTheme.displayMedium, marginTop: 30, marginBottom: 20, textAlign: 'center' },
});
