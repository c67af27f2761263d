import { cameraError } from './webScanner';

const failure = (name: string) => Object.assign(new Error('getUserMedia failed'), { name });

test.each([
  ['NotAllowedError', 'permission'],
  ['SecurityError', 'permission'],
  ['NotFoundError', 'noCamera'],
  ['OverconstrainedError', 'noCamera'],
  ['NotReadableError', 'inUse'],
  ['AbortError', 'inUse'],
  ['TypeError', 'unavailable'],
])('a camera that fails with %s is reported as %s', (name, kind) => {
  expect(cameraError(failure(name)).kind).toBe(kind);
});
