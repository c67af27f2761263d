import { Platform } from 'react-native';

/**
 * On the web the virtualised list draws its scroller as a plain element, which
 * ignores `testID`; the DOM attribute names it there the way the other views are named.
 */
export function listTestId(testID: string): { testID: string } {
  return Platform.OS === 'web'
    ? ({ testID, 'data-testid': testID } as { testID: string })
    : { testID };
}
