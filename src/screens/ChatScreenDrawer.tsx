// The side drawer around the chat screen. Its content (the help menu) is handed in by whoever puts
// the chat screen together (src/composition/screens.ts); without one the drawer opens empty.
import React, { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import type { Clock } from '@/platform/clock';
import { escapeKey } from '@/platform/escapeKey';
import { inert } from '@/platform/inert';
import { pageFocus } from '@/platform/pageFocus';
import { useFocusKeptWithin } from '@/views/common/keyboardFocus';

/** Longer than the drawer's slide; the latest the content is taken out after a close. */
export const DRAWER_CONTENT_KEPT_MS = 600;

export interface ChatDrawerContentProps {
  closeDrawer: () => void;
}

export interface ChatScreenDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  clock: Clock;
  /** What the drawer shows (the help menu). */
  content?: React.ComponentType<ChatDrawerContentProps>;
  children: React.ReactNode;
}

export function ChatScreenDrawer({ open, onOpen, onClose, clock, content: Content, children }: ChatScreenDrawerProps): React.JSX.Element {
  const shown = useDrawerOpenings(open, clock);
  useEffect(() => (open ? escapeKey.onEscape(onClose) : undefined), [open, onClose]);
  // while the drawer is open the chat under it is out of the keyboard's reach
  const underneath = useRef<View>(null);
  useEffect(() => inert.set(underneath.current, open), [open]);
  // the drawer lies over the chat: Tab stays in it (the backdrop's close button is no stop), and
  // as it closes the focus goes back to what opened it, not after its slide
  const drawerContent = useRef<View>(null);
  useFocusKeptWithin(drawerContent, open);
  useFocusBackOnClose(open, drawerContent);
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      onTransitionEnd={shown.transitionEnded}
      drawerType="front"
      renderDrawerContent={() => (
        <View ref={drawerContent} style={styles.content} testID="chat.drawer">
          {Content && shown.opening !== undefined ? <Content key={shown.opening} closeDrawer={onClose} /> : null}
        </View>
      )}
    >
      <View ref={underneath} style={styles.underneath}>
        {children}
      </View>
    </Drawer>
  );
}

/** What had the focus when the drawer opened gets it back as the drawer closes. */
function useFocusBackOnClose(open: boolean, content: RefObject<View | null>): void {
  const [opener, setOpener] = useState<unknown>(undefined);
  const [wasOpen, setWasOpen] = useState(open);
  // read while rendering the opening, before the chat under the drawer is made unreachable
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpener(pageFocus.current());
  }
  useEffect(() => {
    if (!open && opener !== undefined) pageFocus.giveBack(opener, content.current);
  }, [open, opener, content]);
}

/**
 * The content is built anew at each opening (it counts and asks afresh) and is taken out once the
 * drawer has slid shut: a closed drawer only sits off screen, and what it held would otherwise stay
 * reachable from the keyboard and by screen readers. The slide's end says when; a page pushed over
 * the chat as the drawer closes stops the slide unfinished, so a timer bounds the wait. `opening`
 * numbers the openings; undefined while there is nothing to draw.
 */
function useDrawerOpenings(open: boolean, clock: Clock): { opening: number | undefined; transitionEnded: (closing: boolean) => void } {
  const [openings, setOpenings] = useState(open ? 1 : 0);
  const [wasOpen, setWasOpen] = useState(open);
  const [slidShut, setSlidShut] = useState(!open);
  // an opening is taken in during the render that sees it, so the content is there as it slides in
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setOpenings(openings + 1);
      setSlidShut(false);
    }
  }
  useEffect(() => {
    if (open || slidShut) return;
    let waiting = true;
    void clock.delay(DRAWER_CONTENT_KEPT_MS).then(() => waiting && setSlidShut(true));
    return () => {
      waiting = false;
    };
  }, [open, slidShut, clock]);
  return {
    opening: slidShut ? undefined : openings,
    transitionEnded: (closing) => {
      if (closing) setSlidShut(true);
    },
  };
}

const styles = StyleSheet.create({
  underneath: { flex: 1 },
  content: { flex: 1, backgroundColor: '#FFFFFF' },
});
