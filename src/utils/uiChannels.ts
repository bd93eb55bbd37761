// The app-wide broadcast channels (reached by screens and views through the services bundle, as
// ui.kickoutUserEvent and ui.keyboardShowing).
import { EventChannel } from '@/utils/eventChannel';

/** true: the participant has been signed out after repeated connection failures. */
export const kickoutUserEvent = new EventChannel<boolean>();

/** true while the on-screen keyboard is showing, false once it is hidden. */
export const keyboardShowingController = new EventChannel<boolean>();
