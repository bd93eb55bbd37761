// The round play badge over an audio card. It takes no taps itself: they go to the card around it.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorUtils } from '@/utils/colorUtils';
import { Icons } from '@/views/common/icons';

export const PLAY_BADGE_SIZE = 44;

export function AudioPlayerFloatingButton(): React.JSX.Element {
  return (
    <View style={styles.badge} pointerEvents="none" testID="chat.attachment.playBadge">
      {Icons.iconWithImage('assets/images/icons/play_icon.png', { iconColor: '#FFFFFF' })}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: PLAY_BADGE_SIZE,
    height: PLAY_BADGE_SIZE,
    borderRadius: PLAY_BADGE_SIZE / 2,
    backgroundColor: ColorUtils.myMessageBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    // soft grey shadow, blur 10
    boxShadow: '0px 0px 10px rgba(158, 158, 158, 0.5)',
  },
});
