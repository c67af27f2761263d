import type * as Config from '../config';
import { requestHeaders, takeEarlyGet } from '../services/request';
import { startProfileRequest } from './profileRequest';

const ENV = 'BASE_URL=https://backend.test/api';
const mockEnv: { text: string | null } = { text: ENV };
jest.mock('../config', () => {
  const actual = jest.requireActual<typeof Config>('../config');
  return { ...actual, loadConfig: () => actual.loadConfig(mockEnv.text) };
});

const PROFILE = 'https://backend.test/api/profile';
const fetchMock = jest.fn((_href: string, _init?: RequestInit) => new Promise<Response>(() => {}));

beforeEach(() => {
  window.localStorage.clear();
  fetchMock.mockClear();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  mockEnv.text = ENV;
});

test('a signed-in start sends the profile request at once, as the client sends it', () => {
  window.localStorage.setItem('token', 'tok-1');
  startProfileRequest();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [href, init] = fetchMock.mock.calls[0];
  expect(href).toBe(PROFILE);
  expect(init).toMatchObject({
    method: 'GET',
    headers: requestHeaders('tok-1'),
    cache: 'no-store',
    credentials: 'omit',
  });
  // Left for the client's first GET of the same address under the same headers.
  expect(takeEarlyGet(PROFILE, requestHeaders('tok-2')!)).toBeNull();
  expect(takeEarlyGet(PROFILE, requestHeaders('tok-1')!)).not.toBeNull();
  expect(takeEarlyGet(PROFILE, requestHeaders('tok-1')!)).toBeNull();
});

test.each<[string, string | null, string | null]>([
  ['no sign-in', null, ENV],
  ['a missing .env, which start-up itself reports', 'tok-1', null],
  ['a token no header can carry', 'tok\n1', ENV],
])('%s: nothing is sent', (_case, token, env) => {
  if (token !== null) window.localStorage.setItem('token', token);
  mockEnv.text = env;
  expect(() => startProfileRequest()).not.toThrow();
  expect(fetchMock).not.toHaveBeenCalled();
});
