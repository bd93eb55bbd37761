// The feature tips of the first chat launch: three tips in turn, each pointing at a control of the
// chat screen that lies beneath this transparent overlay. A tap anywhere moves to the next tip;
// the tap on the last one closes the overlay.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, type View } from 'react-native';

import { useAppServices } from '@/composition/appServices';
import type { ElementKey } from '@/ui/elementKey';
import type { ElementKeys } from '@/ui/elementKeys';
import type { AppNavigator } from '@/navigation/navigation';
import type { Box } from '@/platform/measurement';
import type { ScreenPosition } from '@/utils/uiUtils';
import { useEscapeKey, useFocusKeptWithin, useFocusOnOpen } from '@/views/common/keyboardFocus';
import { DISMISS_TEXT } from '@/views/tooltips/DismissText';
import { toolTipBoxLook, toolTipForPosition } from '@/views/tooltips/QuadrantToolTips';
import { ToolTipPointer } from '@/views/tooltips/ToolTipPointer';

/** Each tip's target among the bundle's element keys, and its text. */
export const TOOL_TIPS: readonly { target: (keys: ElementKeys) => ElementKey; text: string }[] = [
  {
    target: (keys) => keys.homePinIconKey,
    text: 'You can pin messages, images, and audiofiles that are important to you. Press and hold on a message or file to open a menu where you will have the option to pin it. Tap on the pin icon to see all your pins.',
  },
  {
    target: (keys) => keys.homeSearchIconKey,
    text: 'Tap on the search icon to search through our chat history by using keywords to bring up messages.',
  },
  {
    target: (keys) => keys.homeQuickAccessIconKey,
    text: 'Tap here to pull up the Quick Access Menu for shortcuts to anytime help like Urge Help, Track Progress, or Settings.',
  },
];

interface PlacedTip {
  index: number;
  box: Box;
  position: ScreenPosition;
}

export function ToolTipScreen({ navigator: given }: { navigator?: Pick<AppNavigator, 'pop'> }) {
  const { navigation, uiUtils, ui } = useAppServices();
  const navigator = given ?? navigation;
  const [index, setIndex] = useState(0);
  const [placed, setPlaced] = useState<PlacedTip | null>(null);
  // one pop only, however fast the taps come: a second pop would close the chat screen
  const closed = useRef(false);
  const { width, height } = useWindowDimensions();

  // the latest navigator, so that a new one does not set the measuring off again
  const navigatorRef = useRef(navigator);
  useEffect(() => {
    navigatorRef.current = navigator;
  });

  // after the last tip the overlay closes and the chat screen is in front again
  const moveOnFrom = useCallback((from: number) => {
    if (closed.current) return;
    if (from >= TOOL_TIPS.length - 1) {
      closed.current = true;
      navigatorRef.current.pop();
    } else {
      setIndex(from + 1);
    }
  }, []);
  const _proceedTip = () => moveOnFrom(index);

  // The tips hold the keyboard while they show: Enter and Space move on as a tap does, Tab stays
  // on them, and Escape closes them as the system's back does.
  const overlayRef = useRef<View>(null);
  useFocusOnOpen(overlayRef);
  useFocusKeptWithin(overlayRef);
  useEscapeKey(() => {
    if (closed.current) return;
    closed.current = true;
    navigatorRef.current.pop();
  });

  // measure the current target anew for every tip (and when the screen turns)
  useEffect(() => {
    let current = true;
    const key = TOOL_TIPS[index].target(ui.keys);
    Promise.all([uiUtils.widgetRenderBox(key), uiUtils.widgetScreenPosition(key)]).then(
      ([box, position]) => {
        if (current) setPlaced({ index, box, position });
      },
      () => {
        // a target that is not on screen has nothing to point at: go on to the next tip
        if (current) moveOnFrom(index);
      },
    );
    return () => {
      current = false;
    };
  }, [index, width, height, moveOnFrom, uiUtils, ui.keys]);

  const tip = TOOL_TIPS[index];
  const shown = placed !== null && placed.index === index ? placed : null;
  const ToolTip = shown ? toolTipForPosition[shown.position] : null;

  return (
    <Pressable
      ref={overlayRef}
      style={styles.overlay}
      onPress={_proceedTip}
      accessibilityRole="button"
      // what the tip shows, dismiss line included
      accessibilityLabel={`${tip.text} ${DISMISS_TEXT}`}
      testID="tooltips.screen"
    >
      {shown && ToolTip ? (
        <>
          <ToolTip targetBox={shown.box} text={tip.text} boxLook={toolTipBoxLook} />
          <ToolTipPointer position={shown.position} targetBox={shown.box} />
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'transparent' },
});
