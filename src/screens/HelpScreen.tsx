// The help menu: the chat screen's side drawer, and the route "/help". Fixed requests to the bot,
// the search and pinned-messages screens, the guide's look, the welcome pages, the study team's
// contact dialog, a reminder to allow notifications and the footer with the version. It is built
// anew at each opening: every opening records a screen view, counts the pinned messages and asks
// whether notifications are allowed.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteWithoutArgs } from '@/navigation/routes';
import type { ChatDrawerContentProps } from '@/screens/ChatScreenDrawer';
import { ColorUtils } from '@/utils/colorUtils';
import { ScreenAppBar } from '@/views/detail/ScreenAppBar';
import { useSecondaryServices, type SecondaryServices } from '@/views/detail/secondaryServices';
import { HelpFooter } from '@/views/help/HelpFooter';
import { HelpMenuDivider, HelpMenuEntry } from '@/views/help/HelpMenuEntry';
import { NotificationReminderView } from '@/views/help/NotificationReminderView';

export const HELP_SCREEN_VIEW = 'hamburgerMenu';
export const CONTACT_MESSAGE = 'Contact us and we\u2019ll help you.';

/** Where the web cannot open settings nor ask: how the participant allows notifications for this site. */
export const NOTIFICATIONS_HOW_TO = {
  blocked:
    'Notifications are blocked for this site. To allow them, open the site settings from the icon beside the web address and set Notifications to Allow.',
  dismissed: 'Notifications were not turned on. Tap \u201csettings.\u201d again and choose Allow when your browser asks.',
  unsupported: 'This browser does not offer notifications. To get them, use Ostrel on your phone.',
} as const;

export interface HelpScreenProps {
  /** Closes the side drawer; without it (the "/help" route) closing pops the screen. */
  onClose?: () => void;
}

export function HelpScreen({ onClose }: HelpScreenProps): React.JSX.Element {
  return <HelpMenu onClose={onClose} />;
}

/** The help menu as the chat screen's side drawer: closing it closes the drawer. */
export function HelpDrawerContent({ closeDrawer }: ChatDrawerContentProps): React.JSX.Element {
  return <HelpScreen onClose={closeDrawer} />;
}

export function pinnedMessagesLabel(count: number | undefined): string {
  return count === undefined || count === 0 ? 'Pinned Messages' : `Pinned Messages (${count})`;
}

/** Counts the pinned messages once per opening; undefined until (and unless) the count arrives. */
function usePinnedCount(services: SecondaryServices): number | undefined {
  const [count, setCount] = useState<number | undefined>(undefined);
  const [fetching] = useState(() => services.conversation.fetchPinnedActivities());
  useEffect(() => {
    let mounted = true;
    fetching.then(
      (activities) => mounted && setCount(activities.length),
      (error: unknown) => services.log.write(`Pinned messages not counted: ${String(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [fetching, services]);
  return count;
}

function HelpMenu({ onClose }: HelpScreenProps): React.JSX.Element {
  const services = useSecondaryServices();
  const pinnedCount = usePinnedCount(services);
  useEffect(() => {
    services.logScreen(HELP_SCREEN_VIEW);
  }, [services]);

  const close = () => (onClose ? onClose() : services.navigation.pop());

  // The menu closes at once; the bot's answer arrives in the chat.
  const send = (text: string, event?: string) => () => {
    if (event) services.logEvent(event);
    services.conversation.sendMessage(text).catch((error: unknown) => services.log.write(`Help menu message not sent: ${String(error)}`));
    close();
  };
  const open = (route: RouteWithoutArgs) => () => {
    close();
    services.navigation.push(route);
  };

  return (
    <View style={styles.menu} testID="help">
      <ScreenAppBar title="OSTREL" leading="close" onLeadingPress={close} testID="help.appBar" />
      <SafeAreaView style={styles.body} edges={['left', 'right']}>
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.gap} />
          <HelpMenuEntry label="Urge Help" onPress={send('Urge Help', 'urgeTipsAccessed')} testID="help.entry.urgeHelp" />
          <HelpMenuEntry label="Medication Tips" onPress={send('Medication Tips')} testID="help.entry.medicationTips" />
          <HelpMenuEntry
            label="Motivational Quotes"
            onPress={send('Motivational Quotes', 'inspirationalQuotesAccessed')}
            testID="help.entry.motivationalQuotes"
          />
          <HelpMenuEntry label="Edit Quit Date" onPress={send('Edit Quit Date')} testID="help.entry.editQuitDate" />
          <HelpMenuDivider />
          <HelpMenuEntry label={pinnedMessagesLabel(pinnedCount)} onPress={open('/pinned_messages')} testID="help.entry.pinnedMessages" />
          <HelpMenuEntry label="Search" onPress={open('/search')} testID="help.entry.search" />
          <HelpMenuEntry label="Change Liora Avatar" onPress={open('/change_avatar')} testID="help.entry.changeAvatar" />
          <HelpMenuDivider />
          <HelpMenuEntry label="Walk through the Basics Again" onPress={open('/welcome')} testID="help.entry.welcome" />
          <HelpMenuEntry
            label="Contact Study Team"
            onPress={() => void services.showContactDialog(CONTACT_MESSAGE)}
            testID="help.entry.contactStudyTeam"
          />
          <NotificationReminderView
            isAuthorized={() => services.isNotificationAuthorized()}
            onQuestionFailed={(error) => services.log.write(`Notification permission not read: ${String(error)}`)}
            onOpenSettings={async () => {
              try {
                const outcome = await services.openNotificationSettings();
                if (outcome.kind === 'notPossible') return NOTIFICATIONS_HOW_TO[outcome.reason];
              } catch (error: unknown) {
                services.log.write(`Settings not opened: ${String(error)}`);
              }
              close();
              return null;
            }}
          />
          <View style={styles.gap} />
          <HelpFooter
            appVersion={() => services.appVersion()}
            onVersionFailed={(error) => services.log.write(`App version not read: ${String(error)}`)}
          />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: ColorUtils.themeColor },
  body: { flex: 1 },
  column: { paddingHorizontal: 20, alignItems: 'flex-start' },
  gap: { height: 20 },
});
