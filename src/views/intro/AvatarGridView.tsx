// Four looks for Liora in a fixed 2 × 2 grid; the chosen one is ringed. A tap stores the choice at
// once (there is no confirm step).
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ColorUtils } from '@/utils/colorUtils';
import { useIntroServices } from '@/views/intro/introServices';
import { imageSource } from '@/views/common/imageAssets';

export const AVATAR_GRID_SIZE = 284;
export const AVATAR_GRID_GAP = 30;
/**
 * Two cells and one gap fill a row exactly: (284 - 30) / 2 = 127, and 127 + 30 + 127 = 284.
 * Widening a cell without the grid would wrap each one onto its own row.
 */
const CELL_SIZE = (AVATAR_GRID_SIZE - AVATAR_GRID_GAP) / 2;
const RING_WIDTH = 2;
/**
 * Ring and space lie inside the cell on both sides, so the picture gets 127 - 2 × (2 + 5) = 113.
 */
const RING_SPACE = 5;

/**
 * `imagePaths` should keep its identity between renders, because the effect depends on it and a
 * new array each time would read the stored look again.
 */
export function AvatarGridView({ imagePaths }: { imagePaths: readonly string[] }): React.JSX.Element {
  const services = useIntroServices();
  const [chosenIndex, setChosenIndex] = useState(0);

  // the stored look is ringed once known; a path that is none of the four leaves the first
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting or after a newer read is
    // ignored.
    let current = true;
    services.lioraAvatarImagePath().then(
      (path) => {
        // `indexOf` gives -1 for an unknown path, which the check below filters out.
        const index = imagePaths.indexOf(path);
        if (current && index >= 0) setChosenIndex(index);
      },
      (error: unknown) => services.log.write(`Could not read the stored avatar: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [services, imagePaths]);

  // The ring moves before the store has answered. A failed write is only logged, and the ring
  // stays on the tapped look.
  const selectAvatar = (index: number) => {
    setChosenIndex(index);
    services.conversation.setAvatarPath(imagePaths[index]).catch((error: unknown) =>
      services.log.write(`Could not store the avatar: ${String(error)}`),
    );
  };

  return (
    <View style={styles.grid} role="radiogroup" aria-label="Liora's look" testID="intro.avatarGrid">
      {imagePaths.map((path, index) => {
        // Unchosen cells keep a transparent border of the same width, so the pictures do not shift
        // when the ring moves.
        const chosen = index === chosenIndex;
        return (
          <Pressable
            key={path}
            style={[styles.cell, { borderColor: chosen ? ColorUtils.darkDividerColor : 'transparent' }]}
            onPress={() => selectAvatar(index)}
            role="radio"
            aria-checked={chosen}
            aria-label={`Liora, look ${index + 1} of ${imagePaths.length}`}
            testID={`intro.avatar.${index}`}
          >
            <Image source={imageSource(path)} style={styles.image} resizeMode="contain" />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    width: AVATAR_GRID_SIZE,
    height: AVATAR_GRID_SIZE,
    alignSelf: 'center',
    marginTop: 35,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: AVATAR_GRID_GAP,
    rowGap: AVATAR_GRID_GAP,
  },
  cell: {
    width: CELL_SIZE,
    height: CELL_SIZE,
    borderRadius: CELL_SIZE / 2,
    borderWidth: RING_WIDTH,
    padding: RING_SPACE,
  },
  image: { flex: 1, width: '100%', borderRadius: CELL_SIZE / 2, overflow: 'hidden' },
});
