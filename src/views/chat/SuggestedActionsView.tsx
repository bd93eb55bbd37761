// The bot's quick replies, shown above the typing indicator and the composer. An odd number of
// actions gets one full-width button per row; an even number gets two per row.
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';

import { useAppServices } from '@/composition/appServices';
import { useLookColors } from '@/ui/look';
import { phoneColumn, phoneColumnWidth } from '@/ui/phoneColumn';
import { textTheme } from '@/ui/theme';
import type { BotActivityAction } from '@/models/botActivity';
import { ColorUtils } from '@/utils/colorUtils';
import {
  sendWithNotice,
  useComposerServices,
  useObservedConversation,
  type ComposerServices,
} from '@/views/chat/ChatBottomActionBarServices';
import { useTextOverflow } from '@/views/chat/SuggestedActionsViewTextFit';

const ROW_HEIGHT = 44;
const GAP = 10;
const SMALL_FONT_SIZE = 12;
const MIN_HALF_LABEL_WIDTH = 90;

/** The width a two-per-row label is tested against: half the screen less the panel and button insets. */
export function evenActionLabelWidth(screenWidth: number): number {
  return (screenWidth - 30) / 2 - 32;
}

export function SuggestedActionsView() {
  const conversation = useObservedConversation();
  const actions = conversation.suggestedActions;
  useWindowDimensions(); // re-render when the screen turns
  // at large text on a narrow screen half a row cannot hold a word: one reply per row then
  const pairsFit = evenActionLabelWidth(phoneColumnWidth(useAppServices().measurement.windowSize().width)) >= MIN_HALF_LABEL_WIDTH;
  if (actions.length === 0) return null;
  return (
    <View style={styles.panel} testID="chat.suggestedActions">
      <View style={phoneColumn}>
        {actions.length % 2 === 0 && pairsFit ? <EvenActionsLayout actions={actions} /> : <OddActionsLayout actions={actions} />}
      </View>
    </View>
  );
}

/** Events that tell the study how often the urge tips and the quotes are asked for. */
const EVENT_FOR_VALUE = new Map([
  ['Having an Urge', 'urgeTipsAccessed'],
  ['Inspire Me', 'inspirationalQuotesAccessed'],
]);

function _sendSuggestedAction(value: string, services: ComposerServices): void {
  // compared on the value sent, not on the label shown
  const event = EVENT_FOR_VALUE.get(value);
  if (event) services.logEvent(event);
  sendWithNotice(services, value);
  services.conversation.clearSuggestedActions();
}

function OddActionsLayout({ actions }: { actions: readonly BotActivityAction[] }) {
  return actions.map((action, index) => (
    <View key={index} style={styles.row} testID={`chat.suggestedActions.row.${index}`}>
      <ActionButton action={action} index={index} labelStyle={styles.label} />
    </View>
  ));
}

function evenActionsLayout(actions: readonly BotActivityAction[]) {
  const rows: [BotActivityAction, BotActivityAction][] = [];
  for (let r = 0; r < actions.length / 2; r++) rows.push([actions[2 * r], actions[2 * r + 1]]);
  return rows;
}

function EvenActionsLayout({ actions }: { actions: readonly BotActivityAction[] }) {
  return evenActionsLayout(actions).map(([left, right], r) => (
    <View key={r} style={[styles.row, styles.pairRow]} testID={`chat.suggestedActions.row.${r}`}>
      <HalfWidthButton action={left} index={2 * r} />
      <HalfWidthButton action={right} index={2 * r + 1} />
    </View>
  ));
}

function HalfWidthButton({ action, index }: { action: BotActivityAction; index: number }) {
  useWindowDimensions(); // re-render when the screen turns
  const maxWidth = evenActionLabelWidth(phoneColumnWidth(useAppServices().measurement.windowSize().width));
  const tooLong = useTextOverflow(action.title, styles.label, maxWidth, 2);
  const labelStyle = tooLong ? [styles.label, styles.smallLabel] : styles.label;
  return <ActionButton action={action} index={index} labelStyle={labelStyle} numberOfLines={2} />;
}

function ActionButton({
  action,
  index,
  labelStyle,
  numberOfLines,
}: {
  action: BotActivityAction;
  index: number;
  labelStyle: TextStyle | TextStyle[];
  /** Two for a half-row button; a full-row label wraps as far as it needs. */
  numberOfLines?: number;
}) {
  const services = useComposerServices();
  const look = useLookColors();
  return (
    <Pressable
      style={styles.button}
      onPress={() => _sendSuggestedAction(action.value, services)}
      accessibilityRole="button"
      accessibilityLabel={action.title}
      testID={`chat.suggestedActions.action.${index}`}
    >
      <Text style={[labelStyle, { color: look.quickReply }]} numberOfLines={numberOfLines}>
        {action.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: 'white', paddingHorizontal: 15 },
  // grows with large text: a label wraps rather than being cut off
  row: { minHeight: ROW_HEIGHT, marginTop: GAP },
  pairRow: { flexDirection: 'row', columnGap: GAP },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderRadius: ROW_HEIGHT / 2,
    borderWidth: 1,
    borderColor: ColorUtils.themeAccentColor,
    backgroundColor: ColorUtils.themeAccentLightColor,
  },
  label: { ...textTheme.labelLarge, color: ColorUtils.themeAccentDarkColor, textAlign: 'center' },
  smallLabel: { fontSize: SMALL_FONT_SIZE },
});
