import { AuthService } from '../services/AuthService';
import { startSignedIn } from '.';

jest.mock('../theme/declareFonts', () => ({ declareFonts: () => Promise.resolve() }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AuthService.prototype, 'getToken').mockResolvedValue('tok-1');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts, and tells whether the start has settled yet. */
function start() {
  const state = { settled: false };
  void startSignedIn().then(() => (state.settled = true));
  return state;
}

test('a signed-in start asks for the profile, and the app is drawn without waiting for it', async () => {
  jest.spyOn(AuthService.prototype, 'isLoggedIn').mockResolvedValue(true);
  const readProfile = jest
    .spyOn(AuthService.prototype, 'readProfile')
    .mockReturnValue(new Promise(() => {}));
  const started = start();
  await jest.advanceTimersByTimeAsync(0);
  expect(started.settled).toBe(true);
  expect(readProfile).toHaveBeenCalledWith('tok-1', undefined);
});

test('a start without a sign-in asks for nothing', async () => {
  jest.spyOn(AuthService.prototype, 'isLoggedIn').mockResolvedValue(false);
  jest.spyOn(AuthService.prototype, 'getToken').mockResolvedValue(null);
  const readProfile = jest.spyOn(AuthService.prototype, 'readProfile');
  const started = start();
  await jest.advanceTimersByTimeAsync(0);
  expect(started.settled).toBe(true);
  expect(readProfile).not.toHaveBeenCalled();
});
