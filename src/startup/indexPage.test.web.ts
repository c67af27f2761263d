import { startIndexPage } from './indexPage';

/** What the page asked to preload, as `as href priority` lines. */
const preloads = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map(
    (link) => `${link.as} ${link.getAttribute('href')} ${link.fetchPriority}`,
  );

beforeEach(() => {
  window.localStorage.clear();
  document.head.innerHTML = '';
});

test('a first start (no sign-in) starts the welcome photo at once, ahead of the rest', async () => {
  await startIndexPage({ welcomePhotoUrl: '/welcome.jpg' });
  expect(preloads()).toEqual(['image /welcome.jpg high']);
});

test.each([
  ['a signed-in start', 'tok-1', '/welcome.jpg'],
  ['a build without a photo', null, null],
])('%s preloads nothing', async (_case, token, welcomePhotoUrl) => {
  if (token !== null) window.localStorage.setItem('token', token);
  await startIndexPage({ welcomePhotoUrl });
  expect(preloads()).toEqual([]);
});

test('a store that cannot be read starts nothing', async () => {
  jest.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
    throw new Error('SecurityError');
  });
  await expect(startIndexPage({ welcomePhotoUrl: '/welcome.jpg' })).resolves.toBeUndefined();
  expect(preloads()).toEqual([]);
});
