import { deviceStore } from './deviceStore';

beforeEach(() => window.localStorage.clear());

test('in a browser the device tokens live in localStorage, one key per lower-cased e-mail', async () => {
  await deviceStore.set('Budi@Kelvora.id', 'dev-budi');
  await deviceStore.set('budi+2@kelvora.id', 'dev-budi-2');
  expect(window.localStorage.getItem('device.budi_40_kelvora.id')).toBe('dev-budi');
  expect(await deviceStore.get('BUDI@kelvora.id')).toBe('dev-budi');
  expect(await deviceStore.get('budi+2@kelvora.id')).toBe('dev-budi-2');
  expect(await deviceStore.get('siti@kelvora.id')).toBeNull();
});
