// The parts of the services bundle the app reaches through its static helpers: the message bars,
// dialogs and loading overlay of Dialogs (their hosts sit above every screen), the channels and flags
// of UiUtils, the element keys, and the stored answers of SharedPreferenceUtils. The app's bundle and the test bundle both take them from here.
import type { AppPreferences, AppUi } from '@/composition/appServices';
import { ElementKeys } from '@/ui/elementKeys';
import { SharedPreferenceUtils } from '@/utils/sharedPreferenceUtils';
import { UiUtils } from '@/utils/uiUtils';
import { Dialogs } from '@/views/common/dialogs';

export function uiUtilsUi(): AppUi {
  return {
    showSnackBar: (message, options) => Dialogs.showSnackBar(message, options?.bottomOffset ?? 0),
    dismissActiveKeyboard: () => UiUtils.dismissActiveKeyboard(),
    showLoading: () => Dialogs.showLoading(),
    dismissLoading: () => Dialogs.dismissLoading(),
    showContactDialog: (message) => Dialogs.showContactDialog(message),
    keyboardShowing: UiUtils.keyboardShowingController,
    kickoutUserEvent: UiUtils.kickoutUserEvent,
    noConnection: {
      key: ElementKeys.noConnectionScreenKey,
      isOn: () => UiUtils.noConnectionScreenIsOn,
      setOn: (on) => {
        UiUtils.noConnectionScreenIsOn = on;
      },
    },
    pinButtonKey: ElementKeys.homePinIconKey,
  };
}

export function storedPreferences(): AppPreferences {
  return {
    isFirstTimeUser: () => SharedPreferenceUtils.isFirstTimeUser(),
    incrementChatLaunchCount: () => SharedPreferenceUtils.incrementChatLaunchCount(),
    chatLaunchCount: () => SharedPreferenceUtils.chatLaunchCount(),
    participationCode: () => SharedPreferenceUtils.participationCode(),
    lioraAvatarImagePath: () => SharedPreferenceUtils.lioraAvatarImagePath(),
  };
}
