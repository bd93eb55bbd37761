// Phones have no address bar: the path is always home and nothing is shown.
import type { WebAddress } from '@/platform/webAddress.types';

export type { WebAddress } from '@/platform/webAddress.types';

export const webAddress: WebAddress = {
  currentPath: () => '/',
  replacePath: () => undefined,
  setTitle: () => undefined,
};
