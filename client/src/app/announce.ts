// iOS and Android: a banner is read out by the platform's screen reader as it appears.
import { AccessibilityInfo } from 'react-native';

export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
