// An image attachment loaded over the network: a loading text until the first frame, then the
// image fading in (unless this run has shown it before, when it is on screen at once), or a
// failure text.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, type ImageLoadEventData, StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/app/theme';
import type { BotActivityAttachment } from '@/models/botActivity';

const FADE_MS = 2000;
const FADE_FROM = 0.5;
// the usual ease-out curve
const easeOut = Easing.bezier(0, 0, 0.58, 1);

// Addresses whose image has loaded in this run; the image cache answers them without a wait.
const loadedAddresses = new Set<string>();

type LoadState = 'loading' | 'loaded' | 'failed';

export function ImageAttachmentView({ attachment }: { attachment: BotActivityAttachment }): React.JSX.Element {
  // A recycling list may hand this view another attachment: start afresh for each address.
  return <NetworkImage key={attachment.contentUrl} attachment={attachment} />;
}

function NetworkImage({ attachment }: { attachment: BotActivityAttachment }): React.JSX.Element {
  const address = attachment.contentUrl;
  const [cachedAtStart] = useState(() => loadedAddresses.has(address));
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
    loadedAddresses.add(address);
    setState((current) => (current === 'loading' ? 'loaded' : current));
  };

  if (state === 'failed') {
    return (
      <Text style={textTheme.bodyLarge} testID="chat.attachment.image.failed">
        Oops, can not load image
      </Text>
    );
  }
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
        onError={() => setState('failed')}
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

/** Forgets which images have been shown (tests start each case with a cold cache). */
export function clearLoadedImages(): void {
  loadedAddresses.clear();
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', justifyContent: 'center' },
  loadingText: { opacity: 0.5 },
  image: { width: '100%', maxWidth: '100%', maxHeight: '100%' },
  hidden: { position: 'absolute', opacity: 0, width: 1, height: 1 },
});
