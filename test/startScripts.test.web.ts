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

  test('goes out once the first script the page lists is in, and as long again as it took', () => {
    jest.useFakeTimers({ doNotFake: ['performance'] });
    // The first script's resource timing: 170 ms from its request to its last byte.
    Object.defineProperty(performance, 'getEntriesByName', {
      configurable: true,
      value: () => [{ startTime: 10, responseEnd: 180 }],
    });
    try {
      parse();
      // The entry has the link to itself for those round trips.
      expect(asked()).toEqual([]);
      expect(firstScript().src).toContain('__expo-metro-runtime-aa11.js');
      firstScript().dispatchEvent(new Event('load'));
      jest.advanceTimersByTime(169);
      expect(asked()).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(asked()).toEqual(['script /_expo/static/js/web/app-dd44.js']);
    } finally {
      delete (performance as { getEntriesByName?: unknown }).getEntriesByName;
      jest.useRealTimers();
    }
  });

  test('goes out, once, when that script cannot come either', () => {
    parse();
    firstScript().dispatchEvent(new Event('error'));
    firstScript().dispatchEvent(new Event('load'));
    expect(asked()).toEqual(['script /_expo/static/js/web/app-dd44.js']);
  });
});
