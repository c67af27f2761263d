import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { fontFaceRule } from '../../theme/fontFaceRule';
import glyphMap from './glyphMap.json';
import { ICON_FAMILY, iconFont } from './iconFont';

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = fontFaceRule(ICON_FAMILY, String(iconFont), 'block');
  document.head.appendChild(style);
}

const glyphs: Record<string, number> = glyphMap;

type Props = TextProps & {
  name: keyof typeof glyphMap;
  size?: number;
  color?: string;
  children?: ReactNode;
};

/**
 * The browser's build of the icon set (the phones' is `MaterialCommunityIcons.ts`):
 * the same glyphs, drawn as the same text run in the same face, whose rule
 * the page declares itself. Only the set's font loader stays out, with the
 * font library under it: 14 KB gzip of the start-up scripts. `block`: a glyph
 * stays blank until its face is in, never a stray box, as it did under the
 * loader.
 */
export default function MaterialCommunityIcons({
  name,
  size = 12,
  color,
  style,
  children,
  ...props
}: Props) {
  const code = glyphs[name];
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, styles.face]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
