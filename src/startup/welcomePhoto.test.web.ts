import { declareFonts } from '../theme/declareFonts';
import type * as WelcomePhoto from './welcomePhoto';

const photo: { welcomePhotoUrl: string | undefined } = { welcomePhotoUrl: '/welcome.jpg' };
jest.mock('../components/welcomePhotoUrl', () => photo);

/** A fresh copy of the module, as each start has. */
const load = () => {
  let loaded!: typeof WelcomePhoto;
  jest.isolateModules(() => {
    loaded = require('./welcomePhoto') as typeof WelcomePhoto;
  });
  return loaded;
};

/** What the page asked to preload, as `as href priority` lines. */
const preloads = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map(
    (link) => `${link.as} ${link.getAttribute('href')} ${link.fetchPriority}`,
  );

const fontFaces = () => document.getElementById('kelvora-font-faces');

beforeEach(() => {
  jest.useFakeTimers();
  window.localStorage.clear();
  document.head.innerHTML = '';
  photo.welcomePhotoUrl = '/welcome.jpg';
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a first start (no sign-in) asks for the welcome photo at once, with its own priority', () => {
  load().startWelcomePhoto();
  // At once, not a task later: the request has to go out while the app's code arrives.
  expect(preloads()).toEqual(['image /welcome.jpg high']);
});

test.each([
  ['a signed-in start', 'tok-1', '/welcome.jpg'],
  ['a build without a photo', null, undefined],
])('%s asks for nothing and holds the typefaces back for nothing', async (_case, token, url) => {
  if (token !== null) window.localStorage.setItem('token', token);
  photo.welcomePhotoUrl = url;
  const { startWelcomePhoto, welcomePhotoIn } = load();
  startWelcomePhoto();
  expect(preloads()).toEqual([]);
  void declareFonts(welcomePhotoIn());
  await jest.advanceTimersByTimeAsync(0);
  expect(fontFaces()).not.toBeNull();
});

test('a store that cannot be read starts nothing', () => {
  jest.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
    throw new Error('SecurityError');
  });
  load().startWelcomePhoto();
  expect(preloads()).toEqual([]);
});

describe('on a first start the typefaces wait for the photo', () => {
  test.each(['load', 'error'])('and are declared once it has fired %s', async (event) => {
    const { startWelcomePhoto, welcomePhotoIn } = load();
    startWelcomePhoto();
    void declareFonts(welcomePhotoIn());
    await jest.advanceTimersByTimeAsync(0);
    expect(fontFaces()).toBeNull();
    document.head.querySelector('link[rel="preload"]')!.dispatchEvent(new Event(event));
    await jest.advanceTimersByTimeAsync(0);
    expect(fontFaces()).not.toBeNull();
  });

  test('for three seconds at most', async () => {
    const { startWelcomePhoto, welcomePhotoIn } = load();
    startWelcomePhoto();
    void declareFonts(welcomePhotoIn());
    await jest.advanceTimersByTimeAsync(2_900);
    expect(fontFaces()).toBeNull();
    await jest.advanceTimersByTimeAsync(100);
    expect(fontFaces()).not.toBeNull();
  });
});
