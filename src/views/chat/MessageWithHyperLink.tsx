// A paragraph of lead text followed by one tappable, underlined link label.
import React, { useCallback, useMemo } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { textTheme } from '@/ui/theme';
import { useChatViewServices } from '@/views/chat/chatViewServices';
import { LongText, textPieces } from '@/views/chat/LongText';
import { isOpenableAddress } from '@/views/chat/messageLink';

export const LINK_COLOR = '#1565C0';

export interface MessageWithHyperLinkProps {
  leadText: string;
  linkLabel: string;
  address: string;
}

/** Opens a link address outside the app when it is an ordinary web, mail or phone link the device can open. */
export function useLinkOpener(): (address: string) => Promise<void> {
  const { urlLauncher, log } = useChatViewServices();
  return useCallback(
    async (address: string) => {
      // Bot texts come from outside: anything but those schemes is ignored quietly.
      if (!isOpenableAddress(address)) return;
      try {
        if (await urlLauncher.canOpen(address)) await urlLauncher.open(address);
      } catch (error) {
        log.write(`Could not open link: ${String(error)}`);
      }
    },
    [urlLauncher, log],
  );
}

export function MessageWithHyperLink({ leadText, linkLabel, address }: MessageWithHyperLinkProps): React.JSX.Element {
  const openLink = useLinkOpener();
  // A very long lead text is drawn a piece at a time above the paragraph with the link.
  const pieces = useMemo(() => textPieces(leadText), [leadText]);
  const paragraph = (
    <Text style={styles.text} testID="chat.message.linkText">
      {pieces[pieces.length - 1]}
      <Text
        style={styles.link}
        onPress={() => void openLink(address)}
        accessibilityRole="link"
        accessibilityLabel={linkLabel}
        accessibilityHint="Opens outside the app"
        testID="chat.message.link"
      >
        {linkLabel}
      </Text>
    </Text>
  );
  if (pieces.length === 1) return paragraph;
  return (
    <View>
      <LongText text={pieces.slice(0, -1).join('')} style={styles.text} />
      {paragraph}
    </View>
  );
}

// The web shows a pointing hand over the label; phones have no cursor.
const pointer = (Platform.OS === 'web' ? { cursor: 'pointer' } : {}) as TextStyle;

const styles = StyleSheet.create({
  text: { ...textTheme.bodyLarge, writingDirection: 'ltr' },
  link: { ...textTheme.bodyLarge, color: LINK_COLOR, textDecorationLine: 'underline', ...pointer },
});
