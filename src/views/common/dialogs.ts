// What a screen puts up over itself: message bars, the "Oops" and contact dialogs, and the loading
// overlay. MessageBarHost and DialogHost near the root draw the first two; the overlay is a route.
import { ElementKeys } from '@/ui/elementKeys';
import { appNavigator, stackRoutes, type AppNavigator } from '@/navigation/navigation';
import { dialogStack } from '@/views/common/dialogStack';
import { messageBarQueue } from '@/views/common/messageBarQueue';

export class Dialogs {
  /**
   * A bar at the bottom of the screen for 3 seconds; bars asked for meanwhile wait their turn. It
   * belongs to the screen in front, and goes when the participant moves to another.
   */
  static showSnackBar(message: string, bottomOffset = 0): void {
    messageBarQueue.show(message, bottomOffset, stackRoutes().at(-1)?.key);
  }

  /** The "Oops" dialog with one "OK"; completes when it closes. */
  static showAlertDialog(message: string): Promise<void> {
    return dialogStack.open('alert', message);
  }

  /** The study-team contact dialog (phone and e-mail); completes when it closes. */
  static showContactDialog(message: string): Promise<void> {
    return dialogStack.open('contact', message);
  }

  static showLoading(navigation: AppNavigator = appNavigator): void {
    navigation.push('/loading');
  }

  /** Closes the top screen, but only while the loading overlay is on screen. */
  static dismissLoading(navigation?: AppNavigator): void {
    const key = ElementKeys.loadingScreenKey;
    if (!key.isOnScreen) return;
    (navigation ?? key.navigation ?? appNavigator).pop();
  }
}
