// The welcome pages and the avatar chooser (their views are the same), fetched together the
// first time one of them opens.
export { ChangeAvatarScreen } from '@/screens/ChangeAvatarScreen';
export { WelcomeScreen } from '@/screens/WelcomeScreen';
