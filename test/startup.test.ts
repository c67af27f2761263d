const mockRegisterRootComponent = jest.fn();
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: mockRegisterRootComponent,
}));
jest.mock('../src/main', () => ({ MyApp: () => null }));

beforeEach(() => {
  jest.resetModules();
  mockRegisterRootComponent.mockClear();
});

test.each([
  ['a missing .env', null, 'FileNotFoundError'],
  ['a zero-length .env', '', 'EmptyFileError'],
])('%s ends start-up before any screen is registered', (_case, text, errorName) => {
  jest.doMock('../src/config', () => ({
    loadConfig: () => jest.requireActual('../src/config').loadConfig(text),
  }));
  expect(() => require('../index')).toThrow(expect.objectContaining({ name: errorName }));
  expect(mockRegisterRootComponent).not.toHaveBeenCalled();
});

test('an .env of comments only is a valid, empty configuration', () => {
  jest.doMock('../src/config', () => ({
    loadConfig: () => jest.requireActual('../src/config').loadConfig('# nothing here\n\n'),
  }));
  require('../index');
  expect(mockRegisterRootComponent).toHaveBeenCalledTimes(1);
});
