// One text page of the welcome walk-through: picture, title, optional subtitle and text.
import React, { type RefObject } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { phoneColumn } from '@/ui/phoneColumn';
import { textTheme } from '@/ui/theme';
import { isHeightCompact } from '@/utils/uiUtils';
import type { IntroPageContent } from '@/views/intro/introPages';
import { imageSource } from '@/views/common/imageAssets';

export const INTRO_IMAGE_SIZE = 280;
/** Room under the content for the button bar. */
export const BUTTON_BAR_ROOM = 80;

/** Space above and below the picture: less on a short screen. */
export function introImageSpacing(heightCompact: boolean): { above: number; below: number } {
  return heightCompact ? { above: 30, below: 30 } : { above: 150, below: 90 };
}

export interface IntroPageProps {
  content: IntroPageContent;
  /** Given to the title, for the keyboard's focus when the walk-through opens on this page. */
  titleRef?: RefObject<Text | null>;
}

export function IntroPage({ content, titleRef }: IntroPageProps): React.JSX.Element {
  const spacing = introImageSpacing(isHeightCompact(useWindowDimensions()));
  return (
    // a Tab stop, so that the keyboard can scroll a page that large text has made taller than the screen
    <ScrollView contentContainerStyle={styles.scroll} tabIndex={0} testID="intro.page">
      <View style={[styles.column, phoneColumn]}>
        <Image
          source={imageSource(content.imagePath)}
          style={[styles.image, { marginTop: spacing.above, marginBottom: spacing.below }]}
          resizeMode="contain"
          accessible={false}
          testID="intro.page.image"
        />
        <Text ref={titleRef} style={styles.title} role="heading" testID="intro.page.title">
          {content.title}
        </Text>
        <View style={styles.gap} />
        {content.subtitle !== '' && <Text style={styles.subtitle}>{content.subtitle}</Text>}
        <Text style={[styles.text, { textAlign: content.textAlign }]}>{content.text}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: BUTTON_BAR_ROOM },
  column: { padding: 20 },
  // never wider than the page, so nothing is cut at a large zoom
  image: { width: INTRO_IMAGE_SIZE, height: INTRO_IMAGE_SIZE, maxWidth: '100%', alignSelf: 'center' },
  title: { ...textTheme.displayMedium, textAlign: 'center' },
  gap: { height: 20 },
  subtitle: { ...textTheme.bodyLarge, textAlign: 'center' },
  text: { ...textTheme.bodyLarge },
});
