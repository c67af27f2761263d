import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformSync } from '@babel/core';

const plugin = require('../scripts/babel-plugin-env-asset.js');

function inline(envPath: string): string {
  const out = transformSync('export const text = __ENV_ASSET__; const __ENV_ASSET__x = 1;', {
    babelrc: false,
    configFile: false,
    plugins: [[plugin, { envPath }]],
  });
  return out?.code ?? '';
}

describe('the .env asset', () => {
  const dir = mkdtempSync(join(tmpdir(), 'env-asset-'));

  test('its text is inlined as it stands, and nothing else of the environment', () => {
    const path = join(dir, 'present.env');
    writeFileSync(path, 'BASE_URL=http://10.0.2.2:8000/api\n# note\n');
    process.env.SECRET_OF_THE_BUILD_MACHINE = 'do-not-ship';
    const code = inline(path);
    expect(code).toContain(JSON.stringify('BASE_URL=http://10.0.2.2:8000/api\n# note\n'));
    expect(code).not.toContain('do-not-ship');
  });

  test('a missing file becomes null, so the build succeeds and start-up reports it', () => {
    expect(inline(join(dir, 'missing.env'))).toContain('export const text = null;');
  });

  test('an empty file stays an empty text, which start-up refuses', () => {
    const path = join(dir, 'empty.env');
    writeFileSync(path, '');
    expect(inline(path)).toContain('export const text = "";');
  });
});
