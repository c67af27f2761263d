import { getConfig, loadConfig } from './index';

describe('loadConfig', () => {
  test.each<[string, string | null, string]>([
    ['missing asset', null, 'FileNotFoundError'],
    ['zero-length asset', '', 'EmptyFileError'],
  ])('%s is fatal', (_name, text, errorName) => {
    expect(() => loadConfig(text)).toThrow(expect.objectContaining({ name: errorName }));
  });

  test('an asset of comments only loads an empty configuration', () => {
    loadConfig('BASE_URL=http://before');
    loadConfig('# nothing here\n\n');
    expect(getConfig('BASE_URL')).toBeUndefined();
  });

  test('reads the bundled .env by default', () => {
    loadConfig();
    expect(getConfig('BASE_URL')).toMatch(/^https?:\/\//);
  });
});
