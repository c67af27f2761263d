import { BarcodeScannerController } from './BarcodeScannerController';
import type { BarcodeCapture } from './types';

const one: BarcodeCapture = { barcodes: [{ rawValue: 'KLV-1', format: 'Code128' }] };

test('lets at most one detection through per detection timeout', () => {
  let now = 1000;
  const controller = new BarcodeScannerController({}, () => now);
  const admitted = [0, 100, 249, 250, 400, 499, 500, 2000].map((at) => {
    now = 1000 + at;
    return controller.admit(one);
  });
  expect(admitted).toEqual([true, false, false, true, false, false, true, true]);
});

test('drops empty captures, and everything while stopped or released', () => {
  const controller = new BarcodeScannerController();
  expect(controller.admit({ barcodes: [] })).toBe(false);
  controller.stop();
  expect(controller.admit(one)).toBe(false);
  controller.start();
  expect(controller.admit(one)).toBe(true);

  const listener = jest.fn();
  controller.subscribe(listener);
  controller.dispose();
  expect(listener).toHaveBeenCalledTimes(1);
  controller.start();
  expect(controller.getState()).toMatchObject({ running: false, disposed: true });
  expect(listener).toHaveBeenCalledTimes(1);
});

test('each start opens a new camera session', () => {
  const controller = new BarcodeScannerController();
  const first = controller.getState().session;
  controller.start();
  controller.start();
  expect(controller.getState()).toMatchObject({ running: true, session: first + 2 });
});
