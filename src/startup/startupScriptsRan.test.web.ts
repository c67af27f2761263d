import type * as Module from './startupScriptsRan';

describe('startupScriptsRan', () => {
  const readyState = jest.spyOn(document, 'readyState', 'get');
  afterAll(() => readyState.mockRestore());
  const load = () => {
    let module: typeof Module | undefined;
    jest.isolateModules(() => {
      module = require('./startupScriptsRan') as typeof Module;
    });
    return module!;
  };

  test('while the page is still parsing it waits for DOMContentLoaded', async () => {
    readyState.mockReturnValue('loading');
    const { startupScriptsRan } = load();
    readyState.mockReturnValue('interactive');
    let ran = false;
    const waiting = startupScriptsRan().then(() => (ran = true));
    await Promise.resolve();
    expect(ran).toBe(false);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await waiting;
    expect(ran).toBe(true);
  });

  test('once the page has loaded it settles at once', async () => {
    readyState.mockReturnValue('complete');
    await expect(load().startupScriptsRan()).resolves.toBeUndefined();
  });
});
