import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformSync } from '@babel/core';

const plugin = require('../scripts/babel-plugin-env-asset.js');

type Caller = { name: string; platform?: string; isDev?: boolean };

function inline(envPath: string, caller?: Caller): string {
  const out = transformSync('export const text = __ENV_ASSET__; const __ENV_ASSET__x = 1;', {
    babelrc: false,
    configFile: false,
    plugins: [[plugin, { envPath }]],
    caller,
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

describe('a release phone bundle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'env-release-'));
  const envFile = (baseUrl: string) => {
    const path = join(dir, `${encodeURIComponent(baseUrl)}.env`);
    writeFileSync(path, `BASE_URL=${baseUrl}\n`);
    return path;
  };
  const release = { name: 'metro', platform: 'android', isDev: false };
  const savedProfile = process.env.APP_VARIANT;
  afterEach(() => {
    if (savedProfile === undefined) delete process.env.APP_VARIANT;
    else process.env.APP_VARIANT = savedProfile;
  });

  test.each([
    ['https', 'https://api.kelvora.example/api', release, 'production'],
    ['loopback for an emulator', 'http://127.0.0.1:8000/api', release, 'preview'],
    [
      'localhost for an emulator',
      'http://localhost:8000/api',
      { ...release, platform: 'ios' },
      'preview',
    ],
    [
      'a development bundle',
      'http://192.168.1.20:8000/api',
      { ...release, isDev: true },
      'production',
    ],
    ['the web build', 'http://127.0.0.1:8000/api', { ...release, platform: 'web' }, 'production'],
  ])('builds with %s', (_case, baseUrl, caller, profile) => {
    process.env.APP_VARIANT = profile;
    expect(inline(envFile(baseUrl), caller)).toContain(baseUrl);
  });

  test.each(['http://127.0.0.1:8000/api', 'https://localhost/api', 'http://[::1]:8000/api'])(
    'a production build refuses the loopback address %s',
    (baseUrl) => {
      process.env.APP_VARIANT = 'production';
      expect(() => inline(envFile(baseUrl), release)).toThrow(
        `BASE_URL "${baseUrl}" in .env is a loopback address: on a phone that is the phone itself`,
      );
    },
  );

  test.each(['production', 'preview'])(
    'fails with a clear message for clear-text HTTP on the network (%s profile)',
    (profile) => {
      process.env.APP_VARIANT = profile;
      expect(() => inline(envFile('http://192.168.1.20:8000/api'), release)).toThrow(
        `BASE_URL "http://192.168.1.20:8000/api" in .env is not https://: a ${profile} build refuses clear-text HTTP`,
      );
    },
  );

  test('the development profile may use clear-text HTTP on the local network', () => {
    process.env.APP_VARIANT = 'development';
    expect(inline(envFile('http://192.168.1.20:8000/api'), release)).toContain('192.168.1.20');
  });

  test('an address the app would read from a later duplicate line does not count', () => {
    // The app keeps the first definition, and so does the check.
    const path = join(dir, 'twice.env');
    writeFileSync(path, 'BASE_URL=https://api.kelvora.example/api\nBASE_URL=http://10.0.0.5/api\n');
    expect(inline(path, release)).toContain('10.0.0.5');
  });
});

describe("the welcome photo's address", () => {
  const photo = () =>
    transformSync('export const url = __WELCOME_PHOTO_URL__;', {
      babelrc: false,
      configFile: false,
      plugins: [plugin],
    })?.code ?? '';
  const saved = process.env.KELVORA_WELCOME_PHOTO_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.KELVORA_WELCOME_PHOTO_URL;
    else process.env.KELVORA_WELCOME_PHOTO_URL = saved;
  });

  test.each([
    [
      'the build setting',
      'https://photos.example/welcome.jpg',
      '"https://photos.example/welcome.jpg"',
    ],
    ['null when the build names none', undefined, 'null'],
  ])('is inlined from the app config: %s', (_case, setting, expected) => {
    if (setting === undefined) delete process.env.KELVORA_WELCOME_PHOTO_URL;
    else process.env.KELVORA_WELCOME_PHOTO_URL = setting;
    expect(photo()).toContain(`export const url = ${expected};`);
  });
});
