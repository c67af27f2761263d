import { Platform, type TextStyle } from 'react-native';

/**
 * For a Text that shows a waybill number: it may wrap after a hyphen and
 * nowhere else. Phones already break only there (or not at all); the web's
 * text would also break inside a segment ("KLV-JK" / "T-0001") when the
 * column is narrow, as at 200 % zoom, so there it keeps its segments whole.
 * The text itself is left as it is: copied, it is the waybill number.
 */
export const waybillTextStyle: TextStyle =
  Platform.OS === 'web' ? ({ wordWrap: 'normal' } as TextStyle) : {};

/**
 * For a waybill number inside a sentence (a nested Text): the line breaks
 * before or after it, never at its hyphens, as long as it fits a line.
 */
export const waybillInSentenceStyle: TextStyle =
  Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : {};
