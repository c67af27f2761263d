import { deferred } from '../../test/factories';
import { AuthService } from '../services/AuthService';
import type { JsonObject } from '../services/records';
import { SENT_AHEAD_WAIT_MS, startSignedIn } from '.';

const mockSentAhead = { value: true };
jest.mock('../services/startProfile', () => ({
  ...jest.requireActual('../services/startProfile'),
  startProfileSentAhead: () => mockSentAhead.value,
}));
jest.mock('../theme/declareFonts', () => ({ declareFonts: () => Promise.resolve() }));

beforeEach(() => {
  jest.useFakeTimers();
  mockSentAhead.value = true;
  jest.spyOn(AuthService.prototype, 'isLoggedIn').mockResolvedValue(true);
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

test('with the profile request sent ahead, the app waits for its answer to draw', async () => {
  const answer = deferred<JsonObject>();
  jest.spyOn(AuthService.prototype, 'readProfile').mockReturnValue(answer.promise);
  const started = start();
  await jest.advanceTimersByTimeAsync(SENT_AHEAD_WAIT_MS - 50);
  expect(started.settled).toBe(false);
  answer.resolve({ name: 'Budi' });
  await jest.advanceTimersByTimeAsync(0);
  expect(started.settled).toBe(true);
});

test.each([
  ['an answer slower than the wait', true, SENT_AHEAD_WAIT_MS],
  ['a start that sent nothing ahead (phones)', false, 0],
])('%s: the app is drawn without it', async (_case, sentAhead, after) => {
  mockSentAhead.value = sentAhead;
  jest.spyOn(AuthService.prototype, 'readProfile').mockReturnValue(new Promise(() => {}));
  const started = start();
  if (after > 0) {
    await jest.advanceTimersByTimeAsync(after - 1);
    expect(started.settled).toBe(false);
  }
  await jest.advanceTimersByTimeAsync(1);
  expect(started.settled).toBe(true);
});
