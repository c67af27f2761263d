import { loadConfig } from '../config';
import { AuthService } from '../services/AuthService';
import { startIndexPage, type IndexPageStart } from './indexPage';
import { takePageProfileRequest } from './pageProfile';

const BASE_URL = 'https://api.kelvora.test/api';
const START: IndexPageStart = {
  profileUrl: `${BASE_URL}/profile`,
  welcomePhotoUrl: '/welcome.jpg',
};

type Sent = { url: string; init: RequestInit };

/** A fetch that records what it is asked and answers with an empty profile. */
function recordingFetch(sent: Sent[]): typeof fetch {
  // The test's DOM has no Response: just what the client reads of one.
  const reply = {
    status: 200,
    headers: { get: (name: string) => (/^content-type$/i.test(name) ? 'application/json' : null) },
    body: null,
    arrayBuffer: () => Promise.resolve(new TextEncoder().encode('{}').buffer),
  } as unknown as Response;
  // Both callers pass the address as a string.
  return jest.fn((input: string, init?: RequestInit) => {
    sent.push({ url: input, init: init ?? {} });
    return Promise.resolve(reply);
  }) as unknown as typeof fetch;
}

/** What the page asked to preload, as `as href` lines. */
const preloads = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map((link) =>
    `${link.as} ${link.getAttribute('href')} ${link.fetchPriority || ''}`.trim(),
  );

/** A request's options as a browser would act on them: everything but the signal. */
const rules = ({ init }: Sent) => {
  const { signal, ...rest } = init;
  expect(signal).toBeInstanceOf(AbortSignal);
  return rest;
};

const realFetch = globalThis.fetch;

beforeEach(() => {
  window.localStorage.clear();
  document.head.innerHTML = '';
  takePageProfileRequest();
  loadConfig(`BASE_URL=${BASE_URL}\n`);
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

test('a stored sign-in sends GET /profile exactly as the client does, and preloads nothing', async () => {
  window.localStorage.setItem('token', 'tok-1');
  const fromPage: Sent[] = [];
  globalThis.fetch = recordingFetch(fromPage);
  await startIndexPage(START);

  expect(preloads()).toEqual([]);
  const request = takePageProfileRequest();
  expect(request).toMatchObject({ token: 'tok-1', url: `${BASE_URL}/profile` });

  // The client's own request, for the same token, as it sends it when the page sent none.
  const fromClient: Sent[] = [];
  await new AuthService({ fetch: recordingFetch(fromClient) }).getProfile();
  expect(fromPage).toHaveLength(1);
  expect(fromClient).toHaveLength(1);
  expect(fromPage[0].url).toBe(fromClient[0].url);
  expect(rules(fromPage[0])).toEqual(rules(fromClient[0]));
  expect(rules(fromPage[0])).toMatchObject({
    method: 'GET',
    headers: expect.arrayContaining([['Authorization', 'Bearer tok-1']]),
  });
});

test.each([
  ['a token the client would refuse to send', 'tok\n2', START],
  ['a build whose .env names no backend', 'tok-3', { ...START, profileUrl: null }],
])('%s: no request is sent', async (_case, token, start) => {
  window.localStorage.setItem('token', token);
  const sent: Sent[] = [];
  globalThis.fetch = recordingFetch(sent);
  await startIndexPage(start);
  expect(preloads()).toEqual([]);
  expect(sent).toEqual([]);
  expect(takePageProfileRequest()).toBeNull();
});

test.each([
  ['with a photo', START, ['image /welcome.jpg high']],
  ['without one', { ...START, welcomePhotoUrl: null }, []],
])(
  'a first start (no sign-in) %s preloads only the photo and sends nothing',
  async (_case, start, expected) => {
    const sent: Sent[] = [];
    globalThis.fetch = recordingFetch(sent);
    await startIndexPage(start);
    expect(preloads()).toEqual(expected);
    expect(sent).toEqual([]);
  },
);

test('a store that cannot be read starts nothing', async () => {
  jest.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
    throw new Error('SecurityError');
  });
  const sent: Sent[] = [];
  globalThis.fetch = recordingFetch(sent);
  await expect(startIndexPage(START)).resolves.toBeUndefined();
  expect(preloads()).toEqual([]);
  expect(sent).toEqual([]);
});
