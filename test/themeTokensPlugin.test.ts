import { join } from 'node:path';
import { transformSync } from '@babel/core';

import { colors } from '../src/theme/colors';
import { spacing } from '../src/theme/spacing';

const plugin = require('../scripts/babel-plugin-theme-tokens.js');

const screen = join(__dirname, '..', 'src', 'screens', 'SomeScreen.tsx');

type Caller = { name: string; platform?: string; isDev?: boolean };
const release: Caller = { name: 'metro', platform: 'android', isDev: false };

function compile(code: string, caller = release, filename = screen): string {
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename,
    plugins: [plugin],
    caller,
  });
  return out?.code ?? '';
}

describe('theme tokens in a release bundle', () => {
  test('plain token values are written where they are read, through nested objects too', () => {
    const code = compile(`
      import { colors } from '../theme/colors';
      import { spacing as space } from '../theme/spacing';
      import { fontSize } from '../theme/typography';
      export const style = { padding: space.md, color: colors.border, fontSize: fontSize.md, tint: colors.palette.red500 };
    `);
    expect(code).toContain(`padding: ${spacing.md}`);
    expect(code).toContain(`color: "${colors.border}"`);
    expect(code).toContain(`tint: "${colors.palette.red500}"`);
    expect(code).not.toMatch(/space\.md|colors\.border|fontSize\.md|colors\.palette/);
  });

  test('what is not a plain value stays a read of the module', () => {
    const code = compile(`
      import { colors, withAlpha } from '../theme/colors';
      const spacing = { md: 1 };
      export const all = [colors, colors.palette, withAlpha(colors.brand, 0.5), spacing.md, colors.nope];
    `);
    expect(code).toContain('[colors, colors.palette, withAlpha("');
    expect(code).toContain('spacing.md, colors.nope]');
  });

  test.each([
    ['a development bundle', { ...release, isDev: true }, screen],
    ['a test run', { name: 'babel-jest' }, screen],
    ['a module of the same name elsewhere', release, join(__dirname, '..', 'bench', 'Page.tsx')],
  ])('%s reads the modules as written', (_, caller, filename) => {
    const code = compile(
      `import { spacing } from '../theme/spacing'; export const p = spacing.md;`,
      caller,
      filename,
    );
    expect(code).toContain('spacing.md');
  });
});
