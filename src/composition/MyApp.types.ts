import type { Metrics } from 'react-native-safe-area-context';

import type { AppServices } from '@/composition/appServices';
import type { ScreenComponents } from '@/navigation/routes';

export interface MyAppProps {
  services: AppServices;
  /**
   * The screen of each screen name: the app's own table (src/composition/defaultScreens.ts: all of them on
   * phones, the login shell's on the web), or a test's.
   */
  components: ScreenComponents;
  /** Web links on (the app) or off (component tests, which have no address bar). */
  withLinking?: boolean;
  /** Safe-area insets known up front (tests, where no native module reports them). */
  safeAreaMetrics?: Metrics;
}
