/**
 * @jest-environment ./test/httpEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { compareTextKeysOfFailures } from '../../test/failureEquality';
import {
  cutOffReply,
  neverAnswer,
  reply,
  replyJson,
  startScriptedServer,
  type Script,
  type ScriptedServer,
} from '../../test/httpServer';
import { loadConfig } from '../config';
import { AuthService } from '../services/AuthService';
import * as preferences from '../services/preferences';
import type { JsonObject } from '../services/records';
import { startEarlyProfile } from './earlyProfile';

// The web build's hand-over of the index page's own profile request.
jest.mock('./pageProfile', () => jest.requireActual('./pageProfile.web'));

const secureStore = jest.requireMock<{ __reset(): void }>('expo-secure-store');

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  timeoutMs = undefined;
  loadConfig(`BASE_URL=${server.origin}/api`);
  preferences.resetPreferencesForTests();
  secureStore.__reset();
  await AsyncStorage.clear();
});

// Node's real fetch (see test/httpEnvironment.js), so requests go over sockets.
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
// Cases that wait for the time-out shorten it here.
let timeoutMs: number | undefined;
const service = () => new AuthService({ fetch: nodeFetch, timeoutMs });
const signIn = (token = 'tok-1') => preferences.set('token', token);
// A failed result is compared by its text keys, as in the client's own tests.
compareTextKeysOfFailures();
const connectionError = { success: false, message: expect.stringMatching(/^Connection error: ./) };
const html = (status: number) =>
  reply(status, '<html>oops</html>', { 'Content-Type': 'text/html' });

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
    startEarlyProfile(service());
    expect(await service().getProfile()).toEqual({ n: 1 });
    expect(await service().getProfile()).toEqual({ n: 2 });
    expect(server.requests).toHaveLength(2);
  });

  test('a load under another sign-in does not take it', async () => {
    await signIn('tok-1');
    void countingReplies();
    startEarlyProfile(service());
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
      startEarlyProfile(service());
      await firstArrived;
      now.mockReturnValue(1_010_000);
      expect(await service().getProfile()).toEqual({ n: 2 });
    } finally {
      now.mockRestore();
    }
  });

  test('a signed-out start sends nothing', async () => {
    startEarlyProfile(service());
    expect(await service().getProfile()).toEqual({ success: false, message: 'No token found' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('the profile request the index page sent', () => {
  const holder = globalThis as unknown as Record<string, unknown>;
  afterEach(() => {
    delete holder.__kelvoraStartProfile;
  });

  /** What the index page's script leaves behind: the request, sent as the client sends it. */
  const pageSends = (token: string, startedAt = Date.now()) => {
    const url = `${server.origin}/api/profile`;
    const controller = new AbortController();
    const abort = jest.fn((reason: unknown) => controller.abort(reason));
    const response = nodeFetch(url, {
      method: 'GET',
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${token}`],
      ],
      signal: controller.signal,
    });
    response.catch(() => undefined);
    holder.__kelvoraStartProfile = { token, url, startedAt, response, abort };
    return { abort };
  };

  test('the first load takes its answer, once; every other load asks afresh', async () => {
    await signIn();
    void countingReplies();
    pageSends('tok-1');
    startEarlyProfile(service());
    expect(await service().getProfile()).toEqual({ n: 1 });
    // A second hand-over finds nothing left to take.
    startEarlyProfile(service());
    expect(await service().getProfile()).toEqual({ n: 2 });
    expect(await service().getProfile()).toEqual({ n: 3 });
    expect(server.requests).toHaveLength(3);
  });

  test('a request sent under another token is not taken', async () => {
    await signIn('tok-new');
    void countingReplies();
    pageSends('tok-old');
    startEarlyProfile(service());
    await service().getProfile();
    expect(server.requests.map(bearer).sort()).toEqual(['Bearer tok-new', 'Bearer tok-old']);
  });

  test.each<[string, Script, JsonObject]>([
    ['a refusal', html(401), { success: false, message: 'Failed to load profile' }],
    ['a body that is not JSON', reply(200, 'not json'), connectionError],
    ['a cut-off body', cutOffReply(), connectionError],
  ])('its answer is read like the client’s own: %s', async (_name, answer, expected) => {
    await signIn();
    server.answer(answer);
    pageSends('tok-1');
    startEarlyProfile(service());
    expect(await service().getProfile()).toEqual(expected);
    expect(server.requests).toHaveLength(1);
  });

  test('the time-out counts from when the page sent it, and aborts it', async () => {
    await signIn();
    server.answer(neverAnswer);
    timeoutMs = 5_000;
    const { abort } = pageSends('tok-1', Date.now() - 4_900);
    const asked = Date.now();
    startEarlyProfile(service());
    expect(await service().getProfile()).toEqual({
      success: false,
      message: 'Connection error: TimeoutError: No answer within 5000 ms',
    });
    expect(Date.now() - asked).toBeLessThan(2_000);
    expect(abort).toHaveBeenCalledWith(expect.objectContaining({ name: 'TimeoutError' }));
  });
});
