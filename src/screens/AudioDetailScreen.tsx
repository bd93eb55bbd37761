// The audio player for one attachment: streams it from its address, shows its title and length,
// plays and stops, jumps 15 seconds, mutes, and pins the message. The screen owns its player; the
// shared Audio stops any other one before this one plays, and leaving the screen stops it.
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenRouteProps } from '@/navigation/navigation';
import { phoneColumn } from '@/ui/phoneColumn';
import type { BotActivity, BotActivityAttachment } from '@/models/botActivity';
import type { AudioPlayerState } from '@/platform/audioPlayer.types';
import { AudioControls } from '@/views/audio/AudioControls';
import { audioTitleOf, knownLengthMsOf } from '@/views/audio/knownAudio';
import { Icons } from '@/views/common/icons';
import { AppBarAction, ScreenAppBar } from '@/views/detail/ScreenAppBar';
import { attachmentArguments } from '@/views/detail/screenRoute';
import { useSecondaryServices } from '@/views/detail/secondaryServices';
import { togglePinStored } from '@/views/common/pinToggle';

/**
 * Used with both signs, for the jump back and the jump forward.
 */
export const JUMP_MS = 15_000;

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/**
 * Any other state the player can report counts as stopped, so the controls offer play for it.
 */
function screenStateOf(state: AudioPlayerState): PlayerState {
  if (state === 'playing' || state === 'paused' || state === 'completed') return state;
  return 'stopped';
}

/**
 * Checks the arguments before AudioDetail is mounted, so its hooks can rely on an activity and an
 * attachment. Missing arguments, no attachment list or an index outside it all lead to
 * MissingAudio, and no player is created.
 */
export function AudioDetailScreen(props: ScreenRouteProps<'/audio_detail'>): React.JSX.Element {
  const args = attachmentArguments(props);
  const attachment = args?.botActivity.attachments?.[args.attachmentIndex];
  return args && attachment ? <AudioDetail activity={args.botActivity} attachment={attachment} /> : <MissingAudio />;
}

/**
 * Keeps a working back button, so a route without usable audio is not a dead end.
 */
function MissingAudio(): React.JSX.Element {
  const services = useSecondaryServices();
  return (
    <View style={styles.screen} testID="audioDetail">
      <ScreenAppBar title="" leading="back" onLeadingPress={() => services.navigation.pop()} testID="audioDetail.appBar" />
    </View>
  );
}

function AudioDetail({ activity, attachment }: { activity: BotActivity; attachment: BotActivityAttachment }): React.JSX.Element {
  const services = useSecondaryServices();
  const url = attachment.contentUrl;
  // The initialiser runs on mount and not on redraws, and the setter is dropped, so the screen
  // keeps one player while it is mounted.
  const [player] = useState(() => services.createAudioPlayer());
  const [playerState, setPlayerState] = useState<PlayerState>('stopped');
  // the pre-known length shows before the player has loaded anything
  const [lengthMs, setLengthMs] = useState(() => knownLengthMsOf(url));
  // A fraction of the length, where 1 is a full bar.
  const [progress, setProgress] = useState(0);
  const [muted, setMuted] = useState(false);
  // The pin lives on the activity, a plain object React does not watch, so a counter forces the
  // render that shows it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // what the event handlers and jumps read between renders; the position itself is not shown
  const lengthRef = useRef(lengthMs);
  // Stays 0 until the player reports a position, so a jump forward before that aims at 15,000.
  const positionRef = useRef(0);

  // Subscribes before setting the source, so that a duration reported during loading is not
  // missed.
  useEffect(() => {
    const { log } = services;
    const unsubscribe = player.subscribe({
      onStateChange: (state) => {
        // Fills the bar even when the last reported position fell short of the length.
        if (state === 'completed') setProgress(1);
        setPlayerState(screenStateOf(state));
      },
      onDuration: (ms) => {
        // The position handler belongs to the render in which the effect ran and would see that
        // render's lengthMs; the ref gives it the latest value.
        lengthRef.current = ms;
        setLengthMs(ms);
      },
      onPosition: (ms) => {
        positionRef.current = ms;
        // Whole milliseconds only. With a length below 1 the bar keeps its place, which avoids a
        // division by zero; with 80,000 and a position of 20,000 it becomes 0.25.
        const length = Math.trunc(lengthRef.current);
        if (length >= 1) setProgress(Math.trunc(ms) / length);
      },
    });
    log.write(`DEBUG:: try to pre-load audio url: ${url}`);
    player.setSource(url).catch((error: unknown) => log.write(`Audio not loaded: ${String(error)}`));
    return () => {
      log.write('Audio detail screen disposed');
      // Unsubscribing comes first, so whatever the player reports while stopping no longer sets
      // state on a screen that is going away. Release sits in finally, after the failure handler,
      // so it runs whether stop succeeded or not.
      unsubscribe();
      player
        .stop()
        .catch((error: unknown) => log.write(`Audio player did not stop: ${String(error)}`))
        .finally(() => player.release());
    };
  }, [services, player, url]);

  // Takes the label first and returns the handler for catch, so a failed play is logged as "Audio
  // not played: Error: NotSupportedError".
  const logFailure = (what: string) => (error: unknown) => services.log.write(`${what}: ${String(error)}`);

  // Registration is awaited so that another player is stopped before this one starts; if it
  // rejects, play is not called. Errors from both steps go to the catch at the button's handler.
  // The state is not set here, since the button follows what the player reports.
  const play = async () => {
    await services.audio.registerActivePlayer(player);
    services.log.write(`DEBUG:: try to play audio url: ${url}`);
    await player.play();
  };
  const stop = () => player.stop().catch(logFailure('Audio not stopped'));
  // not limited here: the player decides what a target before the start or past the end means
  const jump = (by: number) => player.seek(positionRef.current + by).catch(logFailure('Audio not moved'));

  const _toggleAudioMute = () => {
    // One value feeds both the state and the volume, so they agree: from unmuted, next is true and
    // the volume 0.
    const next = !muted;
    setMuted(next);
    player.setVolume(next ? 0 : 1).catch(logFailure('Volume not set'));
  };

  const _togglePin = () => {
    // Redraws only after the helper's promise resolves, because the new pin value is read from the
    // activity during render.
    void togglePinStored(services.conversation, activity, 'Audio', (message) => services.showSnackBar(message)).then(redraw);
  };
  // An activity whose pinned field is undefined counts as not pinned.
  const pinned = activity.pinned === true;

  return (
    <View style={styles.screen} testID="audioDetail">
      <ScreenAppBar
        title={audioTitleOf(attachment.name)}
        leading="back"
        onLeadingPress={() => services.navigation.pop()}
        testID="audioDetail.appBar"
        actions={
          <AppBarAction label={pinned ? 'Unpin message' : 'Pin message'} onPress={_togglePin} testID="audioDetail.appBar.pin">
            {pinned ? Icons.pinFilledIcon() : Icons.pinIcon()}
          </AppBarAction>
        }
      />
      <SafeAreaView style={[styles.body, phoneColumn]} edges={['left', 'right', 'bottom']}>
        <AudioControls
          playing={playerState === 'playing'}
          progress={progress}
          lengthMs={lengthMs}
          muted={muted}
          onJumpBack={() => void jump(-JUMP_MS)}
          onPlay={() => void play().catch(logFailure('Audio not played'))}
          onStop={() => void stop()}
          onJumpForward={() => void jump(JUMP_MS)}
          onToggleMute={_toggleAudioMute}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, justifyContent: 'center' },
});
