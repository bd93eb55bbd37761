// The player's row of controls in its dark box: jump back, play or stop, jump forward, the progress
// bar, the length of the audio and mute.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import { toAudioDuration } from '@/extensions/duration_ext';
import { ColorUtils } from '@/utils/colorUtils';
import { ImageIcon } from '@/views/common/ImageIcon';
import { SpeakerSymbol, StopSymbol } from '@/views/detail/Symbols';

/**
 * Background of the box; the lighter grey below is for the length text.
 */
const GREY_800 = '#424242';
const GREY_300 = '#E0E0E0';
const ICON_COLOR = '#FFFFFF';

/**
 * The row keeps no state of its own. A press only calls back, and the buttons and bar change once
 * the owner passes new values.
 */
export interface AudioControlsProps {
  playing: boolean;
  /** 0 to 1. */
  progress: number;
  /**
   * Milliseconds, formatted once for the eye and once for the screen reader's label.
   */
  lengthMs: number;
  /**
   * The button is named by what a press will do, so true shows "Sound on" and false shows "Mute".
   */
  muted: boolean;
  /**
   * The 15 seconds exist here only in the labels and icons; the owner does the jump and must keep
   * to that distance.
   */
  onJumpBack(): void;
  onPlay(): void;
  onStop(): void;
  onJumpForward(): void;
  onToggleMute(): void;
}

// the bar keeps a length a finger can follow; the bar, the length and mute then need this much
const TRACK_MIN_WIDTH = 60;
/**
 * The flex basis of the second group, which decides when the row wraps. Three buttons of 40 plus
 * 150 make 270, and the box adds 8 of padding and 20 of margin, so below about 298 the bar moves
 * to a second row. There it grows to the full width.
 */
const TIMELINE_MIN_WIDTH = 150;

export function AudioControls(props: AudioControlsProps): React.JSX.Element {
  const { playing, progress, lengthMs, muted } = props;
  // Held within 0 and 1 so that the bar cannot overrun its track: 1.2 draws 100% and -0.1 draws
  // 0%. For 0.456 the fill is 45.6% wide and the progress bar announces 46.
  const played = Math.min(1, Math.max(0, progress));
  return (
    <View style={styles.box} testID="audioDetail.controls">
      <View style={styles.group}>
        <ControlButton label="Back 15 seconds" onPress={props.onJumpBack} testID="audioDetail.jumpBack">
          <ImageIcon assetPath="assets/images/icons/back_15_icon.png" color={ICON_COLOR} size={25} />
        </ControlButton>
        {playing ? (
          <ControlButton label="Stop" onPress={props.onStop} testID="audioDetail.stop">
            <StopSymbol color={ICON_COLOR} size={30} />
          </ControlButton>
        ) : (
          <ControlButton label="Play" onPress={props.onPlay} testID="audioDetail.play">
            <ImageIcon assetPath="assets/images/icons/play_icon.png" color={ICON_COLOR} size={30} />
          </ControlButton>
        )}
        <ControlButton label="Forward 15 seconds" onPress={props.onJumpForward} testID="audioDetail.jumpForward">
          <ImageIcon assetPath="assets/images/icons/skip_15_icon.png" color={ICON_COLOR} size={25} />
        </ControlButton>
      </View>
      <View style={[styles.group, styles.timeline]}>
        <View
          style={styles.track}
          role="progressbar"
          accessibilityLabel="Played"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(played * 100) }}
          testID="audioDetail.progress"
        >
          <View style={[styles.played, { width: `${played * 100}%` }]} testID="audioDetail.progress.played" />
        </View>
        <Text style={styles.length} accessibilityLabel={`Length ${toAudioDuration(lengthMs)}`} testID="audioDetail.length">
          {toAudioDuration(lengthMs)}
        </Text>
        <ControlButton label={muted ? 'Sound on' : 'Mute'} onPress={props.onToggleMute} testID="audioDetail.mute">
          <SpeakerSymbol color={ICON_COLOR} size={25} muted={muted} testID={muted ? 'audioDetail.mute.off' : 'audioDetail.mute.on'} />
        </ControlButton>
      </View>
    </View>
  );
}

/**
 * The children are icons without words, so the label is the name a screen reader gets. The button
 * style keeps the touch area at least 40 by 44 around icons of 25 to 30.
 */
function ControlButton({ label, onPress, testID, children }: { label: string; onPress(): void; testID: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} style={styles.button} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      {children}
    </Pressable>
  );
}

/**
 * The track clips its overflow, so the coloured part keeps to the track's rounded ends at any
 * width.
 */
const styles = StyleSheet.create({
  // one row, or two in a narrow window: the buttons above the bar with the length and mute
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginHorizontal: 10,
    paddingHorizontal: 4,
    paddingVertical: 6,
    backgroundColor: GREY_800,
    borderRadius: 5,
  },
  group: { flexDirection: 'row', alignItems: 'center' },
  timeline: { flexGrow: 1, flexBasis: TIMELINE_MIN_WIDTH },
  button: { minWidth: 40, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  track: { flex: 1, minWidth: TRACK_MIN_WIDTH, height: 5, borderRadius: 5, backgroundColor: '#FFFFFF', overflow: 'hidden', marginHorizontal: 6 },
  played: { height: 5, borderRadius: 5, backgroundColor: ColorUtils.themeAccentColor },
  length: { ...textTheme.bodyMedium, color: GREY_300, marginHorizontal: 4 },
});
