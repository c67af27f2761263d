/**
 * @jest-environment ./test/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { compareTextKeysOfFailures } from '../../test/failureEquality';
import { replyJson, startScriptedServer, type ScriptedServer } from '../../test/httpServer';
import { loadConfig } from '../config';
import { AuthService, loadFailure } from '../services/AuthService';
import * as preferences from '../services/preferences';
import { requestHeaders, sendEarlyGet } from '../services/request';
import { startEarlyProfile } from './earlyProfile';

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

// Node's real fetch (see test/httpEnvironment.js), so requests go over sockets.
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
const service = () => new AuthService({ fetch: nodeFetch });
const signIn = (token = 'tok-1') => preferences.set('token', token);
// A failed result is compared by its text keys, as in the client's own tests.
compareTextKeysOfFailures();

const bearer = (r: (typeof server.requests)[number]) =>
  r.rawHeaders.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
/** Answers every request with its number: { n: 1 }, { n: 2 }, …; settles when the first has come. */
const countingReplies = () => {
  let n = 0;
  return new Promise<void>((arrived) =>
    server.answer((request, response) => {
      n += 1;
      replyJson(200, { n })(request, response);
      arrived();
    }),
  );
};

describe('the profile asked for at start-up', () => {
  test('the first load takes the early answer; later loads ask afresh', async () => {
    await signIn();
    void countingReplies();
    void startEarlyProfile(service());
    expect(await service().getProfile()).toEqual({ n: 1 });
    expect(await service().getProfile()).toEqual({ n: 2 });
    expect(server.requests).toHaveLength(2);
  });

  test('a load under another sign-in does not take it', async () => {
    await signIn('tok-1');
    void countingReplies();
    void startEarlyProfile(service());
    await signIn('tok-2');
    expect(await service().getProfile()).toEqual({ n: expect.any(Number) });
    expect(server.requests.map(bearer).sort()).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  test('an answer older than ten seconds is not used', async () => {
    await signIn();
    const firstArrived = countingReplies();
    const now = jest.spyOn(Date, 'now');
    try {
      now.mockReturnValue(1_000_000);
      void startEarlyProfile(service());
      await firstArrived;
      now.mockReturnValue(1_010_000);
      expect(await service().getProfile()).toEqual({ n: 2 });
    } finally {
      now.mockRestore();
    }
  });

  test('a signed-out start sends nothing', async () => {
    void startEarlyProfile(service());
    expect(await service().getProfile()).toEqual({ success: false, message: 'No token found' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('the profile request the entry sent ahead', () => {
  const platformFetch = globalThis.fetch;
  const sendAhead = (token: string, origin = server.origin) =>
    sendEarlyGet(`${origin}/api/profile`, requestHeaders(token)!);

  // The entry sends with the platform's own fetch.
  beforeEach(() => {
    globalThis.fetch = nodeFetch;
  });
  afterEach(() => {
    globalThis.fetch = platformFetch;
  });

  test('the first profile load takes its reply and reads it like any other', async () => {
    await signIn();
    void countingReplies();
    sendAhead('tok-1');
    void startEarlyProfile(service());
    expect(await service().getProfile()).toEqual({ n: 1 });
    expect(await service().getProfile()).toEqual({ n: 2 });
    expect(server.requests.map(bearer)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  test('a load under another sign-in sends its own', async () => {
    await signIn('tok-2');
    void countingReplies();
    sendAhead('tok-1');
    expect(await service().getProfile()).toEqual({ n: expect.any(Number) });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.map(bearer).sort()).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  test("one that found no backend is the load's own failure, as if sent then", async () => {
    await signIn();
    loadConfig('BASE_URL=http://127.0.0.1:1/api');
    sendAhead('tok-1', 'http://127.0.0.1:1');
    const answer = await service().getProfile();
    expect(answer).toEqual({
      success: false,
      message: expect.stringMatching(/^Connection error: /),
    });
    expect(loadFailure(answer)).toEqual({ kind: 'offline' });
  });
});
