import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferred, userFactory } from '../../test/factories';
import { flush, renderStack } from '../../test/render';
import { messages, STANDARD_MS } from '../components/messageBar';
import { AuthService } from '../services/AuthService';
import * as preferences from '../services/preferences';
import type { JsonObject } from '../services/records';
import { ProfileScreen } from './ProfileScreen';
import { validateProfile, type ProfileInput } from './useProfileForm';

// The person icon is a picture inside the named avatar, hidden from screen readers.
const HIDDEN = { includeHiddenElements: true };

const updateProfile = () => jest.spyOn(AuthService.prototype, 'updateProfile');
const logout = () => jest.spyOn(AuthService.prototype, 'logout');

let shown: [string, string, number | undefined][] = [];

beforeEach(async () => {
  preferences.resetPreferencesForTests();
  await AsyncStorage.clear();
  shown = [];
  jest.spyOn(messages, 'show').mockImplementation((text, kind, durationMs) => {
    shown.push([text, kind, durationMs]);
  });
});

afterEach(() => jest.restoreAllMocks());

function Welcome() {
  return <Text testID="welcome.screen">welcome</Text>;
}

/** The profile tab as the shell shows it, over a stored user text (or none). */
async function showProfile(stored: string | null = JSON.stringify(userFactory())) {
  if (stored !== null) await preferences.set('user', stored);
  const rendered = await renderStack({ Main: ProfileScreen, Welcome, Login: Welcome }, 'Main');
  await flush();
  await waitFor(() => {
    for (const field of FIELDS)
      expect(screen.getByTestId(`profile.${field}.hint`)).toBeOnTheScreen();
  });
  return rendered;
}

const FIELDS = ['name', 'email', 'phone', 'password', 'confirmPassword'];
const input = (field: string) => screen.getByTestId(`profile.${field}`);
const valueOf = (field: string) => input(field).props.value;
const type = (field: string, text: string) => fireEvent.changeText(input(field), text);
const errorOf = (field: string) =>
  screen.queryByTestId(`profile.${field}.error`)?.props.children ?? null;

const stackOf = (navigation: Awaited<ReturnType<typeof renderStack>>['navigation']) =>
  navigation.getRootState()?.routes.map((route) => route.name);

async function save() {
  await fireEvent.press(screen.getByTestId('profile.save'));
}

describe('validation', () => {
  const valid: ProfileInput = {
    name: 'Budi',
    email: 'budi@kelvora.test',
    phone: '0812',
    password: '',
    confirmPassword: '',
  };

  test.each<[string, Partial<ProfileInput>, object]>([
    ['a complete form without password', {}, {}],
    [
      'the three required fields empty',
      { name: '', email: '', phone: '' },
      {
        nameError: 'Nama lengkap tidak boleh kosong',
        emailError: 'Email tidak boleh kosong',
        phoneError: 'Nomor telepon tidak boleh kosong',
      },
    ],
    ['blanks only are not empty', { name: ' ', email: '\t', phone: '  ' }, {}],
    [
      '7 characters, matching',
      { password: 'abcdefg', confirmPassword: 'abcdefg' },
      { passwordError: 'Kata sandi minimal 8 karakter' },
    ],
    [
      '7 characters, different',
      { password: 'abcdefg', confirmPassword: 'abcdefh' },
      {
        passwordError: 'Kata sandi minimal 8 karakter',
        confirmPasswordError: 'Konfirmasi kata sandi tidak cocok',
      },
    ],
    ['8 characters, matching', { password: 'abcdefgh', confirmPassword: 'abcdefgh' }, {}],
    [
      '8 characters, confirmation empty',
      { password: 'abcdefgh' },
      { confirmPasswordError: 'Konfirmasi kata sandi tidak cocok' },
    ],
    ['no password, confirmation filled', { confirmPassword: 'whatever' }, {}],
    // Four emoji are eight UTF-16 units: long enough.
    ['4 emoji', { password: '😀😀😀😀', confirmPassword: '😀😀😀😀' }, {}],
    [
      '7 units of which one emoji',
      { password: '😀abcde', confirmPassword: '😀abcde' },
      { passwordError: 'Kata sandi minimal 8 karakter' },
    ],
    [
      'everything wrong at once',
      { name: '', email: '', phone: '', password: 'short', confirmPassword: '' },
      {
        nameError: 'Nama lengkap tidak boleh kosong',
        emailError: 'Email tidak boleh kosong',
        phoneError: 'Nomor telepon tidak boleh kosong',
        passwordError: 'Kata sandi minimal 8 karakter',
        confirmPasswordError: 'Konfirmasi kata sandi tidak cocok',
      },
    ],
  ])('%s', (_name, fields, errors) => {
    const found = validateProfile({ ...valid, ...fields });
    expect(found).toEqual(errors);
    // The rules report in their own order.
    expect(Object.keys(found)).toEqual(Object.keys(errors));
  });
});

describe('the stored record', () => {
  test('fills the three fields, leaves the passwords empty and hidden, shows the person icon', async () => {
    await showProfile(
      JSON.stringify(userFactory({ name: 'Budi', email: 'b@k.test', no_telp: '0812' })),
    );
    expect(['name', 'email', 'phone', 'password', 'confirmPassword'].map(valueOf)).toEqual([
      'Budi',
      'b@k.test',
      '0812',
      '',
      '',
    ]);
    expect(input('password').props.secureTextEntry).toBe(true);
    expect(input('confirmPassword').props.secureTextEntry).toBe(true);
    expect(input('name').props.secureTextEntry).toBe(false);
    expect(input('email').props.keyboardType).toBe('email-address');
    expect(input('phone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByTestId('profile.phone.hint')).toHaveTextContent('Masukkan Nomor Telepon');
    expect(input('phone').props.accessibilityHint).toBe('Masukkan Nomor Telepon');
    expect(screen.getByTestId('profile.avatar.icon', HIDDEN)).toBeOnTheScreen();
    expect(screen.queryByTestId('profile.avatar.image')).not.toBeOnTheScreen();
  });

  test.each([
    ['nothing stored', null],
    ['the JSON null', 'null'],
    ['an array', '[{"name":"Budi"}]'],
    ['garbage', '{"name":'],
  ])('%s: empty fields and the person icon', async (_name, stored) => {
    await showProfile(stored);
    expect(['name', 'email', 'phone'].map(valueOf)).toEqual(['', '', '']);
    expect(screen.getByTestId('profile.avatar.icon', HIDDEN)).toBeOnTheScreen();
  });

  test('absent, null and non-text keys read as empty texts', async () => {
    await showProfile(JSON.stringify({ name: null, no_telp: 81234 }));
    expect(['name', 'email', 'phone'].map(valueOf)).toEqual(['', '', '']);
  });

  test('an avatar address shows the picture, and one that fails leaves the circle plain', async () => {
    await showProfile(JSON.stringify(userFactory({ avatar: 'https://img.test/a.png' })));
    const image = screen.getByTestId('profile.avatar.image');
    expect(image.props.source).toEqual({ uri: 'https://img.test/a.png' });
    expect(screen.queryByTestId('profile.avatar.icon', HIDDEN)).not.toBeOnTheScreen();

    await fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('profile.avatar.image')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('profile.avatar.icon', HIDDEN)).not.toBeOnTheScreen();
  });

  test.each([
    ['not a web address', 'file:///etc/passwd', null],
    ['not a text', 42, 'profile.avatar.icon'],
  ])('an avatar %s is never loaded', async (_name, avatar, shownId) => {
    await showProfile(JSON.stringify(userFactory({ avatar })));
    expect(screen.queryByTestId('profile.avatar.image')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('profile.avatar.icon', HIDDEN)?.props.testID ?? null).toBe(shownId);
  });

  test('a store that fails to read leaves the form empty', async () => {
    jest.spyOn(preferences, 'get').mockRejectedValue(new Error('locked'));
    await showProfile(null);
    expect(valueOf('name')).toBe('');
  });
});

test('the eye buttons flip each password field on its own', async () => {
  await showProfile();
  const toggle = screen.getByTestId('profile.password.toggle');
  expect(toggle.props.accessibilityLabel).toMatch(/^Tampilkan/);
  await fireEvent.press(toggle);
  expect(input('password').props.secureTextEntry).toBe(false);
  expect(input('confirmPassword').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('profile.password.toggle').props.accessibilityLabel).toMatch(
    /^Sembunyikan/,
  );
  await fireEvent.press(screen.getByTestId('profile.confirmPassword.toggle'));
  expect(input('confirmPassword').props.secureTextEntry).toBe(false);
});

describe('saving', () => {
  test('failed rules show each message under its field, send nothing, and the next try clears them', async () => {
    const update = updateProfile();
    await showProfile();
    await type('name', '');
    await type('password', 'short');
    await save();
    expect(errorOf('name')).toBe('Nama lengkap tidak boleh kosong');
    expect(errorOf('password')).toBe('Kata sandi minimal 8 karakter');
    expect(errorOf('confirmPassword')).toBe('Konfirmasi kata sandi tidak cocok');
    expect(errorOf('email')).toBeNull();
    // Typing leaves the messages alone.
    await type('name', 'Budi');
    expect(errorOf('name')).toBe('Nama lengkap tidak boleh kosong');

    await type('password', 'longenough');
    await save();
    expect(errorOf('name')).toBeNull();
    expect(errorOf('password')).toBeNull();
    expect(errorOf('confirmPassword')).toBe('Konfirmasi kata sandi tidak cocok');
    expect(update).not.toHaveBeenCalled();
  });

  test.each<[string, Partial<Record<'name' | 'password' | 'confirmPassword', string>>, unknown[]]>([
    [
      'blanks and no password',
      { name: '  Budi  ' },
      ['  Budi  ', 'driver@kelvora.test', '081234567890', undefined, undefined],
    ],
    [
      // Passed on as typed; the client sends no confirmation without a password.
      'confirmation without a password',
      { confirmPassword: 'left over' },
      ['Budi Santoso', 'driver@kelvora.test', '081234567890', undefined, 'left over'],
    ],
    [
      'a new password',
      { password: ' secret 8', confirmPassword: ' secret 8' },
      ['Budi Santoso', 'driver@kelvora.test', '081234567890', ' secret 8', ' secret 8'],
    ],
  ])('%s: sent exactly as typed', async (_name, typed, args) => {
    const update = updateProfile().mockResolvedValue({ success: false, message: 'x' });
    await showProfile();
    for (const [field, text] of Object.entries(typed)) await type(field, text);
    await save();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0]).toEqual(args);
  });

  test('busy: spinner in place of the label, both buttons disabled; success refills from the new record', async () => {
    const answer = deferred<JsonObject>();
    updateProfile().mockReturnValue(answer.promise);
    const { navigation } = await showProfile();
    await type('phone', '0899');
    await type('password', 'newpassword');
    await type('confirmPassword', 'newpassword');
    await fireEvent.press(screen.getByTestId('profile.password.toggle'));
    await save();

    expect(screen.getByTestId('profile.save.spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Simpan Profil')).not.toBeOnTheScreen();
    expect(screen.getByTestId('profile.save')).toBeDisabled();
    expect(screen.getByTestId('profile.logout')).toBeDisabled();
    const signOut = logout();
    await fireEvent.press(screen.getByTestId('profile.logout'));
    expect(signOut).not.toHaveBeenCalled();

    // As the client does on success: the answer's user is stored first.
    const stored = userFactory({ name: 'Budi S.', no_telp: '0899', avatar: 'https://img.test/b' });
    await preferences.set('user', JSON.stringify(stored));
    await act(async () => answer.resolve({ success: true, message: 'ok', user: stored }));
    await flush();

    expect(shown).toEqual([['Profil berhasil diperbarui', 'success', STANDARD_MS]]);
    expect(screen.queryByTestId('profile.save.spinner')).not.toBeOnTheScreen();
    expect(screen.getByTestId('profile.save')).toBeEnabled();
    expect(['name', 'phone', 'password', 'confirmPassword'].map(valueOf)).toEqual([
      'Budi S.',
      '0899',
      '',
      '',
    ]);
    expect(screen.getByTestId('profile.avatar.image').props.source).toEqual({
      uri: 'https://img.test/b',
    });
    // The visibility choice survives the save.
    expect(input('password').props.secureTextEntry).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  });

  test.each<[string, JsonObject, string]>([
    [
      'a failure with its message',
      { success: false, message: 'Email sudah digunakan' },
      'Email sudah digunakan',
    ],
    ['a failure without message', { success: false }, 'Gagal memperbarui profil'],
    ['an empty message', { success: false, message: '' }, 'Gagal memperbarui profil'],
    ['a 200 reply with success as text', { success: 'true', message: 'Tersimpan' }, 'Tersimpan'],
    ['a 200 reply with success 1', { success: 1 }, 'Gagal memperbarui profil'],
    ['a 200 reply without success', { user: userFactory() }, 'Gagal memperbarui profil'],
  ])('%s: red bar, every field kept', async (_name, result, text) => {
    updateProfile().mockResolvedValue(result);
    await showProfile();
    await type('name', 'Baru');
    await type('password', 'newpassword');
    await type('confirmPassword', 'newpassword');
    await save();
    await flush();
    expect(shown).toEqual([[text, 'failure', STANDARD_MS]]);
    expect(['name', 'password', 'confirmPassword'].map(valueOf)).toEqual([
      'Baru',
      'newpassword',
      'newpassword',
    ]);
    expect(screen.getByTestId('profile.save')).toBeEnabled();
    expect(screen.getByText('Simpan Profil')).toBeOnTheScreen();
  });

  test('an answer after the page is gone changes nothing', async () => {
    const answer = deferred<JsonObject>();
    updateProfile().mockReturnValue(answer.promise);
    const { navigation } = await showProfile();
    const load = jest.spyOn(preferences, 'get');
    await save();
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
    load.mockClear();
    await act(async () => answer.resolve({ success: true, message: 'ok' }));
    await flush();
    expect(shown).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  test('disables both buttons, then leaves Welcome as the only page', async () => {
    const done = deferred<void>();
    const signOut = logout().mockReturnValue(done.promise);
    const { navigation } = await showProfile();
    // A press resolves once it has drawn, not with the handler: the sign-out stays pending.
    await fireEvent.press(screen.getByTestId('profile.logout'));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile.save')).toBeDisabled();
    expect(screen.getByTestId('profile.logout')).toBeDisabled();
    expect(navigation.getCurrentRoute()?.name).toBe('Main');

    await act(async () => done.resolve());
    await flush();
    expect(stackOf(navigation)).toEqual(['Welcome']);
    expect(shown).toEqual([]);
  });

  test('a sign-out that ends after the page is gone navigates nowhere', async () => {
    const done = deferred<void>();
    logout().mockReturnValue(done.promise);
    const { navigation } = await showProfile();
    // A press resolves once it has drawn, not with the handler: the sign-out stays pending.
    await fireEvent.press(screen.getByTestId('profile.logout'));
    // Another page replaces the stack meanwhile.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await act(async () => done.resolve());
    await flush();
    expect(stackOf(navigation)).toEqual(['Login']);
  });
});
