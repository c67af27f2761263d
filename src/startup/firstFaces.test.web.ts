import { declareFonts } from '../theme/declareFonts';
import type * as FirstFaces from './firstFaces';
import type * as WelcomePhoto from './welcomePhoto';

const photo: { welcomePhotoUrl: string | undefined } = { welcomePhotoUrl: '/welcome.jpg' };
jest.mock('../components/welcomePhotoUrl', () => photo);

/** Fresh copies of the modules, as each start has, in the entry's order. */
const load = () => {
  let faces!: typeof FirstFaces & { DASHBOARD_FACES: { icons: unknown[]; text: unknown[] } };
  jest.isolateModules(() => {
    (require('./welcomePhoto') as typeof WelcomePhoto).startWelcomePhoto();
    faces = require('./firstFaces') as typeof faces;
    faces.startFirstFaces();
  });
  return faces;
};

// By property: the test DOM does not reflect `as` as an attribute.
const preloads = (as: string) =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).filter(
    (link) => link.as === as,
  );
const fontPreloads = () => preloads('font');
const declared = () => document.getElementById('kelvora-font-faces') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  window.localStorage.clear();
  document.head.innerHTML = '';
});
afterEach(() => jest.useRealTimers());

describe('a signed-in start', () => {
  beforeEach(() => window.localStorage.setItem('token', 'tok-1'));

  test('asks for the icon font at once, then for the text faces, and declares their rules last', async () => {
    const { DASHBOARD_FACES, firstFacesAsked } = load();
    void declareFonts(firstFacesAsked());
    expect(fontPreloads().map((link) => link.getAttribute('href'))).toEqual(
      DASHBOARD_FACES.icons.map(String),
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(declared()).toBe(false);

    fontPreloads()[0].dispatchEvent(new Event('load'));
    await jest.advanceTimersByTimeAsync(0);
    const links = fontPreloads();
    expect(links.map((link) => link.getAttribute('href'))).toEqual(
      [...DASHBOARD_FACES.icons, ...DASHBOARD_FACES.text].map(String),
    );
    // Fonts are fetched in CORS mode: without it the preloads would go unused.
    expect(links.every((link) => link.crossOrigin === 'anonymous')).toBe(true);
    expect(declared()).toBe(true);
  });

  test('an icon font that does not come holds the text faces back for three seconds at most', async () => {
    const { DASHBOARD_FACES } = load();
    await jest.advanceTimersByTimeAsync(2_900);
    expect(fontPreloads()).toHaveLength(DASHBOARD_FACES.icons.length);
    await jest.advanceTimersByTimeAsync(100);
    expect(fontPreloads()).toHaveLength(DASHBOARD_FACES.icons.length + DASHBOARD_FACES.text.length);
  });
});

test('a first start asks for no face ahead, and its faces are declared once the photo is in', async () => {
  const { firstFacesAsked } = load();
  void declareFonts(firstFacesAsked());
  await jest.advanceTimersByTimeAsync(0);
  expect(declared()).toBe(false);
  preloads('image')[0].dispatchEvent(new Event('load'));
  await jest.advanceTimersByTimeAsync(0);
  expect(declared()).toBe(true);
  expect(fontPreloads()).toEqual([]);
});
