import {
  offerEarlyProfile,
  takeEarlyProfile,
  takeSettledEarlyProfile,
  type EarlyProfile,
} from './earlyProfile';

const profile = { success: true, name: 'Budi' };
const sentUnder = (token: string | null, startedAt = Date.now()): EarlyProfile => ({
  startedAt,
  answer: Promise.resolve(token === null ? null : { token, profile: Promise.resolve(profile) }),
});
const current = (token: string | null) => () => Promise.resolve(token);

afterEach(() => jest.useRealTimers());

test('the first load under the same token takes the offered answer, once', async () => {
  void offerEarlyProfile(sentUnder('tok-1'));
  await expect(takeEarlyProfile(current('tok-1'))).resolves.toBe(profile);
  await expect(takeEarlyProfile(current('tok-1'))).resolves.toBeNull();
});

test('with nothing offered, the load asks the backend', async () => {
  await expect(takeEarlyProfile(current('tok-1'))).resolves.toBeNull();
});

test.each<[string, EarlyProfile, () => Promise<string | null>]>([
  ['no token was stored at start-up', sentUnder(null), current('tok-1')],
  ['the load runs under another sign-in', sentUnder('tok-1'), current('tok-2')],
  ['the store cannot be read any more', sentUnder('tok-1'), () => Promise.reject(new Error('x'))],
])('the load asks the backend when %s', async (_case, offered, token) => {
  void offerEarlyProfile(offered);
  await expect(takeEarlyProfile(token)).resolves.toBeNull();
});

test('an answer sent ten seconds ago is no longer taken; one a moment younger is', async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  void offerEarlyProfile(sentUnder('tok-1', 1_000_000 - 10_000));
  await expect(takeEarlyProfile(current('tok-1'))).resolves.toBeNull();
  void offerEarlyProfile(sentUnder('tok-1', 1_000_000 - 9_999));
  await expect(takeEarlyProfile(current('tok-1'))).resolves.toBe(profile);
});

describe('taken at once, for a first render', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('an answer already in, under the same token, is taken once', async () => {
    void offerEarlyProfile(sentUnder('tok-1'));
    await settle();
    expect(takeSettledEarlyProfile('tok-1')).toBe(profile);
    expect(takeSettledEarlyProfile('tok-1')).toBeNull();
    await expect(takeEarlyProfile(current('tok-1'))).resolves.toBeNull();
  });

  test('an answer still on its way is left for the load that waits for it', async () => {
    void offerEarlyProfile(sentUnder('tok-1'));
    expect(takeSettledEarlyProfile('tok-1')).toBeNull();
    await expect(takeEarlyProfile(current('tok-1'))).resolves.toBe(profile);
  });

  test.each<[string, string | null | undefined, number]>([
    ['another sign-in', 'tok-2', 0],
    ['a token not yet read', undefined, 0],
    ['an answer ten seconds old', 'tok-1', 10_000],
  ])('%s: nothing is taken', async (_case, token, age) => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['setTimeout'] });
    void offerEarlyProfile(sentUnder('tok-1', 1_000_000 - age));
    await settle();
    expect(takeSettledEarlyProfile(token)).toBeNull();
  });
});
