// The welcome walk-through: six pages turned only by the buttons, "Skip" for a returning
// participant, and "Get Started!" on the last page (see WelcomeScreenFinish).
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLookColors } from '@/ui/look';
import { phoneColumn } from '@/ui/phoneColumn';
import { textTheme } from '@/ui/theme';
import { pageFocus } from '@/platform/pageFocus';
import { finishWalkThrough } from '@/screens/WelcomeScreenFinish';
import { ColorUtils } from '@/utils/colorUtils';
import { IntroPage } from '@/views/intro/IntroPage';
import { IntroPageChooseAvatar } from '@/views/intro/IntroPageChooseAvatar';
import { WELCOME_PAGES } from '@/views/intro/introPages';
import { useIntroServices } from '@/views/intro/introServices';
import { imageSource } from '@/views/common/imageAssets';
import { useFocusOnOpen } from '@/views/common/keyboardFocus';

/**
 * In milliseconds. Also the time during which the page being left stays drawn and the screen is
 * clipped.
 */
export const PAGE_TURN_MS = 200;

export function WelcomeScreen(): React.JSX.Element {
  return <WelcomeScreenBody />;
}

/**
 * All pages stay mounted side by side in one row, and turning a page slides the row. State decides
 * what is drawn, while the finishing guard is a ref because it changes nothing on screen.
 */
function WelcomeScreenBody(): React.JSX.Element {
  const services = useIntroServices();
  const { width } = useWindowDimensions();
  const look = useLookColors();
  // the pages and their controller live as long as this screen: each walk-through starts at page 1
  const pages = useMemo(() => WELCOME_PAGES, []);
  // Counts pages, not points; the drawing multiplies it by minus the window width. At a width of
  // 390, page 2 lies at left 780 and a position of 2 shifts the row by -780. A change of width
  // therefore keeps the page in view without touching this value. The state initialiser makes the
  // value once and keeps it across drawings.
  const [position] = useState(() => new Animated.Value(0));
  const [activePage, setActivePage] = useState(0);
  // the page being turned away from stays drawn until the turn is over; the others are not drawn
  const [turningFrom, setTurningFrom] = useState<number | null>(null);
  // Hidden until the launch count has been read, so a first-time participant never sees it flash
  // up. A failed read is only logged and leaves it hidden.
  const [showSkip, setShowSkip] = useState(false);
  // A ref changes at once and without a redraw, so a tap handled before the next drawing already
  // sees it set. State would still show the old value there.
  const finishing = useRef(false);
  const lastPage = pages.length - 1;
  const firstTitleRef = useRef<Text>(null);
  const nextRef = useRef<View>(null);
  useFocusOnOpen(firstTitleRef);

  useEffect(() => {
    // Cleared when the screen goes away or the services change, so that an answer arriving
    // afterwards no longer sets state.
    let current = true;
    services.isFirstTimeUser().then(
      (firstTime) => {
        if (current) setShowSkip(!firstTime);
      },
      (error: unknown) => services.log.write(`Could not read the launch count: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [services]);

  const _updateActivePage = (index: number) => setActivePage(index);

  // Changes the page state before the slide starts, so the incoming page is drawn while it moves
  // into view. The callback at the end of the slide stops drawing the old page and lifts the
  // clipping.
  const turnTo = (index: number) => {
    // Here activePage is still the page being left, because the setters take effect only with the
    // next drawing.
    setTurningFrom(activePage);
    _updateActivePage(index);
    Animated.timing(position, {
      toValue: index,
      duration: PAGE_TURN_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => setTurningFrom(null));
  };

  const _nextButtonTapped = async () => {
    if (activePage < lastPage) {
      turnTo(activePage + 1);
      return;
    }
    // the loading overlay covers the sequence; this keeps a quick second tap from starting it twice
    if (finishing.current) return;
    finishing.current = true;
    // The guard is released after a failure as well as a success. A failed step leaves the
    // participant on the last page, and without the release the button would stay dead there.
    try {
      await finishWalkThrough(services);
    } finally {
      finishing.current = false;
    }
  };

  // Back goes through the same slide as the forward button. Turning from page 1 gives index 0, the
  // one case in which the pressed button disappears.
  const _backButtonTapped = () => {
    const index = Math.max(0, activePage - 1);
    turnTo(index);
    // the first page has no "Back": the focus goes on to the button that stays
    if (index === 0) pageFocus.moveTo(nextRef.current);
  };

  // True for pages 1 to 4 of 0 to 5. When Back is missing, the forward button fills the whole bar,
  // since both buttons share the width by flex.
  const showBack = activePage > 0 && activePage < lastPage;

  return (
    // clipped only while a page slides in or out; otherwise the page in view scrolls on its own
    <View style={[styles.root, turningFrom !== null && styles.turning]} testID="welcome.screen">
      <Animated.View
        style={[
          styles.pages,
          { width, transform: [{ translateX: Animated.multiply(position, -width) }] },
        ]}
      >
        {pages.map((page, index) => {
          // Shown means in view for screen readers, drawn means visible at all. While page 2 turns
          // to page 3 both are drawn, but only page 3 is shown; after the turn page 2 is neither.
          const shown = index === activePage;
          const drawn = shown || index === turningFrom;
          return (
            <View
              key={index}
              style={[styles.page, { left: index * width, width }, !drawn && styles.notDrawn]}
              // only the page in view is there for screen readers
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!shown}
              testID={`welcome.page.${index}`}
            >
              {page.kind === 'chooseAvatar' ? (
                <IntroPageChooseAvatar />
              ) : (
                <IntroPage content={page.content} titleRef={index === 0 ? firstTitleRef : undefined} />
              )}
            </View>
          );
        })}
      </Animated.View>

      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.barArea} pointerEvents="box-none">
        <View style={phoneColumn}>
          <View style={styles.bar}>
            {showBack && (
              <Pressable
                style={[styles.barButton, styles.backButton]}
                onPress={_backButtonTapped}
                accessibilityRole="button"
                accessibilityLabel="Back"
                testID="welcome.back"
              >
                <Image
                  source={imageSource('assets/images/icons/onboard_back_icon.png')}
                  style={styles.backIcon}
                  resizeMode="contain"
                  accessible={false}
                />
                <Text style={styles.backLabel}>Back</Text>
              </Pressable>
            )}
            <Pressable
              ref={nextRef}
              style={[styles.barButton, styles.forwardButton]}
              onPress={() => void _nextButtonTapped()}
              accessibilityRole="button"
              testID="welcome.next"
            >
              <Text style={[styles.forwardLabel, { color: look.onGreen }]}>{activePage === lastPage ? 'Get Started!' : 'Next'}</Text>
            </Pressable>
          </View>
        </View>
      </SafeAreaView>

      {showSkip && (
        <Pressable
          style={styles.skip}
          onPress={() => services.navigation.pop()}
          accessibilityRole="button"
          testID="welcome.skip"
        >
          <Text style={styles.skipLabel}>Skip</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The pages are absolute, so each can be placed by its index, and the bar is absolute too and lies
 * over their lower edge. The white of the forward label is a fallback: the screen puts the colour
 * of the current look after it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  turning: { overflow: 'hidden' },
  pages: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  notDrawn: { display: 'none' },
  barArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { height: 50, marginHorizontal: 20, marginBottom: 10, flexDirection: 'row', columnGap: 10 },
  barButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backButton: { flexDirection: 'row', columnGap: 6 },
  backIcon: { width: 20, height: 20, tintColor: ColorUtils.themeAccentColor },
  backLabel: { ...textTheme.labelLarge },
  forwardButton: {
    borderRadius: 25,
    backgroundColor: ColorUtils.themeAccentColor,
    borderWidth: 0,
    borderColor: ColorUtils.themeAccentColor,
  },
  forwardLabel: { ...textTheme.labelLarge, color: '#FFFFFF' },
  skip: { position: 'absolute', top: 64, right: 20, padding: 4 },
  skipLabel: { ...textTheme.labelLarge, color: ColorUtils.themeColor },
});
