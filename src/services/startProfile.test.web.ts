import type * as Config from '../config';
import { requestHeaders } from './request';
import { readStartProfile, sendStartProfile } from './startProfile';

const ENV = 'BASE_URL=https://backend.test/api';
const mockEnv: { text: string | null } = { text: ENV };
jest.mock('../config', () => {
  const actual = jest.requireActual<typeof Config>('../config');
  return { ...actual, loadConfig: () => actual.loadConfig(mockEnv.text) };
});

const reply = new Promise<Response>(() => {});
const fetchMock = jest.fn((_href: string, _init?: RequestInit) => reply);
/** What start-up hands the client to read once its code is in. */
const readWith = () => jest.fn((_sent: Promise<Response> | undefined) => Promise.resolve({}));

beforeEach(() => {
  window.localStorage.clear();
  fetchMock.mockClear();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  mockEnv.text = ENV;
});
afterEach(() => jest.restoreAllMocks());

test('a signed-in start sends the profile request at once, as the client sends it', async () => {
  window.localStorage.setItem('token', 'tok-1');
  sendStartProfile();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [href, init] = fetchMock.mock.calls[0];
  expect(href).toBe('https://backend.test/api/profile');
  expect(init).toMatchObject({
    method: 'GET',
    headers: requestHeaders('tok-1'),
    cache: 'no-store',
    credentials: 'omit',
  });
  // The client reads that reply rather than sending its own.
  const read = readWith();
  await readStartProfile('tok-1', read);
  expect(read).toHaveBeenCalledWith(reply);
});

test.each<[string, string, number]>([
  ['under another sign-in', 'tok-2', 0],
  ['ten seconds old', 'tok-1', 10_000],
])('a reply sent ahead %s is not read: the client asks itself', async (_case, token, age) => {
  window.localStorage.setItem('token', 'tok-1');
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  sendStartProfile();
  now.mockReturnValue(1_000_000 + age);
  const read = readWith();
  await readStartProfile(token, read);
  expect(read).toHaveBeenCalledWith(undefined);
});

test.each<[string, string | null, string | null]>([
  ['no sign-in', null, ENV],
  ['a missing .env, which start-up itself reports', 'tok-1', null],
  ['a token no header can carry', 'tok\n1', ENV],
])('%s: nothing is sent', (_case, token, env) => {
  if (token !== null) window.localStorage.setItem('token', token);
  mockEnv.text = env;
  expect(() => sendStartProfile()).not.toThrow();
  expect(fetchMock).not.toHaveBeenCalled();
});
