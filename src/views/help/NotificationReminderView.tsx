// A panel asking the participant to allow notifications, shown only when the device does not allow
// them (or the question fails); its "settings." link opens the app's notification settings, or on
// the web has the browser ask, and where nothing can be opened or asked says how to allow them.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';

export interface NotificationReminderViewProps {
  isAuthorized(): Promise<boolean>;
  /** Opens the settings; answers the sentence to show when that was not possible, else null. */
  onOpenSettings(): Promise<string | null>;
  /** Where a failed question is noted. */
  onQuestionFailed(error: unknown): void;
}

type Answer = 'pending' | 'allowed' | 'remind';

export function NotificationReminderView({ isAuthorized, onOpenSettings, onQuestionFailed }: NotificationReminderViewProps): React.JSX.Element | null {
  const [answer, setAnswer] = useState<Answer>('pending');
  const [howTo, setHowTo] = useState<string | null>(null);
  // asked once per opening of the menu (the menu is built anew at each opening)
  const [question] = useState(() => isAuthorized());
  const [noteFailure] = useState(() => onQuestionFailed);

  useEffect(() => {
    let mounted = true;
    question.then(
      (allowed) => mounted && setAnswer(allowed ? 'allowed' : 'remind'),
      (error: unknown) => {
        noteFailure(error);
        if (mounted) setAnswer('remind');
      },
    );
    return () => {
      mounted = false;
    };
  }, [question, noteFailure]);

  if (answer !== 'remind') return null;
  return (
    <View style={styles.panel} testID="help.notificationReminder">
      <Text style={styles.heading} role="heading">
        Notifications Help You Quit
      </Text>
      <View style={styles.gap} />
      <Text style={styles.text}>Science shows you can increase your chances of quitting for good by keeping notifications on!</Text>
      <View style={styles.gap} />
      <Text style={styles.text}>
        Notifications provide you with extra tips for responding to urges and reminders for how to get the most out of Ostrel. You can
        expect 1-2 notifications per day.
      </Text>
      <View style={styles.gap} />
      <Text style={styles.text}>
        To turn on notifications go to your{' '}
        <Text
          style={styles.link}
          onPress={() => void onOpenSettings().then(setHowTo)}
          accessibilityRole="link"
          accessibilityHint="Opens the notification settings"
          testID="help.notificationReminder.settings"
        >
          settings.
        </Text>
      </Text>
      {howTo !== null && (
        <Text style={[styles.text, styles.howTo]} role="alert" testID="help.notificationReminder.howTo">
          {howTo}
        </Text>
      )}
    </View>
  );
}

const panelText = { ...textTheme.bodyLarge, fontSize: 14, color: ColorUtils.white(0.9) };

const styles = StyleSheet.create({
  howTo: { marginTop: 20, fontWeight: '700' },
  panel: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    marginTop: 20,
    padding: 15,
    borderRadius: 10,
    backgroundColor: ColorUtils.helpScreenNotificationReminderColor,
  },
  heading: { ...textTheme.bodyLarge, fontWeight: '500', color: ColorUtils.white(0.9) },
  gap: { height: 20 },
  text: panelText,
  link: { ...textTheme.bodyMedium, fontSize: 14, color: '#FFFFFF', textDecorationLine: 'underline' },
});
