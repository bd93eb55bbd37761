// The app-wide broadcast channels (reached by screens as UiUtils.kickoutUserEvent and
// UiUtils.keyboardShowingController).
import { EventChannel } from '@/utils/eventChannel';

/** true: the participant has been signed out after repeated connection failures. */
export const kickoutUserEvent = new EventChannel<boolean>();

/** true while the on-screen keyboard is showing, false once it is hidden. */
export const keyboardShowingController = new EventChannel<boolean>();
