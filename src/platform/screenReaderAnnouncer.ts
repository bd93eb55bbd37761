// Live regions carry a view's announcements to screen readers on Android and the web; iOS has
// none, so there the text goes to VoiceOver directly.
import { AccessibilityInfo, Platform } from 'react-native';

export function announceForScreenReader(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
