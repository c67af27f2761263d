/*
 * Checks when the tab shell loads its data, by counting calls to `getProfile`. A switch of tab
 * mounts a new page, which asks again, while a tap on the shown tab asks for nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { deferred, profileFactory } from '../../test/factories';
import { flush, renderStack } from '../../test/render';
import { AuthService } from '../services/AuthService';
import type { JsonObject } from '../services/records';
import { MainScreen } from './MainScreen';

/**
 * Spying on a method that is already spied on returns the same spy, so calling this again in
 * mid-test changes the answer but keeps the count.
 */
const getProfile = () => jest.spyOn(AuthService.prototype, 'getProfile');

// The lists draw their rows in timed batches: the tests run them on the fake clock.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The flush lets the new page's loading settle before the next check.
 */
async function tap(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await flush();
}

test('switching tabs reloads the dashboard with the spinner; tapping "Beranda" again does not', async () => {
  getProfile().mockResolvedValue(profileFactory());
  await renderStack({ Main: MainScreen }, 'Main');
  expect(await screen.findByTestId('dashboard.screen')).toBeOnTheScreen();
  expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(1);

  await tap('main.tab.dashboard');
  expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('dashboard.screen')).toBeOnTheScreen();

  await tap('main.tab.packages');
  expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(2);
  // Holding this answer open keeps the returning dashboard on its spinner until `resolve` is
  // called.
  const answer = deferred<JsonObject>();
  getProfile().mockReturnValue(answer.promise);
  await tap('main.tab.dashboard');
  expect(screen.getByTestId('dashboard.spinner')).toBeOnTheScreen();
  // One call each for the first dashboard, the packages page and the second dashboard.
  expect(AuthService.prototype.getProfile).toHaveBeenCalledTimes(3);
  answer.resolve(profileFactory());
  await flush();
  expect(screen.getByTestId('dashboard.screen')).toBeOnTheScreen();
});
