// The parts of the services bundle the app reaches through its static helpers: the message bars,
// dialogs and loading overlay of Dialogs (their hosts sit above every screen), the app-wide
// channels, the no-connection flag, the element keys, and the stored answers of
// SharedPreferenceUtils. The app's bundle and the test bundle both take them from here.
import type { AppPreferences, AppUi } from '@/composition/appServices';
import type { PreferenceStore } from '@/platform/preferences';
import { ElementKeys } from '@/ui/elementKeys';
import { SharedPreferenceUtils } from '@/utils/sharedPreferenceUtils';
import { keyboardShowingController, kickoutUserEvent } from '@/utils/uiChannels';
import { dismissActiveKeyboard } from '@/utils/uiUtils';
import { Dialogs } from '@/views/common/dialogs';

/** The overlays and channels of one bundle; each bundle has its own no-connection flag. */
export function uiUtilsUi(): AppUi {
  // Starts false: the splash and chat screens read true as "the overlay is showing", so starting
  // true would keep the chat screen from ever pushing it when the network goes (and from popping
  // it, as its key is on no element).
  let noConnectionScreenIsOn = false;
  return {
    showSnackBar: (message, options) => Dialogs.showSnackBar(message, options?.bottomOffset ?? 0),
    dismissActiveKeyboard,
    showLoading: () => Dialogs.showLoading(),
    dismissLoading: () => Dialogs.dismissLoading(),
    showContactDialog: (message) => Dialogs.showContactDialog(message),
    showAlertDialog: (message) => Dialogs.showAlertDialog(message),
    keyboardShowing: keyboardShowingController,
    kickoutUserEvent,
    noConnection: {
      key: ElementKeys.noConnectionScreenKey,
      isOn: () => noConnectionScreenIsOn,
      setOn: (on) => {
        noConnectionScreenIsOn = on;
      },
    },
    pinButtonKey: ElementKeys.homePinIconKey,
  };
}

/** The stored answers the screens ask for, read from this store. */
export function storedPreferences(store: PreferenceStore): AppPreferences {
  const stored = new SharedPreferenceUtils(store);
  return {
    isFirstTimeUser: () => stored.isFirstTimeUser(),
    incrementChatLaunchCount: () => stored.incrementChatLaunchCount(),
    chatLaunchCount: () => stored.chatLaunchCount(),
    participationCode: () => stored.participationCode(),
    lioraAvatarImagePath: () => stored.lioraAvatarImagePath(),
  };
}
