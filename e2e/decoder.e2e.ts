/*
 * Checks the scanner's decoder worker in a real page, without a camera. Barcodes are rendered to
 * PNG here, handed to the page as base64, painted onto frames there and passed to the worker one
 * at a time; the answers travel back as plain data in the order of the pictures. The page must be
 * open on the app's origin first, since the worker and its wasm are loaded by paths relative to
 * it. Backend and browser live for the whole suite, a context for one test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { assertDecoderBuilt, renderBarcode } from './fakeCamera';
import { launchBrowser, newContext, ORIGIN, startBackend, type Backend } from './harness';

/**
 * `failure` is set only when the worker does not get ready, and `results` is then empty. Otherwise
 * there is one inner list per picture, empty if nothing was read. A frame the worker fails on
 * gives a single entry with the message in `format` and no `rawValue`, so it cannot pass for an
 * empty frame.
 */
type Decoded = {
  ready: boolean;
  failure?: string;
  results: { rawValue?: string; format?: string }[][];
};

/**
 * Runs the shipped decoder worker on still pictures: each PNG is drawn on a
 * grey 640x480 frame, as the camera would show it; null stands for an empty frame.
 */
// Kept as plain browser script: the test runner's transform would add
// helpers to a function that do not exist in the page.
const DECODE_STILLS = `async (pictures) => {
  const worker = new Worker('/scanner/decoder-worker.js');
  const next = () =>
    new Promise((resolve) => {
      worker.onmessage = ({ data }) => resolve(data);
      worker.onerror = (event) => resolve({ type: 'failed', message: event.message });
    });
  let reply = next();
  worker.postMessage({ type: 'init', wasmUrl: '/scanner/zxing_reader.wasm' });
  const init = await reply;
  if (init.type !== 'ready') return { ready: false, failure: String(init.message), results: [] };
  const results = [];
  for (const [id, picture] of pictures.entries()) {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d');
    context.fillStyle = '#808080';
    context.fillRect(0, 0, 640, 480);
    if (picture) {
      // Decoded here rather than fetched as a data: address, which the page's policy refuses.
      const bytes = Uint8Array.from(atob(picture), (char) => char.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      context.drawImage(image, (640 - image.width) / 2, (480 - image.height) / 2);
    }
    const frame = canvas.transferToImageBitmap();
    reply = next();
    worker.postMessage({ type: 'frame', id, frame }, [frame]);
    const answer = await reply;
    results.push(answer.type === 'result' ? answer.barcodes : [{ format: answer.message }]);
  }
  worker.terminate();
  return { ready: true, results };
}`;

/**
 * Runs the shipped decoder worker on still pictures: each PNG is drawn on a
 * grey 640x480 frame, as the camera would show it; null stands for an empty frame.
 */
function decodeStills(page: Page, stills: (string | null)[]): Promise<Decoded> {
  // evaluate takes a single argument, so source and pictures travel as one pair, and `as const`
  // keeps their two types apart. The indirect eval turns the text into a function in the page's
  // global scope; evaluate then waits for the promise it returns.
  return page.evaluate(([source, pictures]) => (0, eval)(source)(pictures), [
    DECODE_STILLS,
    stills,
  ] as const);
}

describe('the web decoder on still pictures', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    // Comes first, so that a missing decoder build stops the suite before a server or browser is
    // started.
    assertDecoderBuilt();
    backend = await startBackend();
    browser = await launchBrowser();
  });
  // Either may be unset if the setup threw halfway, hence the optional calls.
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });

  test('reads a Code 128, an EAN-13 and a QR code, and nothing from an empty frame', async () => {
    const { context, page, outsideRequests } = await newContext(browser);
    // Registered before the page opens, because only responses arriving after this call are seen.
    const wasm = page.waitForResponse((r) => r.url().endsWith('/scanner/zxing_reader.wasm'));
    // Keeps a rejection from going unhandled if the test fails before it gets to await the
    // response. The await further down still receives the error.
    wasm.catch(() => undefined);
    await page.goto(`${ORIGIN}/`);
    // The EAN-13 number includes its check digit: weighted 1 and 3 in turn, the first twelve
    // digits add up to 89, so the thirteenth is 1. The QR text has letters outside ASCII, which
    // shows that its encoding survives the trip.
    const stills = [
      (await renderBarcode('KLV-JKT-0001', 'code128')).toString('base64'),
      (await renderBarcode('4006381333931', 'ean13')).toString('base64'),
      (await renderBarcode('KLV-QR-Ünïcode 42', 'qrcode')).toString('base64'),
      null,
    ];
    const decoded = await decodeStills(page, stills);
    assert.equal(decoded.failure, undefined);
    assert.deepEqual(decoded.results, [
      [{ rawValue: 'KLV-JKT-0001', format: 'Code128' }],
      [{ rawValue: '4006381333931', format: 'EAN13' }],
      [{ rawValue: 'KLV-QR-Ünïcode 42', format: 'QRCode' }],
      [],
    ]);
    const reply = await wasm;
    assert.equal(reply.status(), 200);
    // Browsers compile wasm while it streams in only when it is served under this type.
    assert.equal(reply.headers()['content-type'], 'application/wasm');
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });

  test('refuses a wasm that is not the one its library was built with', async () => {
    const { context, page } = await newContext(browser);
    await page.route('**/scanner/zxing_reader.wasm', async (route) => {
      const original = await route.fetch();
      const bytes = Buffer.from(await original.body());
      // Flips all bits of the last byte and leaves the length as it was, so neither the size nor
      // the start of the file gives the change away.
      bytes[bytes.length - 1] ^= 0xff;
      await route.fulfill({ response: original, body: bytes });
    });
    await page.goto(`${ORIGIN}/`);
    // One empty frame is enough: the worker refuses during its init, before any picture is
    // touched.
    const decoded = await decodeStills(page, [null]);
    assert.equal(decoded.ready, false);
    assert.match(decoded.failure ?? '', /does not match/);
    await context.close();
  });
});
