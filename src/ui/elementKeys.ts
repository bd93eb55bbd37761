// Keys of the elements other parts of the app look for: the overlays that must not be pushed
// twice or popped when absent, and the chat's title-bar buttons that the tips point at. Each
// services bundle has its own set (`ui.keys`), so an element of one app is never found by another.
import { ElementKey } from '@/ui/elementKey';

export class ElementKeys {
  readonly loadingScreenKey = new ElementKey('loadingScreenKey');
  readonly noConnectionScreenKey = new ElementKey('noConnectionScreenKey');
  readonly homePinIconKey = new ElementKey('homePinIconKey');
  readonly homeSearchIconKey = new ElementKey('homeSearchIconKey');
  readonly homeQuickAccessIconKey = new ElementKey('homeQuickAccessIconKey');
}
