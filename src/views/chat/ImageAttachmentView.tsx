// An image attachment loaded over the network: a loading text until the first frame, then the
// image fading in (unless this run has shown it before, when it is on screen at once), or a
// failure text laid out in the image's place. A failed address is fetched again only when the
// participant asks (a tap on the failure) or the network comes back, not at every redraw.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Image, type ImageLoadEventData, Pressable, StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import type { BotActivityAttachment } from '@/models/botActivity';
import { useChatViewServices } from '@/views/chat/chatViewServices';
import { onNetworkReturn } from '@/views/chat/imageLoads';

const FADE_MS = 2000;
const FADE_FROM = 0.5;
// the usual ease-out curve
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export const IMAGE_FAILED_TEXT = 'Oops, can not load image';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface ImageAttachmentViewProps {
  attachment: BotActivityAttachment;
  /**
   * Whether a tap on the failure asks for the image again; false where the view sits inside a
   * button that does that itself (the preview in a bubble).
   */
  failureTakesTaps?: boolean;
}

/** Whether the address has failed to load (and not been asked for again since). */
export function useImageFailed(address: string): boolean {
  const { imageLoads } = useChatViewServices();
  return useSyncExternalStore(imageLoads.subscribe, () => imageLoads.hasFailed(address));
}

export function ImageAttachmentView({ attachment, failureTakesTaps = true }: ImageAttachmentViewProps): React.JSX.Element {
  const address = attachment.contentUrl;
  const { connectivity, imageLoads } = useChatViewServices();
  const failed = useImageFailed(address);
  const attempt = useSyncExternalStore(imageLoads.subscribe, () => imageLoads.attempt(address));
  // only while failed: the network coming back asks for this address again
  useEffect(
    () => (failed ? onNetworkReturn((l) => connectivity.subscribe(l), () => imageLoads.retry(address)) : undefined),
    [failed, connectivity, imageLoads, address],
  );
  if (failed) return <ImageFailure onRetry={failureTakesTaps ? () => imageLoads.retry(address) : undefined} />;
  // A recycling list may hand this view another attachment, and a retry is a new attempt: start afresh for each.
  return <NetworkImage key={`${address} ${attempt}`} attachment={attachment} />;
}

function ImageFailure({ onRetry }: { onRetry?: () => void }): React.JSX.Element {
  const text = (
    <Text style={[textTheme.bodyLarge, styles.failureText]} testID="chat.attachment.image.failed">
      {IMAGE_FAILED_TEXT}
    </Text>
  );
  if (!onRetry) return <View style={styles.failure}>{text}</View>;
  return (
    <Pressable
      style={styles.failure}
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityHint="Loads the image again"
      testID="chat.attachment.image.retry"
    >
      {text}
    </Pressable>
  );
}

function NetworkImage({ attachment }: { attachment: BotActivityAttachment }): React.JSX.Element {
  const address = attachment.contentUrl;
  const { imageLoads } = useChatViewServices();
  const [cachedAtStart] = useState(() => imageLoads.hasLoaded(address));
  const [state, setState] = useState<LoadState>(cachedAtStart ? 'loaded' : 'loading');
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);
  const [opacity] = useState(() => new Animated.Value(cachedAtStart ? 1 : FADE_FROM));

  useEffect(() => {
    if (state !== 'loaded' || cachedAtStart) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: easeOut,
      // one short fade per image: the JS driver is enough, and the web has no other
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [state, cachedAtStart, opacity]);

  const onLoad = (event: { nativeEvent: ImageLoadEventData }) => {
    const { width, height } = event.nativeEvent?.source ?? { width: 0, height: 0 };
    if (width > 0 && height > 0) setAspectRatio(width / height);
    // react-native-web's load event carries no size: ask for it (the image is in the cache now)
    else Image.getSize(address, (w, h) => w > 0 && h > 0 && setAspectRatio(w / h), () => undefined);
    imageLoads.noteLoaded(address);
    setState((current) => (current === 'loading' ? 'loaded' : current));
  };

  return (
    <View style={styles.frame}>
      {state === 'loading' && (
        <Text style={[textTheme.bodyLarge, styles.loadingText]} testID="chat.attachment.image.loading">
          Loading image...
        </Text>
      )}
      <Animated.Image
        source={{ uri: address }}
        resizeMode="contain"
        onLoad={onLoad}
        onError={() => imageLoads.noteFailed(address)}
        accessible
        // the loading text speaks for it until it shows
        accessibilityElementsHidden={state === 'loading'}
        importantForAccessibility={state === 'loading' ? 'no-hide-descendants' : 'auto'}
        accessibilityRole="image"
        accessibilityLabel={attachment.name || 'Image'}
        testID="chat.attachment.image"
        style={[
          styles.image,
          aspectRatio !== undefined && { aspectRatio },
          // kept in the tree (it must load) but out of sight until its first frame
          state === 'loading' ? styles.hidden : { opacity },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', justifyContent: 'center' },
  // in the image's place: padded inside the frame, wrapping rather than running out of it
  failure: { alignSelf: 'stretch', minHeight: 80, padding: 15, justifyContent: 'center' },
  failureText: { textAlign: 'center' },
  loadingText: { opacity: 0.5 },
  image: { width: '100%', maxWidth: '100%', maxHeight: '100%' },
  hidden: { position: 'absolute', opacity: 0, width: 1, height: 1 },
});
