import { AccessibilityInfo, Platform } from 'react-native';
import { createFlag } from './flag';

/**
 * Whether the phone asks for more contrast: Increase Contrast on iOS, high
 * contrast text on Android. False until the first answer, and it follows the
 * setting while the app runs.
 */
export const moreContrast = createFlag(
  () => false,
  (set) => {
    const event = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
    const ask =
      Platform.OS === 'ios'
        ? AccessibilityInfo.isDarkerSystemColorsEnabled()
        : AccessibilityInfo.isHighTextContrastEnabled();
    // A platform without the setting answers with an error: the standard look stays.
    ask.then(set, () => undefined);
    const subscription = AccessibilityInfo.addEventListener(event, set);
    return () => subscription.remove();
  },
);
