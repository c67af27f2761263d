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

/** The weight a shipped face is drawn at, as its name says (`Inter_500Medium` is 500). */
const weightOf = (face: string) => Number(/_(\d00)/.exec(face)?.[1]);

test.each([
  ['heading', heading, 'Poppins_'],
  ['body', body, 'Inter_'],
])(
  '%s: each weight draws a shipped face of that weight, else the nearest heavier one',
  (_kind, style, family) => {
    const shipped = Object.keys(fontAssets)
      .filter((face) => face.startsWith(family))
      .map(weightOf);
    for (const weight of ['400', '500', '600', '700'] as const) {
      const { fontFamily, fontWeight } = style(weight);
      expect(fontWeight).toBe('normal');
      expect(fontFamily.startsWith(family) && fontFamily in fontAssets).toBe(true);
      expect(weightOf(fontFamily)).toBe(Math.min(...shipped.filter((w) => w >= Number(weight))));
    }
  },
);
