// What a screen puts up over itself: message bars, the "Oops" and contact dialogs, and the loading
// overlay. MessageBarHost and DialogHost near the root draw the first two, from the queue and the
// stack of the services bundle; the overlay is a route.
import type { AppNavigation, AppNavigator } from '@/navigation/navigation';
import type { ElementKey } from '@/ui/elementKey';
import type { DialogStack } from '@/views/common/dialogStack';
import type { MessageBarQueue } from '@/views/common/messageBarQueue';

export interface DialogsParts {
  /** The bars waiting their turn; MessageBarHost draws the one in front. */
  messageBars: MessageBarQueue;
  /** The open dialogs; DialogHost draws them. */
  dialogStack: DialogStack;
  /**
   * Where the loading overlay is pushed and, when its own screen's is not known, popped; its top
   * route is the screen a message bar belongs to.
   */
  navigation: DialogsNavigation;
  /** The key on the loading overlay's root: it says whether the overlay is up. */
  loadingScreenKey: ElementKey;
}

export type DialogsNavigation = AppNavigator & Pick<AppNavigation, 'stackRoutes'>;

export class Dialogs {
  readonly messageBars: MessageBarQueue;
  readonly dialogStack: DialogStack;
  private readonly navigation: DialogsNavigation;
  private readonly loadingScreenKey: ElementKey;

  constructor(parts: DialogsParts) {
    this.messageBars = parts.messageBars;
    this.dialogStack = parts.dialogStack;
    this.navigation = parts.navigation;
    this.loadingScreenKey = parts.loadingScreenKey;
  }

  /**
   * A bar at the bottom of the screen for 3 seconds; bars asked for meanwhile wait their turn. It
   * belongs to the screen in front, and goes when the participant moves to another.
   */
  showSnackBar(message: string, bottomOffset = 0): void {
    this.messageBars.show(message, bottomOffset, this.navigation.stackRoutes().at(-1)?.key);
  }

  /** The "Oops" dialog with one "OK"; completes when it closes. */
  showAlertDialog(message: string): Promise<void> {
    return this.dialogStack.open('alert', message);
  }

  /** The study-team contact dialog (phone and e-mail); completes when it closes. */
  showContactDialog(message: string): Promise<void> {
    return this.dialogStack.open('contact', message);
  }

  showLoading(navigation: AppNavigator = this.navigation): void {
    navigation.push('/loading');
  }

  /** Closes the top screen, but only while the loading overlay is on screen. */
  dismissLoading(navigation?: AppNavigator): void {
    const key = this.loadingScreenKey;
    if (!key.isOnScreen) return;
    (navigation ?? key.navigation ?? this.navigation).pop();
  }
}
