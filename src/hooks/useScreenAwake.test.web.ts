import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';

import { useScreenAwake } from './useScreenAwake';

type Lock = { release: jest.Mock };

// The hook runs in a page of its own, drawn by the browser's own renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function renderHook(hook: () => void) {
  function Probe() {
    hook();
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(createElement(Probe)));
  return { unmount: () => act(() => root.unmount()) };
}

function fakeWakeLock() {
  const locks: Lock[] = [];
  const request = jest.fn(async () => {
    const lock = { release: jest.fn(async () => {}) };
    locks.push(lock);
    return lock;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, locks };
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  setVisibility('visible');
});

test('holds a screen wake lock while shown, asks again when the tab comes back, releases on leaving', async () => {
  const { request, locks } = fakeWakeLock();
  const { unmount } = renderHook(() => useScreenAwake());
  await Promise.resolve();
  expect(request).toHaveBeenCalledWith('screen');
  // The browser drops the lock with the hidden tab; the page asks on its return.
  setVisibility('hidden');
  expect(request).toHaveBeenCalledTimes(1);
  setVisibility('visible');
  expect(request).toHaveBeenCalledTimes(2);
  await Promise.resolve();
  unmount();
  expect(locks[1].release).toHaveBeenCalled();
});

test('without the API, or with the lock refused, the page works on', async () => {
  expect(() => renderHook(() => useScreenAwake()).unmount()).not.toThrow();
  const { request } = fakeWakeLock();
  request.mockRejectedValueOnce(new Error('NotAllowedError'));
  const { unmount } = renderHook(() => useScreenAwake());
  await Promise.resolve();
  expect(() => unmount()).not.toThrow();
});
