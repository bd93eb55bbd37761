// The browser's address bar and tab title, for the login shell (the navigator keeps them itself
// once it is up).
import type { WebAddress } from '@/platform/webAddress.types';

export type { WebAddress } from '@/platform/webAddress.types';

export const webAddress: WebAddress = {
  currentPath: () => window.location.pathname,
  replacePath(path) {
    if (window.location.pathname !== path) window.history.replaceState(null, '', path);
  },
  setTitle(title) {
    document.title = title;
  },
};
