// Keys of the elements other parts of the app look for: the overlays that must not be pushed
// twice or popped when absent, and the chat's title-bar buttons that the tips point at.
import { ElementKey } from '@/ui/elementKey';

export class ElementKeys {
  static readonly loadingScreenKey = new ElementKey('loadingScreenKey');
  static readonly noConnectionScreenKey = new ElementKey('noConnectionScreenKey');
  static readonly homePinIconKey = new ElementKey('homePinIconKey');
  static readonly homeSearchIconKey = new ElementKey('homeSearchIconKey');
  static readonly homeQuickAccessIconKey = new ElementKey('homeQuickAccessIconKey');
}
