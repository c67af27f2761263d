import { startupScriptsRan } from './startupScriptsRan';

describe('startupScriptsRan', () => {
  const readyState = jest.spyOn(document, 'readyState', 'get');
  afterAll(() => readyState.mockRestore());

  test('while the page is still parsing it waits for DOMContentLoaded', async () => {
    readyState.mockReturnValue('loading');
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
    await expect(startupScriptsRan()).resolves.toBeUndefined();
  });
});
