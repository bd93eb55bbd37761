// The quick-access menu: a fixed list of requests to the bot, shown in a bottom sheet.
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';
import { sendWithNotice, useComposerServices } from '@/views/chat/ChatBottomActionBarServices';

/** The entries, in the order shown. */
export const QUICK_ACCESS_ENTRIES = [
  'Edit my quit date',
  'Adjust my notification time',
  'Change my name',
  'Track my progress',
  'I need urge tips',
  'Give me medication help',
  'Update medication reminder',
  'I need some motivation',
] as const;

/** The bot knows the medication-reminder request by an older wording. */
export function quickAccessTextToSend(entry: string): string {
  // The match is exact, so renaming this entry in QUICK_ACCESS_ENTRIES but not here would send the
  // new label as it stands.
  return entry === 'Update medication reminder' ? 'change medication reminder' : entry;
}

export function QuickAccessMenuView({ onClose }: { onClose: () => void }) {
  const services = useComposerServices();

  // every build of the sheet counts as a view of it
  useEffect(() => {
    // With no dependency list the effect runs after each committed render, so a redraw by the
    // parent logs another view; an empty list would log only the mount.
    services.logScreen('quickAccessMenu');
  });

  const choose = (entry: string) => {
    // The send is not awaited: onClose runs within the same tap, and a refusal is reported later,
    // when the menu may already be gone.
    sendWithNotice(services, quickAccessTextToSend(entry));
    onClose();
  };

  // The label doubles as the React key, so entries must be unique. The separator goes on indexes 0
  // to 6 of the eight rows; at index 7 the test 7 < 7 fails and the last row stays bare.
  return (
    <View style={styles.sheet} testID="chat.quickAccess.menu">
      <View style={styles.grabBar} />
      <Text style={styles.title} accessibilityRole="header">
        Quick Access Menu
      </Text>
      <ScrollView>
        {QUICK_ACCESS_ENTRIES.map((entry, index) => (
          <Pressable
            key={entry}
            onPress={() => choose(entry)}
            accessibilityRole="button"
            accessibilityLabel={entry}
            testID={`chat.quickAccess.entry.${index}`}
            style={({ pressed }) => [
              styles.row,
              index < QUICK_ACCESS_ENTRIES.length - 1 && styles.separator,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.entryText}>{entry}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Eight rows of 50 need 400 in height, so they scroll when the sheet leaves the list less than
 * that.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: 20, paddingTop: 10 },
  grabBar: {
    alignSelf: 'center',
    width: 20,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: ColorUtils.darkDividerColor,
  },
  title: { ...textTheme.displayMedium, fontSize: 22, textAlign: 'left', marginTop: 15, marginBottom: 10 },
  row: { height: 50, justifyContent: 'center' },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ColorUtils.lightDividerColor },
  pressed: { backgroundColor: ColorUtils.color('themeColor').withOpacity(0.3).css },
  entryText: { ...textTheme.bodyLarge, textAlign: 'left' },
});
