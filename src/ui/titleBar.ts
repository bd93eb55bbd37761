// The title bar look for screens that show the stack's own header: primary background, white
// centred 22 bold title, accent icons, light status bar. A screen opts in with
// `navigation.setOptions({ ...titleBarOptions, title })`.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { titleBar } from '@/ui/theme';

export const titleBarOptions: NativeStackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: titleBar.backgroundColor },
  headerTintColor: titleBar.iconColor,
  headerTitleAlign: 'center',
  headerTitleStyle: {
    fontFamily: titleBar.titleStyle.fontFamily,
    fontSize: titleBar.titleStyle.fontSize,
    fontWeight: titleBar.titleStyle.fontWeight,
    color: titleBar.foregroundColor,
  },
  headerShadowVisible: false,
  statusBarStyle: titleBar.statusBarStyle,
};
