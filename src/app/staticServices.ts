// The parts of the services bundle the app reaches through its static helpers: the overlays and
// channels of UiUtils (their hosts sit above every screen) and the stored answers of
// SharedPreferenceUtils. The app's bundle and the test bundle both take them from here.
import type { AppPreferences, AppUi } from '@/app/appServices';
import { SharedPreferenceUtils } from '@/utils/sharedPreferenceUtils';
import { UiUtils } from '@/utils/uiUtils';

export function uiUtilsUi(): AppUi {
  return {
    showSnackBar: (message, options) => UiUtils.showSnackBar(message, options?.bottomOffset ?? 0),
    dismissActiveKeyboard: () => UiUtils.dismissActiveKeyboard(),
    showLoading: () => UiUtils.showLoading(),
    dismissLoading: () => UiUtils.dismissLoading(),
    showContactDialog: (message) => UiUtils.showContactDialog(message),
    keyboardShowing: UiUtils.keyboardShowingController,
    kickoutUserEvent: UiUtils.kickoutUserEvent,
    noConnection: {
      key: UiUtils.noConnectionScreenKey,
      isOn: () => UiUtils.noConnectionScreenIsOn,
      setOn: (on) => {
        UiUtils.noConnectionScreenIsOn = on;
      },
    },
    pinButtonKey: UiUtils.homePinIconKey,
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
