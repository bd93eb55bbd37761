// The shell's screens are the ones the login needs: the splash, the login and the two overlays it
// uses. On the web they come with the first file and are drawn by the login shell; every other
// screen comes with the navigator in one file fetched the first time a route outside the shell
// opens (src/composition/allScreens.ts, src/composition/MyApp.web.tsx).
import type { ScreenComponents } from '@/navigation/routes';
import { LoadingScreen } from '@/screens/LoadingScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { NoConnectionScreen } from '@/screens/NoConnectionScreen';
import { SplashScreen } from '@/screens/SplashScreen';

export const shellScreenComponents = {
  SplashScreen,
  LoginScreen,
  LoadingScreen,
  NoConnectionScreen,
} satisfies ScreenComponents;
