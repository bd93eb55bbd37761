// The bundle's `ui`: the message bars, dialogs and loading overlay of one Dialogs (their hosts sit
// above every screen), the app-wide channels, the no-connection flag and the element keys. All of
// it is made here, once for each bundle: the app's (src/composition/appWiring.ts) and each test's.
import type { AppUi } from '@/composition/appServices';
import type { AppNavigation } from '@/navigation/navigation';
import type { Clock } from '@/platform/clock';
import { ElementKeys } from '@/ui/elementKeys';
import { EventChannel } from '@/utils/eventChannel';
import { dismissActiveKeyboard } from '@/utils/uiUtils';
import { DialogStack } from '@/views/common/dialogStack';
import { Dialogs } from '@/views/common/dialogs';
import { MessageBarQueue } from '@/views/common/messageBarQueue';

export interface AppUiParts {
  /** Where the loading overlay is pushed, and whose top route a message bar belongs to. */
  navigation: AppNavigation;
  /** Times the message bars. */
  clock: Clock;
}

export function createAppUi({ navigation, clock }: AppUiParts): AppUi {
  const keys = new ElementKeys();
  const dialogs = new Dialogs({
    messageBars: new MessageBarQueue(clock),
    dialogStack: new DialogStack(),
    navigation,
    loadingScreenKey: keys.loadingScreenKey,
  });
  // Starts false: the splash and chat screens read true as "the overlay is showing", so starting
  // true would keep the chat screen from ever pushing it when the network goes (and from popping
  // it, as its key is on no element).
  let noConnectionScreenIsOn = false;
  return {
    showSnackBar: (message, options) => dialogs.showSnackBar(message, options?.bottomOffset ?? 0),
    dismissActiveKeyboard,
    showLoading: () => dialogs.showLoading(),
    dismissLoading: () => dialogs.dismissLoading(),
    showContactDialog: (message) => dialogs.showContactDialog(message),
    showAlertDialog: (message) => dialogs.showAlertDialog(message),
    messageBars: dialogs.messageBars,
    dialogStack: dialogs.dialogStack,
    keyboardShowing: new EventChannel<boolean>(),
    kickoutUserEvent: new EventChannel<boolean>(),
    noConnection: {
      key: keys.noConnectionScreenKey,
      isOn: () => noConnectionScreenIsOn,
      setOn: (on) => {
        noConnectionScreenIsOn = on;
      },
    },
    keys,
  };
}
