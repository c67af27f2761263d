import { join } from 'node:path';
import { transformSync } from '@babel/core';

import { spacing } from '../src/theme/spacing';
import { fontSize, lineHeight } from '../src/theme/typography';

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
      import { spacing as space } from '../theme/spacing';
      import { fontSize, lineHeight } from '../theme/typography';
      export const style = { padding: space.md, fontSize: fontSize.md, lineHeight: lineHeight.md };
    `);
    expect(code).toContain(`padding: ${spacing.md}`);
    expect(code).toContain(`fontSize: ${fontSize.md}`);
    expect(code).toContain(`lineHeight: ${lineHeight.md}`);
    expect(code).not.toMatch(/space\.md|fontSize\.md|lineHeight\.md/);
  });

  test('what is not a plain value stays a read of the module', () => {
    const code = compile(`
      import { palettes } from '../theme/colors';
      import { spacing as space } from '../theme/spacing';
      const spacing = { md: 1 };
      export const all = [space, palettes.standard.brand, spacing.md, space.nope];
    `);
    // Colours stay reads: the palette is chosen while the app runs.
    expect(code).toContain('[space, palettes.standard.brand, spacing.md, space.nope]');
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
