// The welcome pages and the avatar chooser (their views are the same).
export { ChangeAvatarScreen } from '@/screens/ChangeAvatarScreen';
export { WelcomeScreen } from '@/screens/WelcomeScreen';
