import { preloadAppChunk } from '../scripts/web-export/start-scripts';
import { exportWith, html } from './webExport';

describe("the page's request for the app's chunk", () => {
  /** The export's page as the browser parses it: its scripts in the body, the inline one run. */
  function parse() {
    const dir = exportWith(['app-dd44']);
    preloadAppChunk(dir);
    const page = new DOMParser().parseFromString(html(dir), 'text/html');
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    for (const tag of Array.from(page.body.querySelectorAll('script'))) {
      const copy = document.createElement('script');
      for (const { name, value } of Array.from(tag.attributes)) copy.setAttribute(name, value);
      // The page's scripts are not fetched here: only the inline one runs.
      if (!copy.src) copy.text = tag.text;
      document.body.appendChild(copy);
    }
  }
  const asked = () =>
    Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map(
      (link) => `${link.as} ${link.getAttribute('href')}`,
    );
  const firstScript = () => document.querySelector<HTMLScriptElement>('script[src]')!;

  test('goes out once the first script the page lists is in, not with it', () => {
    parse();
    // The entry has the link to itself for that round trip.
    expect(asked()).toEqual([]);
    expect(firstScript().src).toContain('__expo-metro-runtime-aa11.js');
    firstScript().dispatchEvent(new Event('load'));
    expect(asked()).toEqual(['script /_expo/static/js/web/app-dd44.js']);
  });

  test('goes out, once, when that script cannot come either', () => {
    parse();
    firstScript().dispatchEvent(new Event('error'));
    firstScript().dispatchEvent(new Event('load'));
    expect(asked()).toEqual(['script /_expo/static/js/web/app-dd44.js']);
  });
});
