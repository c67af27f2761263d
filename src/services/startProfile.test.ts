/**
 * @jest-environment ./test/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { compareTextKeysOfFailures } from '../../test/failureEquality';
import { replyJson, startScriptedServer, type ScriptedServer } from '../../test/httpServer';
import { loadConfig } from '../config';
import { AuthService, loadFailure } from './AuthService';
import * as preferences from './preferences';
import { requestHeaders, requestInit } from './request';
import { readStartProfile } from './startProfile';

const secureStore = jest.requireMock<{ __reset(): void }>('expo-secure-store');

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  loadConfig(`BASE_URL=${server.origin}/api`);
  preferences.resetPreferencesForTests();
  secureStore.__reset();
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

// Node's real fetch (see test/httpEnvironment.js), so requests go over sockets.
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
const service = () => new AuthService({ fetch: nodeFetch });
const signIn = (token = 'tok-1') => preferences.set('token', token);
// A failed result is compared by its text keys, as in the client's own tests.
compareTextKeysOfFailures();

const bearer = (r: (typeof server.requests)[number]) =>
  r.rawHeaders.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
/** Answers every request with its number: { n: 1 }, { n: 2 }, …; settles once `count` have come. */
const countingReplies = (count = 1) => {
  let n = 0;
  return new Promise<void>((arrived) =>
    server.answer((request, response) => {
      n += 1;
      replyJson(200, { n })(request, response);
      if (n === count) arrived();
    }),
  );
};
/** Start-up's part: the start's answer under `token`, read by a client of its own. */
const startUnder = (token: string, reply?: Promise<Response>) => {
  const client = service();
  return readStartProfile(token, (sent) => client.readProfile(token, sent ?? reply));
};
/** The request the entry sends ahead, as it sends it. */
const sendAhead = (token: string, origin = server.origin) =>
  nodeFetch(`${origin}/api/profile`, requestInit('GET', requestHeaders(token)!, undefined));
/** Date.now() from here on. */
const clockAt = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue(ms);

describe('the profile asked for at start-up', () => {
  test('the first load takes it, once; later loads ask afresh', async () => {
    await signIn();
    void countingReplies();
    void startUnder('tok-1');
    expect(await service().getProfile()).toEqual({ n: 1 });
    expect(await service().getProfile()).toEqual({ n: 2 });
    expect(server.requests).toHaveLength(2);
  });

  test('a load under another sign-in asks for its own', async () => {
    await signIn('tok-2');
    const both = countingReplies(2);
    void startUnder('tok-1');
    expect(await service().getProfile()).toEqual({ n: expect.any(Number) });
    await both;
    expect(server.requests.map(bearer).sort()).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  test('a load whose store cannot be read asks the backend, and fails as it would', async () => {
    await signIn();
    void countingReplies();
    const started = startUnder('tok-1');
    jest.spyOn(AuthService.prototype, 'getToken').mockRejectedValue(new Error('store down'));
    expect(loadFailure(await service().getProfile())).toEqual({ kind: 'device' });
    await started;
  });

  test('ten seconds after it was asked for it is no longer taken; a moment younger it is', async () => {
    await signIn();
    const first = countingReplies();
    clockAt(1_000_000);
    void startUnder('tok-1');
    await first;
    clockAt(1_009_999);
    expect(await service().getProfile()).toEqual({ n: 1 });
    clockAt(1_000_000);
    await startUnder('tok-1');
    clockAt(1_010_000);
    expect(await service().getProfile()).toEqual({ n: 3 });
  });

  test('a start without a sign-in sends nothing', async () => {
    expect(await service().getProfile()).toEqual({ success: false, message: 'No token found' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('taken at once, for a first render', () => {
  test('an answer already in, under the same token, is taken once', async () => {
    await signIn();
    void countingReplies();
    await startUnder('tok-1');
    expect(service().takeStartProfile()).toEqual({ n: 1 });
    expect(service().takeStartProfile()).toBeNull();
    expect(await service().getProfile()).toEqual({ n: 2 });
  });

  test('an answer still on its way is left for the load that waits for it', async () => {
    await signIn();
    void countingReplies();
    void startUnder('tok-1');
    expect(service().takeStartProfile()).toBeNull();
    expect(await service().getProfile()).toEqual({ n: 1 });
    expect(server.requests).toHaveLength(1);
  });

  test.each([
    ['under another sign-in', 'tok-2', 0],
    ['ten seconds old', 'tok-1', 10_000],
  ])('an answer %s is not taken', async (_case, token, age) => {
    await signIn(token);
    void countingReplies();
    clockAt(1_000_000);
    await startUnder('tok-1');
    clockAt(1_000_000 + age);
    expect(service().takeStartProfile()).toBeNull();
  });

  test('before the token is read, nothing is taken', async () => {
    void countingReplies();
    await startUnder('tok-1');
    // A store not yet read has no answer at once (`peek` gives undefined).
    expect(preferences.peek('token')).toBeUndefined();
    expect(service().takeStartProfile()).toBeNull();
  });
});

describe('the profile request the entry sent ahead', () => {
  test('the first profile load reads its reply like any other, and sends nothing itself', async () => {
    await signIn();
    void countingReplies();
    void startUnder('tok-1', sendAhead('tok-1'));
    expect(await service().getProfile()).toEqual({ n: 1 });
    expect(await service().getProfile()).toEqual({ n: 2 });
    expect(server.requests.map(bearer)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  test("one that found no backend is the load's own failure, as if sent then", async () => {
    await signIn();
    loadConfig('BASE_URL=http://127.0.0.1:1/api');
    void startUnder('tok-1', sendAhead('tok-1', 'http://127.0.0.1:1'));
    const answer = await service().getProfile();
    expect(answer).toEqual({
      success: false,
      message: expect.stringMatching(/^Connection error: /),
    });
    expect(loadFailure(answer)).toEqual({ kind: 'offline' });
  });
});
