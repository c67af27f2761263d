import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { JS_DIR, JS_URL, startupScripts } from '../scripts/web-export/start-scripts';
import { TOKEN_KEY } from '../src/services/tokenKey';
import { newContext, ORIGIN, STATIC_DIR } from './harness';
import { byTestId } from './pages';
import { seededBackendAndBrowser } from './suite';

const BRAND = 'rgb(197, 163, 0)';

describe('the web launch screen and identity', () => {
  const shared = seededBackendAndBrowser();

  test('a cold start shows the brand splash before any script, then the first screen', async () => {
    const { context, page } = await newContext(shared.browser);
    // Hold the start-up script, as a slow network does, until the splash is checked.
    let releaseScripts: () => void = () => {};
    const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    await page.goto(ORIGIN, { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await splash.waitFor({ state: 'visible' });
    const style = await splash.evaluate((node) => {
      const { backgroundColor, pointerEvents } = getComputedStyle(node);
      return { backgroundColor, pointerEvents };
    });
    // Brand-coloured, and never in the way of a tap while it fades out.
    assert.deepEqual(style, { backgroundColor: BRAND, pointerEvents: 'none' });
    assert.equal(await page.locator('#root').innerHTML(), '');

    releaseScripts();
    await byTestId(page, 'welcome.screen').waitFor();
    // It fades out over the drawn screen and is then gone.
    await splash.waitFor({ state: 'detached' });
    await context.close();
  });

  test('the start-up scripts, and only they, ask to be compiled while they download', async () => {
    const { context, page } = await newContext(shared.browser);
    const html = await (await page.request.get(ORIGIN)).text();
    const startup = startupScripts(STATIC_DIR);
    const later = readdirSync(join(STATIC_DIR, JS_DIR))
      .filter((name) => /^(listPages|formPages|scannerPage|LoginScreen)-/.test(name))
      .map((name) => `${JS_URL}/${name}`);
    // The metro runtime, the entry and the app's chunk; the pages that load on first use.
    assert.ok(startup.length === 3 && later.length === 4, [...startup, ...later].join(' '));
    const hinted = async (path: string) =>
      (await (await page.request.get(`${ORIGIN}${path}`)).text()).startsWith(
        '//# allFunctionsCalledOnLoad\n',
      );
    for (const path of startup) {
      assert.ok(html.includes(path), path);
      assert.ok(await hinted(path), path);
    }
    for (const path of later) assert.ok(!(await hinted(path)), path);
    await context.close();
  });

  test('the dashboard asks ahead for exactly the faces it draws; no face is fetched twice', async () => {
    const token = await shared.backend.signIn();
    // The welcome page's faces wait for its photo, and are fetched by their rules then.
    for (const [start, screen, asksAhead] of [
      [null, 'welcome.screen', false],
      [token, 'dashboard.greeting.name', true],
    ] as const) {
      const { context, page } = await newContext(shared.browser);
      if (start !== null) {
        await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
          TOKEN_KEY,
          start,
        ] as const);
      }
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fetched.push(new URL(request.url()).pathname);
      });
      await page.goto(ORIGIN);
      await byTestId(page, screen).waitFor();
      // Once the text faces are declared (after the welcome photo) and every face in use is in.
      await page.waitForFunction(() => document.getElementById('kelvora-font-faces') !== null);
      const { preloads, drawn } = await page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        await document.fonts.ready;
        // Family names as the rules and the faces quote them, or not.
        const quotes = /^["']|["']$/g;
        const files = new Map<string, string>();
        for (const sheet of Array.from(document.styleSheets)) {
          for (const rule of Array.from(sheet.cssRules)) {
            if (!(rule instanceof CSSFontFaceRule)) continue;
            const src = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'));
            if (src)
              files.set(rule.style.getPropertyValue('font-family').replace(quotes, ''), src[1]);
          }
        }
        return {
          preloads: Array.from(
            document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'),
          ).map((link) => ({
            path: new URL(link.href).pathname,
            crossOrigin: link.crossOrigin,
            type: link.type,
          })),
          drawn: Array.from(document.fonts)
            .filter((face) => face.status === 'loaded')
            .map(
              (face) =>
                new URL(files.get(face.family.replace(quotes, '')) ?? '', location.href).pathname,
            ),
        };
      });
      const paths = preloads.map((link) => link.path);
      const faces = [...new Set(drawn)].sort();
      assert.ok(faces.length > 0, screen);
      assert.deepEqual([...paths].sort(), asksAhead ? faces : [], `${screen}: preloaded`);
      for (const link of preloads) {
        // Fonts are fetched in CORS mode: a preload without it would not be used.
        assert.equal(link.crossOrigin, 'anonymous', link.path);
        assert.equal(link.type, link.path.endsWith('.woff2') ? 'font/woff2' : 'font/ttf');
      }
      // Every preload used by its face: no face downloaded twice, none the screen does not draw.
      assert.deepEqual([...fetched].sort(), faces, `${screen}: fetched`);
      await context.close();
    }
  });

  test('the page names its manifest, icons and theme colour', async () => {
    const { context, page } = await newContext(shared.browser);
    await page.goto(ORIGIN);
    await byTestId(page, 'welcome.screen').waitFor();
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#C5A300');
    assert.ok(await page.locator('link[rel="icon"]').count());
    const manifest = (await (await page.request.get(`${ORIGIN}/manifest.json`)).json()) as {
      name: string;
      theme_color: string;
      icons: { src: string }[];
    };
    assert.equal(manifest.name, 'Kelvora Mobile');
    assert.equal(manifest.theme_color, '#C5A300');
    for (const icon of manifest.icons) {
      const reply = await page.request.get(`${ORIGIN}${icon.src}`);
      assert.equal(reply.headers()['content-type'], 'image/png');
    }
    await context.close();
  });
  test('the page describes itself, and /robots.txt keeps search engines out', async () => {
    const { context, page } = await newContext(shared.browser);
    await page.goto(ORIGIN);
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    assert.match(description ?? '', /Kelvora/);
    const robots = await page.request.get(`${ORIGIN}/robots.txt`);
    assert.equal(robots.status(), 200);
    assert.match(robots.headers()['content-type'] ?? '', /^text\/plain/);
    assert.equal(await robots.text(), 'User-agent: *\nDisallow: /\n');
    await context.close();
  });
});
