import { body, fontAssets, heading } from './fonts';
import { navigationTheme, paperTheme } from './theme';

type Style = { fontFamily?: string; fontWeight?: string };

// Android and the browser both take a face's weight from its family here, so a
// style that names one of our faces and a different weight draws a wrong face.
function conflicts(name: string, style: Style): string[] {
  if (!style.fontFamily || !(style.fontFamily in fontAssets)) return [];
  const weight = style.fontWeight;
  return weight === undefined || weight === 'normal' || weight === '400'
    ? []
    : [`${name}: ${style.fontFamily} with fontWeight ${weight}`];
}

test('no text style of the themes pairs a single-weight face with a weight', () => {
  const styles: [string, Style][] = [
    ...Object.entries(paperTheme.fonts).map(([name, style]): [string, Style] => [
      `paper ${name}`,
      style as Style,
    ]),
    ...Object.entries(navigationTheme.fonts).map(([name, style]): [string, Style] => [
      `navigation ${name}`,
      style,
    ]),
  ];
  expect(styles.flatMap(([name, style]) => conflicts(name, style))).toEqual([]);
  // Every variant but paper's fallback is drawn in one of the shipped faces.
  const unshipped = styles.filter(
    ([name, style]) => name !== 'paper default' && !(String(style.fontFamily) in fontAssets),
  );
  expect(unshipped).toEqual([]);
});

test.each([
  ['heading', '600', heading('600'), 'Poppins_600SemiBold'],
  ['heading', '700', heading('700'), 'Poppins_700Bold'],
  ['heading', '400 (closest shipped)', heading('400'), 'Poppins_600SemiBold'],
  ['body', '400', body('400'), 'Inter_400Regular'],
  ['body', '700', body('700'), 'Inter_700Bold'],
])('%s at %s names the face of that weight', (_kind, _weight, style, family) => {
  expect(style).toEqual({ fontFamily: family, fontWeight: 'normal' });
});
