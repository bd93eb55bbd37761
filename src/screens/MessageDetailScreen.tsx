// One stored message on its own, with its day, the guide's avatar, pin and copy. Works on the
// activity object it was opened with: a pin toggle changes that object, then stores it.
import React, { useReducer } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenRouteProps } from '@/navigation/navigation';
import { phoneColumn, phoneColumnWidth } from '@/ui/phoneColumn';
import type { BotActivity } from '@/models/botActivity';
import { DayBreakerView } from '@/views/chat/DayBreakerView';
import { Icons } from '@/views/common/icons';
import { MessageDetailContent } from '@/views/detail/MessageDetailContent';
import { MessageDetailSideMenu, SIDE_MENU_WIDTH } from '@/views/detail/MessageDetailSideMenu';
import { AppBarAction, ScreenAppBar } from '@/views/detail/ScreenAppBar';
import { activityArgument } from '@/views/detail/screenRoute';
import { useSecondaryServices, type SecondaryServices } from '@/views/detail/secondaryServices';
import { togglePinStored } from '@/views/common/pinToggle';

export function MessageDetailScreen(props: ScreenRouteProps<'/message_detail'>): React.JSX.Element {
  return <MessageDetail activity={activityArgument(props)} />;
}

/** Flips the pin once it is stored, with its message bar; the page redraws when done. */
export async function togglePinWithMessage(services: SecondaryServices, activity: BotActivity, what: 'Message' | 'Image'): Promise<void> {
  await togglePinStored(services.conversation, activity, what, (message) => services.showSnackBar(message));
}

function MessageDetail({ activity }: { activity: BotActivity | undefined }): React.JSX.Element {
  const services = useSecondaryServices();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pinned = activity?.pinned === true;
  const menuAcross = phoneColumnWidth(useWindowDimensions().width) - 2 * ROW_MARGIN - SIDE_MENU_WIDTH - 20 < MIN_MESSAGE_WIDTH;

  const togglePin = () => {
    if (!activity) return;
    void togglePinWithMessage(services, activity, 'Message').then(redraw);
  };

  const copy = async () => {
    if (!activity) return;
    // Confirm only once the text is really on the clipboard (the web may refuse it).
    try {
      await services.chat.clipboard.setText(activity.text ?? '');
      services.showSnackBar('Message copied to clipboard');
    } catch (error) {
      services.log.write(`Could not copy the message: ${String(error)}`);
    }
  };

  return (
    <View style={styles.screen} testID="messageDetail">
      <ScreenAppBar
        title="Message"
        leading="back"
        onLeadingPress={() => services.navigation.pop()}
        testID="messageDetail.appBar"
        actions={
          activity && (
            <AppBarAction label={pinned ? 'Unpin message' : 'Pin message'} onPress={togglePin} testID="messageDetail.appBar.pin">
              {pinned ? Icons.pinFilledIcon() : Icons.pinIcon()}
            </AppBarAction>
          )
        }
      />
      <SafeAreaView style={[styles.body, phoneColumn]} edges={['left', 'right', 'bottom']}>
        {activity && (
          <ScrollView>
            <DayBreakerView activity={activity} />
            <View style={[styles.row, menuAcross && styles.stacked]}>
              <MessageDetailSideMenu pinned={pinned} onTogglePin={togglePin} onCopy={() => void copy()} across={menuAcross} />
              <MessageDetailContent activity={activity} />
            </View>
          </ScrollView>
        )}
      </SafeAreaView>
    </View>
  );
}

// Beside the menu the message needs room for a few words a line; with less, the menu goes on top.
const MIN_MESSAGE_WIDTH = 180;
const ROW_MARGIN = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginHorizontal: ROW_MARGIN },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
});
