// The phone's launch screen through start-up; the web draws its own in index.html.
const mockRegisterRootComponent = jest.fn();
const mockPreventAutoHide = jest.fn(() => Promise.resolve(true));
jest.mock('expo', () => ({ registerRootComponent: mockRegisterRootComponent }));
jest.mock('../src/main', () => ({ MyApp: () => null }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: mockPreventAutoHide,
  hideAsync: jest.fn(() => Promise.resolve()),
}));

test('the launch screen is held before the first screen is registered', () => {
  mockPreventAutoHide.mockImplementation(() => {
    expect(mockRegisterRootComponent).not.toHaveBeenCalled();
    return Promise.resolve(true);
  });
  jest.isolateModules(() => {
    require('../index');
  });
  expect(mockPreventAutoHide).toHaveBeenCalledTimes(1);
  expect(mockRegisterRootComponent).toHaveBeenCalledTimes(1);
});
